// Worker-thread entry: lays out one report, so a long one never holds up the host's bridge.
import { parentPort, workerData } from 'node:worker_threads'
import type { ReportDocument } from '../../common/report.js'
import { loadReportFonts, type ReportFaces } from './fonts.js'
import { renderReportPdf } from './pdfReport.js'

if (!parentPort) throw new Error('pdfWorker runs only as a worker thread')
const port = parentPort
const { report, faces } = workerData as { report: ReportDocument; faces: ReportFaces }

try {
  const pdf = await renderReportPdf(report, loadReportFonts(faces))
  const bytes = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength).slice()
  port.postMessage({ ok: true, bytes }, [bytes.buffer])
} catch (error) {
  port.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) })
}
