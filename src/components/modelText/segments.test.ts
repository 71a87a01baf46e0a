// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { renderMarkdown } from './markdownDom'
import { HARD_PIECE, MAX_PIECE, MIN_PIECE, MarkdownSplitter, type Piece } from './segments'

/**
 * The path starts from the working directory, so the tests have to run from the project root.
 */
const SAMPLE = readFileSync(join(process.cwd(), 'tests/fixtures/step2/questions-markdown.md'), 'utf8')

/** All pieces of `text`, fed in pieces of `step` characters (the last one unfinished). */
function split(text: string, step = text.length): Piece[] {
  const splitter = new MarkdownSplitter()
  const pieces: Piece[] = []
  for (let end = Math.min(step, text.length); ; end = Math.min(end + step, text.length)) {
    const shown = text.slice(0, end)
    // One step may finish several pieces, and `next` gives one per call. It gets the whole text so
    // far each time, because without `rebase` its positions count from the very start.
    for (let piece = splitter.next(shown); piece; piece = splitter.next(shown)) pieces.push(piece)
    if (end === text.length) break
  }
  return [...pieces, splitter.rest(text)]
}

const html = (source: string) => {
  const root = document.createElement('div')
  root.append(renderMarkdown(source, document))
  return root.innerHTML
}

// Answers as models write them, long enough to be cut many times.
const ANSWERS: [string, string][] = [
  ['the sample answer repeated', Array.from({ length: 12 }, (_, i) => SAMPLE.replaceAll('一、', `${i}、`)).join('\n')],
  [
    'numbered questions with indented answers after empty lines',
    Array.from({ length: 300 }, (_, i) => `${i + 1}. **问题${i}**：请说明设计\n\n    参考答案：先写数据库再删缓存\n\n   - 评分：5分`).join('\n\n'),
  ],
  ['a fence holding empty lines and margin text', `${'前言的段落。'.repeat(400)}\n\n\`\`\`text\n${'代码行\n\n未缩进\n'.repeat(400)}\`\`\`\n\n后记\n`],
]

describe('MarkdownSplitter', () => {
  it.each(ANSWERS)('cuts %s only where the pieces render as the whole does', (_case, text) => {
    const pieces = split(text)
    // A text left in one piece would make the comparison below trivially true.
    expect(pieces.length).toBeGreaterThan(1)
    expect(pieces.every((p) => !p.continued)).toBe(true)
    // A piece that starts with a list item opens an `ol` of its own, so the whole must have ended
    // its list there too. In the numbered answer it has: from `10. ` on, item text starts at
    // column 4, so the bullet three spaces in closes the list, long before the first cut at 2000
    // characters.
    expect(pieces.map((p) => html(p.source)).join('')).toBe(html(text))
  })

  it.each(ANSWERS)('cuts %s at the same places whatever the pieces it arrives in', (_case, text) => {
    const whole = split(text)
    for (const step of [16, 4096, 777]) expect(split(text, step)).toEqual(whole)
  })

  it.each([
    ['one paragraph of many lines', `${'很长的一段话，没有空行。\n'.repeat(8000)}`, false],
    ['a fence with no empty line', `\`\`\`js\n${'let a = 1\n'.repeat(8000)}\`\`\`\n`, true],
    ['one endless line', '字'.repeat(5 * HARD_PIECE), false],
    ['lines that all start indented', `- 列表\n${'  续行内容很长很长\n'.repeat(12000)}`, false],
  ])('bounds %s, keeping every character and code as code', (_case, text, fenced) => {
    const pieces = split(text, 4096)
    expect(pieces.length).toBeGreaterThan(2)
    // The 32 leaves room for the fence lines added around a cut, here 10 characters: "```js" and
    // "```" with their line breaks.
    for (const piece of pieces) expect(piece.source.length).toBeLessThanOrEqual(2 * HARD_PIECE + 32)
    const root = document.createElement('div')
    for (const piece of pieces) root.append(renderMarkdown(piece.source, document))
    // Fence marks and the list hyphen are syntax, not text, so they are taken out of the expected
    // side. "```js" must come before "```" in the pattern, or "js" would be left behind.
    expect(root.textContent!.replace(/\s/g, '')).toBe(text.replace(/```js|```|[-\s]/g, ''))
    if (fenced) {
      expect(root.querySelectorAll('pre').length).toBe(pieces.length)
      expect(root.querySelector('p')).toBe(null)
    }
    expect(pieces.slice(1).every((p) => p.continued)).toBe(true)
  })

  it('keeps pieces above the minimum size and below the forced size on ordinary answers', () => {
    // The last piece is the unfinished rest, which may be shorter than `MIN_PIECE`.
    const pieces = split(ANSWERS[0][1]).slice(0, -1)
    expect(pieces.every((p) => p.source.length >= MIN_PIECE && p.source.length <= MAX_PIECE)).toBe(true)
  })
})
