import type { ResumeReadResult } from '../../common/bridge.js'
import { fileNameOf } from './dialog.js'
import { DEFAULT_LIMITS, limitMessages, type ResumeLimits } from './limits.js'
import { parseResumeFile } from './parseResumeFile.js'
import { createExtractorPool, type ExtractorPool } from './workerPool.js'
import type { ExtractKind } from './workerProtocol.js'

export interface ResumeReader {
  readResume(filePath: string): Promise<ResumeReadResult>
  /** Starts an extraction worker with both extractors loaded, ahead of a read; see `ExtractorPool.warm`. */
  warm(): Promise<void>
  close(): Promise<void>
}

export interface ResumeReaderOptions {
  limits?: Partial<ResumeLimits>
  /** Extractions running at once (default 2). */
  maxWorkers?: number
  /** How long an idle extraction worker is kept (default one minute). */
  idleMs?: number
  onWorkerStart?: () => void
}

/*
 * The worker entry is resolved next to this module, so the reader works from the built output
 * (dist/host/resume/). Node cannot start a worker from TypeScript, so tests of the worker paths
 * import the built reader; the pure modules are tested from source.
 */
const WORKER_URL = new URL('./extractWorker.js', import.meta.url)

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error)
  return message || '无法读取文件'
}

/** Reads resume files for the bridge; PDF and DOCX text comes from worker threads started on first use. */
export function createResumeReader(options: ResumeReaderOptions = {}): ResumeReader {
  const limits: ResumeLimits = { ...DEFAULT_LIMITS, ...options.limits }
  let pool: ExtractorPool | undefined
  let closed = false

  const workers = () =>
    (pool ??= createExtractorPool({
      workerUrl: WORKER_URL,
      maxWorkers: options.maxWorkers ?? 2,
      heapLimitMb: limits.heapLimitMb,
      memoryLimitMb: limits.memoryLimitMb,
      timeLimitMs: limits.timeLimitMs,
      idleMs: options.idleMs ?? 60_000,
      onWorkerStart: options.onWorkerStart,
    }))

  const extract = (kind: ExtractKind, data: Uint8Array) => {
    if (closed) return Promise.reject(new Error(limitMessages.closed))
    return workers().extract(kind, data, limits.maxTextLength)
  }

  return {
    async readResume(filePath) {
      try {
        const text = await parseResumeFile(filePath, { limits, extract })
        return { success: true, text, fileName: fileNameOf(filePath) }
      } catch (error) {
        return { success: false, error: messageOf(error) }
      }
    },
    warm() {
      return closed ? Promise.resolve() : workers().warm()
    },
    async close() {
      closed = true
      await pool?.close()
    },
  }
}
