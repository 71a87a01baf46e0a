// Worker-thread entry: finds and parses the report fonts once, then lays out each report it is sent,
// so a long one never holds up the host's bridge and no export waits for the fonts again.
import { parentPort } from 'node:worker_threads'
import type { ReportDocument } from '../../common/report.js'
import { findReportFonts, type ReportFonts } from './fonts.js'
import { renderReportPdf } from './pdfReport.js'

if (!parentPort) throw new Error('pdfWorker runs only as a worker thread')
const port = parentPort

let fonts: ReportFonts | null = null
try {
  fonts = findReportFonts()
  port.postMessage({ ready: true })
} catch (error) {
  port.postMessage({ ready: false, message: error instanceof Error ? error.message : String(error) })
}

port.on('message', async ({ id, report }: { id: number; report: ReportDocument }) => {
  try {
    if (!fonts) throw new Error('no fonts')
    const pdf = await renderReportPdf(report, fonts)
    const bytes = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength).slice()
    port.postMessage({ id, ok: true, bytes }, [bytes.buffer])
  } catch (error) {
    port.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) })
  }
})
