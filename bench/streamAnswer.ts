// A model answer of 1,000,000 characters as a question generation writes it (Markdown headings,
// numbered questions, bold labels, lists, a table, a code fence), ending in a mark that appears
// nowhere else, so a page can tell when its last character is shown.
import { readFileSync } from 'node:fs'

export const ANSWER_LENGTH = 1_000_000
export const END_MARK = '⟎'

export function longAnswer(length = ANSWER_LENGTH): string {
  const sample = readFileSync(new URL('../tests/fixtures/step2/questions-markdown.md', import.meta.url), 'utf8')
  const parts: string[] = []
  let size = 0
  for (let i = 0; size < length; i++) {
    const part = `# 第${i + 1}轮\n\n${sample.replaceAll('一、', `${i + 1}-一、`)}\n`
    parts.push(part)
    size += part.length
  }
  return parts.join('').slice(0, length - 1) + END_MARK
}

const utf8Length = (codePoint: number) => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4)

/** `text` cut into pieces of at most `bytes` bytes of UTF-8, never inside a character. */
export function piecesOf(text: string, bytes: number): string[] {
  const pieces: string[] = []
  let start = 0
  let size = 0
  for (let i = 0; i < text.length; ) {
    const codePoint = text.codePointAt(i)!
    const width = utf8Length(codePoint)
    const units = codePoint > 0xffff ? 2 : 1
    if (size + width > bytes && i > start) {
      pieces.push(text.slice(start, i))
      start = i
      size = 0
    }
    size += width
    i += units
  }
  if (start < text.length) pieces.push(text.slice(start))
  return pieces
}

/** One server-sent event per piece, in the chat-completion wire form, then the end line. */
export function sseEvents(pieces: string[]): Buffer[] {
  const events = pieces.map((piece) => Buffer.from(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: piece } }] })}\n\n`))
  events.push(Buffer.from('data: [DONE]\n\n'))
  return events
}
