/**
 * What pdf.js delivers per page: text items (one run each, in `str`) and, on request,
 * marked-content markers without text.
 */
export type PdfContentItem = { str: string; hasEOL?: boolean } | { type: string }

/**
 * pdf.js ends lines with zero-length items flagged `hasEOL`; they mark a position, carry no
 * text and would otherwise add a space to the join.
 */
function isTextItem(item: PdfContentItem): item is { str: string; hasEOL?: boolean } {
  return 'str' in item && !(item.hasEOL && item.str === '')
}

/** A page's text: its text items in delivered order, joined with one space; nothing trimmed. */
export function pageText(items: readonly PdfContentItem[]): string {
  const texts: string[] = []
  for (const item of items) if (isTextItem(item)) texts.push(item.str)
  return texts.join(' ')
}

/** The document's text: the pages' texts joined with one line feed. */
export function documentText(pages: readonly string[]): string {
  return pages.join('\n')
}
