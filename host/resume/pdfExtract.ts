import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { isMainThread } from 'node:worker_threads'
import { LimitExceeded, limitMessages } from './limits.js'
import { documentText, pageText } from './pdfAssembly.js'
import { pdfFailure } from './readFailures.js'

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs')

let pdfjs: Promise<PdfJs> | undefined
let assets: { cMapUrl: string; standardFontDataUrl: string } | undefined

// Loaded on the first PDF, or when the file chooser opens: pdf.js takes a noticeable moment to load.
export function loadPdfJs(): Promise<PdfJs> {
  /*
   * pdf.js 5.6 inflates streams through DecompressionStream when the platform has one. In Node
   * every stream then takes a trip through web streams and the zlib thread pool, which is slower
   * than pdf.js's own inflater, the path it takes where that class is missing. The extraction worker's realm is ours alone, so the class is removed there.
   */
  if (!isMainThread) Reflect.deleteProperty(globalThis, 'DecompressionStream')
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs')
  return pdfjs
}

/**
 * The package's own CMaps and standard fonts, as plain paths ending in "/" (pdf.js reads them
 * with fs in Node and insists on the slash). Without the CMaps, CJK text set in non-embedded
 * fonts comes out empty without any error.
 */
function pdfJsAssets() {
  if (!assets) {
    const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
    assets = { cMapUrl: join(root, 'cmaps') + '/', standardFontDataUrl: join(root, 'standard_fonts') + '/' }
  }
  return assets
}

export const PDF_FAILED = 'PDF解析失败'

/** A sentence for the failures pdf.js names (a password, a damaged file); else its own message, or the generic one. */
export function extractorMessage(error: unknown): string {
  const known = pdfFailure(error)
  if (known) return known
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error
  return typeof message === 'string' && message !== '' ? message : PDF_FAILED
}

/** The text of a PDF: pages in order, each page's items joined with a space, pages with a line feed. */
export async function extractPdfText(data: Uint8Array, maxTextLength: number): Promise<string> {
  const { getDocument, VerbosityLevel } = await loadPdfJs()
  const task = getDocument({
    data,
    ...pdfJsAssets(),
    cMapPacked: true,
    isEvalSupported: false,
    // Font warnings of odd files would land on the host's standard output.
    verbosity: VerbosityLevel.ERRORS,
  })
  try {
    const doc = await task.promise
    const pages: string[] = []
    let length = 0
    for (let number = 1; number <= doc.numPages; number++) {
      const page = await doc.getPage(number)
      const text = pageText((await page.getTextContent()).items)
      page.cleanup()
      length += text.length + (number > 1 ? 1 : 0)
      if (length > maxTextLength) throw new LimitExceeded(limitMessages.tooLong(maxTextLength))
      pages.push(text)
    }
    return documentText(pages)
  } catch (error) {
    if (error instanceof LimitExceeded) throw error
    throw new Error(extractorMessage(error), { cause: error })
  } finally {
    await task.destroy()
  }
}
