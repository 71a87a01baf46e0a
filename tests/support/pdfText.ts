/*
 * Extracts text page by page, giving whole-page strings for content checks and positioned items
 * for layout checks.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'

export interface PdfLine {
  page: number
  text: string
  size: number
  y: number
}

/** The text of every page as pdf.js reads it, with each item's size and height on the page. */
export async function readPdfText(data: Uint8Array): Promise<{ pages: string[]; items: PdfLine[] }> {
  const pdf = await getDocument({ data, isEvalSupported: false, useSystemFonts: false }).promise
  const pages: string[] = []
  const items: PdfLine[] = []
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n)
    const content = await page.getTextContent()
    let text = ''
    for (const item of content.items) {
      // Marked-content entries carry no `str`.
      if (!('str' in item)) continue
      text += item.str + (item.hasEOL ? '\n' : '')
      // The hypotenuse gives the size even for rotated text: (0, 12) yields 12. Rounding keeps one
      // decimal, so 10.46 becomes 10.5. Blank items count only towards the page text.
      if (item.str.trim()) items.push({ page: n, text: item.str, size: Math.round(Math.hypot(item.transform[0], item.transform[1]) * 10) / 10, y: item.transform[5] })
    }
    pages.push(text)
  }
  await pdf.destroy()
  return { pages, items }
}
