import { Worker } from 'node:worker_threads'
import type { ReportDocument } from '../../common/report.js'
import type { ReportFaces } from './fonts.js'

export { facesOf, findReportFonts } from './fonts.js'

/** A report's layout gets at most this long and this much heap; reports are far below both. */
const TIME_LIMIT_MS = 120_000
const HEAP_LIMIT_MB = 1024

export const pdfMessages = {
  timeout: 'PDF 生成超时',
  failed: (detail: string) => `PDF 生成失败: ${detail}`,
}

// Resolved beside this module, so it runs from the built output (dist/host/report/).
const WORKER_URL = new URL('./pdfWorker.js', import.meta.url)

/** Lays the report out in a worker thread of its own, ended when it replies. */
export function renderReportInWorker(report: ReportDocument, faces: ReportFaces, workerUrl: URL = WORKER_URL): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerUrl, { workerData: { report, faces }, resourceLimits: { maxOldGenerationSizeMb: HEAP_LIMIT_MB } })
    let settled = false
    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      void worker.terminate()
      outcome()
    }
    const timer = setTimeout(() => finish(() => reject(new Error(pdfMessages.timeout))), TIME_LIMIT_MS)
    worker.once('message', (reply: { ok: true; bytes: Uint8Array } | { ok: false; message: string }) =>
      finish(() => (reply.ok ? resolve(reply.bytes) : reject(new Error(pdfMessages.failed(reply.message))))),
    )
    worker.once('error', (error) => finish(() => reject(new Error(pdfMessages.failed(error.message)))))
    worker.once('exit', (code) => finish(() => reject(new Error(pdfMessages.failed(`exit code ${code}`)))))
  })
}
