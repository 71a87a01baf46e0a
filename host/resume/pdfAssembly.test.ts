/*
 * Checks how PDF text items become page text and how page texts become the document's text. The
 * cases pin exact spacing, since pageText trims nothing and drops just two things: markers without
 * a str, and empty items flagged as line ends.
 */
import { describe, expect, it } from 'vitest'
import { documentText, pageText, type PdfContentItem } from './pdfAssembly.js'

const item = (str: string, hasEOL = false): PdfContentItem => ({ str, hasEOL })

describe('pageText', () => {
  it.each<[string, PdfContentItem[], string]>([
    ['joins items with one space', [item('A'), item('B')], 'A B'],
    ['keeps pdf.js gap items and surrounding white space', [item(' 张三 '), item(' '), item('前端')], ' 张三 ' + ' ' + ' ' + ' ' + '前端'],
    ['drops zero-length end-of-line markers', [item('A'), item('', true), item('B')], 'A B'],
    ['keeps text that ends a line', [item('A', true), item('B')], 'A B'],
    ['keeps empty items that are not line ends', [item('A'), item(''), item('B')], 'A  B'],
    ['skips marked-content markers', [{ type: 'beginMarkedContent' }, item('A'), { type: 'endMarkedContent' }], 'A'],
    ['gives nothing for a page without text', [item('', true)], ''],
  ])('%s', (_, items, text) => {
    expect(pageText(items)).toBe(text)
  })
})

describe('documentText', () => {
  it('joins pages with one line feed, empty pages included', () => {
    // The empty page still adds its separator, giving 3 + 1 + 0 + 1 + 3 = 8 characters, the same
    // sum extractPdfText checks against its length limit.
    expect(documentText(['A B', '', 'C D'])).toBe('A B\n\nC D')
  })

  it('gives the empty text for no pages', () => {
    expect(documentText([])).toBe('')
  })
})
