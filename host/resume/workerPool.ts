import { Worker } from 'node:worker_threads'
import { limitMessages } from './limits.js'
import type { ExtractKind, ExtractReply, ExtractRequest, WarmedReply, WarmRequest } from './workerProtocol.js'

export interface ExtractorPoolOptions {
  /** The built worker entry (JavaScript: a worker cannot start from TypeScript source). */
  workerUrl: URL
  /** Workers running at once; each runs one file at a time, so a file that kills its worker takes no other read with it. */
  maxWorkers: number
  heapLimitMb: number
  /** Growth of the process's resident memory (sampled) that ends the running extractions. */
  memoryLimitMb: number
  timeLimitMs: number
  /** An idle worker is ended after this long, giving its memory back. */
  idleMs: number
  /** Told of every worker started. */
  onWorkerStart?: () => void
}

export interface ExtractorPool {
  extract(kind: ExtractKind, data: Uint8Array, maxTextLength: number): Promise<string>
  /**
   * Makes sure a worker is waiting with both extractors loaded, so the next file is read warm.
   * Resolves once they are loaded (or when the worker ends first).
   */
  warm(): Promise<void>
  close(): Promise<void>
}

interface Job {
  kind: ExtractKind
  data: Uint8Array
  maxTextLength: number
  resolve(text: string): void
  reject(error: Error): void
}

interface Slot {
  worker: Worker
  running?: { id: number; job: Job; timer: NodeJS.Timeout; rssAtStart: number }
  idleTimer?: NodeJS.Timeout
  /** Settles when the worker has loaded the extractors at a warm request, or has ended. */
  warmed?: Promise<void>
  onWarmed?: () => void
}

/*
 * A worker at its heap limit is given 16 MB more to finish the collection under way and is then ended.
 * A scavenge promotes up to one semi-space (a third of the young generation) into the old one, so the
 * young generation must stay at 48 MB: Node 24 gives workers 192 MB by default, and a promotion that
 * overshoots the extra 16 MB ends the whole process ("Reached heap limit"), not just the worker.
 */
const YOUNG_GENERATION_MB = 48

/** A buffer the worker can take over: a view on part of a shared allocation is copied first. */
function ownBuffer(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = data.buffer instanceof ArrayBuffer && data.byteOffset === 0 && data.byteLength === data.buffer.byteLength
  return whole ? (data as Uint8Array<ArrayBuffer>) : data.slice()
}

/**
 * Worker threads that extract PDF and DOCX text off the host's event loop, started on the
 * first file and kept warm while files keep coming. Every file runs under a heap limit and a
 * time limit; a worker that runs out of either is ended and replaced, and the file's read
 * fails with a message saying why.
 */
export function createExtractorPool(options: ExtractorPoolOptions): ExtractorPool {
  const queue: Job[] = []
  const slots = new Set<Slot>()
  let nextId = 1
  let closed = false
  let watchdog: NodeJS.Timeout | undefined

  /*
   * Buffers outside the V8 heap (inflated PDF streams) escape the worker's heap limit, so the
   * process's resident memory is sampled while extractions run. Which of two concurrent files
   * grew it cannot be told, so both are ended.
   */
  function watchMemory() {
    const running = [...slots].filter((slot) => slot.running)
    if (running.length === 0) {
      clearInterval(watchdog)
      watchdog = undefined
      return
    }
    const rss = process.memoryUsage.rss()
    for (const slot of running) {
      if (rss - slot.running!.rssAtStart > options.memoryLimitMb * 1024 * 1024) void retire(slot, limitMessages.outOfMemory)
    }
  }

  function spawn(): Slot {
    const worker = new Worker(options.workerUrl, {
      resourceLimits: { maxOldGenerationSizeMb: options.heapLimitMb, maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
    })
    const slot: Slot = { worker }
    options.onWorkerStart?.()
    worker.on('message', (reply: ExtractReply | WarmedReply) => {
      if ('warmed' in reply) return slot.onWarmed?.()
      const running = slot.running
      if (!running || running.id !== reply.id) return
      clearTimeout(running.timer)
      slot.running = undefined
      if (reply.ok) running.job.resolve(reply.text)
      else running.job.reject(new Error(reply.message, reply.detail === undefined ? undefined : { cause: new Error(reply.detail) }))
      rest(slot)
      pump()
    })
    worker.on('error', (error: Error & { code?: string }) => {
      void retire(slot, error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? limitMessages.outOfMemory : limitMessages.workerFailed(error.message))
    })
    worker.on('exit', (code) => void retire(slot, limitMessages.workerFailed(`exit code ${code}`)))
    slots.add(slot)
    return slot
  }

  /** Ends a worker for good, failing the file it was working on with `message`. */
  function retire(slot: Slot, message: string): Promise<unknown> {
    if (!slots.delete(slot)) return Promise.resolve()
    clearTimeout(slot.idleTimer)
    slot.onWarmed?.()
    const running = slot.running
    slot.running = undefined
    if (running) {
      clearTimeout(running.timer)
      running.job.reject(new Error(message))
    }
    const ended = slot.worker.terminate()
    pump()
    return ended
  }

  // An idle worker must not keep the host process alive.
  function rest(slot: Slot) {
    slot.worker.unref()
    slot.idleTimer = setTimeout(() => void retire(slot, ''), options.idleMs)
    slot.idleTimer.unref()
  }

  function run(slot: Slot, job: Job) {
    clearTimeout(slot.idleTimer)
    slot.worker.ref()
    const id = nextId++
    const timer = setTimeout(() => void retire(slot, limitMessages.timedOut(options.timeLimitMs)), options.timeLimitMs)
    slot.running = { id, job, timer, rssAtStart: process.memoryUsage.rss() }
    if (!watchdog) {
      watchdog = setInterval(watchMemory, 100)
      watchdog.unref()
    }
    const data = ownBuffer(job.data)
    const request: ExtractRequest = { id, kind: job.kind, data, maxTextLength: job.maxTextLength }
    slot.worker.postMessage(request, [data.buffer])
  }

  function pump() {
    while (queue.length > 0 && !closed) {
      let slot = [...slots].find((candidate) => !candidate.running)
      if (!slot) {
        if (slots.size >= options.maxWorkers) return
        slot = spawn()
      }
      run(slot, queue.shift()!)
    }
  }

  return {
    extract(kind, data, maxTextLength) {
      if (closed) return Promise.reject(new Error(limitMessages.closed))
      return new Promise<string>((resolve, reject) => {
        queue.push({ kind, data, maxTextLength, resolve, reject })
        pump()
      })
    },
    warm() {
      if (closed) return Promise.resolve()
      // An idle worker is kept on; a busy pool is warm already.
      const idle = [...slots].find((slot) => !slot.running)
      if (slots.size >= options.maxWorkers && !idle) return Promise.resolve()
      const slot = idle ?? spawn()
      if (!slot.warmed) {
        slot.warmed = new Promise<void>((resolve) => (slot.onWarmed = resolve))
        slot.worker.postMessage({ warm: true } satisfies WarmRequest)
      }
      // Idle from the end of its warm-up on: a short idle time must not end it while it loads.
      clearTimeout(slot.idleTimer)
      void slot.warmed.then(() => {
        if (!slots.has(slot) || slot.running) return
        clearTimeout(slot.idleTimer)
        rest(slot)
      })
      return slot.warmed
    },
    async close() {
      closed = true
      clearInterval(watchdog)
      for (const job of queue.splice(0)) job.reject(new Error(limitMessages.closed))
      await Promise.all([...slots].map((slot) => retire(slot, limitMessages.closed)))
    },
  }
}
