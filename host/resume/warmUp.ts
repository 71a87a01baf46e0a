// Readies an extraction worker before its first file: loads both extractors and reads a tiny PDF
// a few times, so that pdf.js's own worker code, its font and CMap handling and the JIT are warm
// too; loading the libraries alone leaves the first real read far slower than the next.
import { loadMammoth } from './docxExtract.js'
import { extractPdfText, loadPdfJs } from './pdfExtract.js'

/** One page with a Latin line and a Chinese line set in a non-embedded font (through a CMap). */
export function warmUpPdf(): Uint8Array {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [7 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> >>',
  ]
  const content = 'BT /F1 12 Tf 20 250 Td (warm) Tj ET\nBT /F2 12 Tf 20 220 Td <7B805386> Tj ET'
  objects[3] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`
  let file = '%PDF-1.4\n'
  const offsets = objects.map((object, i) => {
    const at = file.length
    file += `${i + 1} 0 obj\n${object}\nendobj\n`
    return at
  })
  const xref = file.length
  file += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`
  file += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return new TextEncoder().encode(file)
}

/** Never fails: a library that cannot load fails again, with its message, on the first real file. */
export async function warmUpExtractors(): Promise<void> {
  const pdf = async () => {
    await loadPdfJs()
    for (let round = 0; round < 5; round++) await extractPdfText(warmUpPdf(), 10_000)
  }
  await Promise.allSettled([loadMammoth(), pdf()])
}
