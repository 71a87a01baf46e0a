import { Worker } from 'node:worker_threads'
import type { ReportDocument } from '../../common/report.js'

export { facesOf, findReportFonts } from './fonts.js'

/** A report's layout gets at most this long and this much heap; reports are far below both. */
const TIME_LIMIT_MS = 120_000
const HEAP_LIMIT_MB = 1024
/** A worker nobody asked to keep ends this long after its last use. */
const IDLE_MS = 60_000

export const pdfMessages = {
  timeout: 'PDF 生成超时',
  failed: (detail: string) => `PDF 生成失败: ${detail}`,
}

// Resolved beside this module, so it runs from the built output (dist/host/report/).
const WORKER_URL = new URL('./pdfWorker.js', import.meta.url)

export interface ReportRenderer {
  /**
   * Starts the layout worker, which finds and parses the fonts, unless one runs, and keeps it for
   * `keepMs` from now (the records screen asks again while it is shown). Settles when it is ready;
   * rejects with the missing-font sentence when the machine has no Chinese face.
   */
  prepare(keepMs?: number): Promise<void>
  /** Lays the report out as a PDF in the kept worker (started when none runs). */
  render(report: ReportDocument): Promise<Uint8Array>
  close(): Promise<void>
}

type Reply = { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; message: string }

interface Running {
  worker: Worker
  ready: Promise<void>
  jobs: Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void; timer: NodeJS.Timeout }>
  /** Exports waiting for the worker to be ready: it is not idle while one waits. */
  waiting: number
}

/** One layout worker with the fonts loaded, reused by every export while it is kept. */
export function createReportRenderer(options: { workerUrl?: URL; idleMs?: number } = {}): ReportRenderer {
  const workerUrl = options.workerUrl ?? WORKER_URL
  const idleMs = options.idleMs ?? IDLE_MS
  let running: Running | null = null
  let keptUntil = 0
  let idleTimer: NodeJS.Timeout | undefined
  let nextId = 0

  function end(current: Running, error: Error) {
    if (running === current) running = null
    for (const job of current.jobs.values()) {
      clearTimeout(job.timer)
      job.reject(error)
    }
    current.jobs.clear()
    void current.worker.terminate()
  }

  function start(): Running {
    const worker = new Worker(workerUrl, { resourceLimits: { maxOldGenerationSizeMb: HEAP_LIMIT_MB } })
    const jobs: Running['jobs'] = new Map()
    const current: Running = { worker, jobs, ready: Promise.resolve(), waiting: 0 }
    current.ready = new Promise<void>((resolve, reject) => {
      worker.once('message', (first: { ready: boolean; message?: string }) => (first.ready ? resolve() : reject(new Error(first.message))))
      worker.once('error', (error) => reject(new Error(pdfMessages.failed(error.message))))
      worker.once('exit', (code) => reject(new Error(pdfMessages.failed(`exit code ${code}`))))
    })
    // A machine without fonts gets a new search at the next export (a font may be installed meanwhile).
    current.ready.catch((error: Error) => end(current, error))
    worker.on('message', (reply: Reply | { ready: boolean }) => {
      if (!('id' in reply)) return
      const job = jobs.get(reply.id)
      if (!job) return
      jobs.delete(reply.id)
      clearTimeout(job.timer)
      if (reply.ok) job.resolve(reply.bytes)
      else job.reject(new Error(pdfMessages.failed(reply.message)))
      scheduleIdle()
    })
    worker.on('error', (error) => end(current, new Error(pdfMessages.failed(error.message))))
    worker.on('exit', (code) => end(current, new Error(pdfMessages.failed(`exit code ${code}`))))
    return current
  }

  function scheduleIdle() {
    clearTimeout(idleTimer)
    const current = running
    if (!current) return
    const wait = Math.max(keptUntil - Date.now(), idleMs)
    idleTimer = setTimeout(() => {
      if (running === current && current.jobs.size === 0 && current.waiting === 0 && Date.now() >= keptUntil) end(current, new Error(pdfMessages.failed('closed')))
      else scheduleIdle()
    }, wait)
    idleTimer.unref()
  }

  function worker(): Running {
    running ??= start()
    scheduleIdle()
    return running
  }

  return {
    prepare(keepMs = 0) {
      keptUntil = Math.max(keptUntil, Date.now() + keepMs)
      return worker().ready
    },
    async render(report) {
      const current = worker()
      // A worker that starts slower than the idle time must not be ended under this export.
      current.waiting++
      try {
        await current.ready
      } finally {
        current.waiting--
      }
      const id = nextId++
      return new Promise<Uint8Array>((resolve, reject) => {
        const timer = setTimeout(() => end(current, new Error(pdfMessages.timeout)), TIME_LIMIT_MS)
        current.jobs.set(id, { resolve, reject, timer })
        current.worker.postMessage({ id, report })
      })
    },
    async close() {
      clearTimeout(idleTimer)
      const current = running
      running = null
      if (current) {
        end(current, new Error(pdfMessages.failed('closed')))
        await current.worker.terminate()
      }
    },
  }
}
