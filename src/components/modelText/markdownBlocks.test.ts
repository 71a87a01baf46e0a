// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createMarkdownBlocks } from './markdownBlocks'
import { renderMarkdown } from './markdownDom'
import { MIN_PIECE } from './segments'

const question = (i: number) => `### ${i}. 第${i}题\n\n**参考答案：** ${'先更新数据库，再删除缓存。'.repeat(8)}\n\n- 5分：说清边界\n- 3分：部分\n`
/**
 * Each question ends with a newline and the join adds another, so a blank line separates them.
 * They are numbered 0 to 59.
 */
const ANSWER = Array.from({ length: 60 }, (_, i) => question(i)).join('\n')

function setup(first: 'newest' | 'oldest' = 'oldest') {
  const sealed = document.createElement('div')
  const tail = document.createElement('div')
  const cursor = document.createElement('span')
  cursor.className = 'stream-cursor'
  const root = document.createElement('div')
  root.append(sealed, tail)
  // The view gets `sealed` for finished blocks and `tail` for the unfinished end. `root` only
  // holds the two so that they can be read together.
  return { sealed, tail, cursor, root, blocks: createMarkdownBlocks(sealed, tail, { cursor, first }) }
}

const wholeHtml = (text: string) => {
  const el = document.createElement('div')
  el.append(renderMarkdown(text, document))
  return el.innerHTML
}
/** The view's rendering without its block wrappers and cursor. */
const shownHtml = (root: Element) => {
  const copy = root.cloneNode(true) as Element
  copy.querySelector('.stream-cursor')?.remove()
  return [...copy.querySelectorAll('.md-block, .md-tail')].map((b) => b.innerHTML).join('')
}

describe('createMarkdownBlocks', () => {
  it('draws each finished block once while the answer streams, and ends as the whole answer renders', () => {
    const t = setup()
    const seen = new Map<Element, string>()
    // Steps past the length while `Math.min` caps the slice, so the last pass shows the whole
    // answer.
    for (let end = 16; end < ANSWER.length + 112; end += 112) {
      expect(t.blocks.show(ANSWER.slice(0, Math.min(end, ANSWER.length)))).toBe(true)
      const blocks = [...t.sealed.children]
      for (const [block, html] of seen) {
        expect(blocks).toContain(block)
        expect(block.innerHTML).toBe(html)
      }
      for (const block of blocks) seen.set(block, block.innerHTML)
      // Without a deadline no block may be left waiting empty, which is also why `show` returns
      // true on each pass.
      expect(blocks.every((block) => block.innerHTML !== '')).toBe(true)
      // The cursor follows the last character shown.
      expect(t.tail.querySelector('.stream-cursor')).toBe(t.cursor)
    }
    // A lower bound on the number of blocks: they must average less than four times `MIN_PIECE`,
    // so a view that kept nearly everything in the tail would fail.
    expect(seen.size).toBeGreaterThan(ANSWER.length / (4 * MIN_PIECE))
    expect(shownHtml(t.root)).toBe(wholeHtml(ANSWER))
  })

  it.each([
    ['oldest', 0],
    ['newest', -1],
  ] as const)('shows the end once the text is cut, then draws one waiting block per late call, the %s first', (first, at) => {
    const t = setup(first)
    // A deadline already past: one piece cut per call, then the end and one block at the next.
    let calls = 1
    // `calls` starts at 1 to include the call that ends the loop. With 10 blocks, ten calls cut
    // and the eleventh draws the end and one block, giving 11.
    while (!t.blocks.show(ANSWER, 0) && t.tail.textContent === '') calls++
    const blocks = [...t.sealed.children]
    expect(calls).toBe(blocks.length + 1)
    expect(t.tail.textContent).toContain('第59题')
    expect(blocks.filter((b) => b.innerHTML !== '')).toEqual([blocks.at(at)])
    // Waiting blocks stand at an estimated height meanwhile.
    expect(blocks.filter((b) => (b as HTMLElement).style.height !== '')).toHaveLength(blocks.length - 1)
    while (!t.blocks.show(ANSWER, 0)) calls++
    // The call that returns true is not counted. With 10 blocks, nine still wait after call 11, so
    // eight more are counted: 19.
    expect(calls).toBe(2 * blocks.length - 1)
    // The estimated height must go once a block is drawn, or it would hold the real content to a
    // guess.
    expect(blocks.every((b) => (b as HTMLElement).style.height === '')).toBe(true)
    expect(shownHtml(t.root)).toBe(wholeHtml(ANSWER))
  })

  it('starts afresh on a text that does not continue the one shown', () => {
    const t = setup()
    t.blocks.show(ANSWER)
    t.blocks.show('# 重新生成\n\n新的**开头**')
    // The old blocks are gone, and the new text is short enough to stay in the tail.
    expect(t.sealed.children).toHaveLength(0)
    expect(shownHtml(t.root)).toBe(wholeHtml('# 重新生成\n\n新的**开头**'))
    t.blocks.show('')
    expect(t.root.textContent).toBe('')
  })
})
