import type { ResumeReadResult } from '../../common/bridge.js'
import { fileNameOf } from './dialog.js'
import { DEFAULT_LIMITS, limitMessages, type ResumeLimits } from './limits.js'
import { parseResumeFile } from './parseResumeFile.js'
import { fileFailure } from './readFailures.js'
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
  /** Where a failure's original wording goes (default standard error). */
  warn?: (line: string) => void
  onWorkerStart?: () => void
}

/*
 * The worker entry is resolved next to this module, so the reader works from the built output
 * (dist/host/resume/). Node cannot start a worker from TypeScript, so tests of the worker paths
 * import the built reader; the pure modules are tested from source.
 */
const WORKER_URL = new URL('./extractWorker.js', import.meta.url)

function messageOf(error: unknown): string {
  const message = fileFailure(error) ?? (error instanceof Error ? error.message : String(error))
  return message || '无法读取文件'
}

/** The library's or the system's own words, when the reply carries a sentence in their place. */
function originalOf(error: unknown, shown: string): string | undefined {
  if (!(error instanceof Error)) return undefined
  const cause = error.cause instanceof Error ? error.cause.message : undefined
  const original = cause ?? error.message
  return original && original !== shown ? original : undefined
}

/** Reads resume files for the bridge; PDF and DOCX text comes from worker threads started on first use. */
export function createResumeReader(options: ResumeReaderOptions = {}): ResumeReader {
  const limits: ResumeLimits = { ...DEFAULT_LIMITS, ...options.limits }
  let pool: ExtractorPool | undefined
  let closed = false
  const warn = options.warn ?? ((line: string) => console.warn(line))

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
        const message = messageOf(error)
        const original = originalOf(error, message)
        if (original) warn(`[resume] ${fileNameOf(filePath)}: ${original}`)
        return { success: false, error: message }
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
