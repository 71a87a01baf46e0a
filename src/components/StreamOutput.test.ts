// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import StreamOutput from './StreamOutput.vue'
import { BLOCK_LINES } from './streamBlocks'
import { createStreamFeed } from '../services/streamFeed'
import { renderMarkdown } from './modelText/markdownDom'

// Unmounts each test's wrappers when it ends, so no view is left that could still draw in the next
// test.
enableAutoUnmount(afterEach)

/**
 * Frame callbacks run in the order they were requested, so a draw requested before this call is
 * done when the promise resolves.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** Sets the text and waits for the frame that shows it. */
async function show(w: VueWrapper, text: string) {
  // `setProps` resolves after Vue's update, so a frame requested by a watcher is already queued
  // when `frame` adds its own callback behind it.
  await w.setProps({ text })
  await frame()
}

// The test DOM has no layout, so the box reports a height that grows with its text, and counts
// how often it is scrolled.
function fakeLayout(el: Element) {
  const scrolls: number[] = []
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => el.textContent!.length * 10 })
  // Reading gives the last value written, or 0 before the first write. Nothing is clamped as a
  // real box would do, so the tests see the exact number assigned.
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => scrolls.at(-1) ?? 0, set: (v: number) => scrolls.push(v) })
  return scrolls
}

/**
 * Reads `textContent` because the wrapper's `text()` trims, which would hide a lost trailing
 * newline.
 */
const shownText = (w: VueWrapper) => w.find('.stream-box').element.textContent

/**
 * The expected HTML comes from the same renderer given the whole text at once. The tests therefore
 * check that drawing in pieces equals drawing in one go, not the Markdown rules themselves.
 */
const wholeHtml = (text: string) => {
  const el = document.createElement('div')
  el.append(renderMarkdown(text, document))
  return el.innerHTML
}
/** The rendered view's HTML without its block wrappers and cursor. */
const renderedHtml = (root: Element) => {
  // Works on a copy, since removing the cursor from the live view would disturb its later draws.
  const copy = root.cloneNode(true) as Element
  copy.querySelector('.stream-cursor')?.remove()
  return [...copy.querySelectorAll('.md-block, .md-tail')].map((b) => b.innerHTML).join('')
}
/**
 * One shared object: besides being spread into the props, it is compared by identity (`form ===
 * raw`) in a fed test to tell the two forms apart.
 */
const raw = { raw: true }

describe('StreamOutput', () => {
  it('scrolls the box to its bottom after every change, even after the user scrolled up', async () => {
    const w = mount(StreamOutput, { props: { text: '第一题', label: '正在生成面试问题...' } })
    const box = w.find('.stream-box').element
    fakeLayout(box)
    // The last text begins with `# ` and so does not continue the one before it: both growth and
    // replacement must end in a scroll.
    for (const text of ['第一题\n第二题', '第一题\n第二题\n第三题', '# 第一题\n第二题\n第三题\n- 参考答案']) {
      // Stands for the user scrolling up. If the component did not scroll again, 0 would remain
      // and the comparison below would fail.
      box.scrollTop = 0
      await show(w, text)
      expect(box.scrollTop).toBe(box.textContent!.length * 10)
      // Rules out an empty box, where 0 would equal 0 and prove nothing.
      expect(box.scrollTop).toBeGreaterThan(0)
    }
  })

  it('shows the pulsing bar instead of the box while the text is empty, and again when it empties', async () => {
    const w = mount(StreamOutput, { props: { text: '', label: '正在生成面试问题...' } })
    expect(w.find('.stream-label').text()).toBe('正在生成面试问题...')
    expect([w.find('.stream-bar').exists(), w.find('.stream-box').exists()]).toEqual([true, false])
    await show(w, 'a')
    expect([w.find('.stream-bar').exists(), w.find('.stream-box').exists()]).toEqual([false, true])
    expect(shownText(w)).toBe('a')
    await show(w, '')
    expect([w.find('.stream-bar').exists(), w.find('.stream-box').exists()]).toEqual([true, false])
    // Text after an empty spell starts from nothing: the earlier `a` must not come back in front
    // of it.
    await show(w, '新的开始')
    expect(shownText(w)).toBe('新的开始')
  })

  it.each([
    ['rendered', {}, '<b>加粗</b>  <img src=x onerror=alert(1)>'],
    ['raw', raw, '<b>加粗</b>  <img src=x onerror=alert(1)>\n'],
  ])('shows markup in the text as plain characters, %s', (_case, form, shown) => {
    const text = '<b>加粗</b>  <img src=x onerror=alert(1)>\n'
    const w = mount(StreamOutput, { props: { text, label: 'x', ...form } })
    // Tags parsed as HTML would vanish from `textContent` and turn into elements. The rendered
    // form drops the final newline, while raw keeps each character.
    expect(shownText(w)).toBe(shown)
    expect(w.find('.stream-box b').exists()).toBe(false)
    expect(w.find('.stream-box img').exists()).toBe(false)
  })

  it('switches between the rendered and the raw answer, the cursor after the last character in both', async () => {
    const text = '## 一、专业技能\n\n1. **幂等**设计'
    const w = mount(StreamOutput, { props: { text, label: 'x' } })
    // Takes the previous node, not the previous element: after `**幂等**设计` that is the bare text
    // node `设计`, so the cursor has to sit inside the list item, not behind the list.
    const cursorAfter = () => w.find('.stream-cursor').element.previousSibling?.textContent
    expect([w.find('.stream-box h2').text(), w.find('.stream-box ol li strong').text(), cursorAfter()]).toEqual(['一、专业技能', '幂等', '设计'])
    // No frame is awaited after the switch, so the other form must already be drawn when Vue's
    // update ends.
    await w.find('input[role="switch"]').setValue(true)
    expect([shownText(w), w.find('.stream-box h2').exists()]).toEqual([text, false])
    // The test does not pass the new value back as a prop, yet the view has switched: the
    // component must hold the state itself as well as report it.
    expect(w.emitted('update:raw')).toEqual([[true]])
    await show(w, `${text}方案`)
    expect(shownText(w)).toBe(`${text}方案`)
    await w.find('input[role="switch"]').setValue(false)
    // The piece that arrived while the raw form was showing must be part of the rendering too.
    expect([w.find('.stream-box h2').exists(), cursorAfter()]).toEqual([true, '设计方案'])
  })

  it.each([
    [undefined, '12px'],
    [0, '12px'],
    [20, '20px'],
  ])('fontSize %j draws the text at %s', (fontSize, expected) => {
    const w = mount(StreamOutput, { props: { text: '问题', label: 'x', fontSize } })
    // The size is read from the inline style. Zero counts as not set and gives the same 12px as a
    // missing value.
    expect((w.find('.stream-box').element as HTMLElement).style.fontSize).toBe(expected)
  })

  it('keeps finished blocks of lines untouched while text arrives mid-line and mid-character', async () => {
    // 130 lines, each with an emoji (two code units); pieces of 7 units cut lines and emoji pairs.
    const whole = Array.from({ length: 130 }, (_, i) => `第${i}题 😀 参考答案`).join('\n')
    const w = mount(StreamOutput, { props: { text: whole.slice(0, 7), label: 'x', ...raw } })
    const finished = new Map<Element, string>()
    // The bound goes one step past the length so that the last pass shows everything: the text has
    // 1709 code units, `end` runs to 1715, and `slice` stops at the end of the string.
    for (let end = 14; end < whole.length + 7; end += 7) {
      const text = whole.slice(0, end)
      await show(w, text)
      expect(shownText(w)).toBe(text)
      const blocks = w.findAll('.stream-block').map((b) => b.element)
      for (const [block, content] of finished) {
        // The map is keyed by element, so a block rebuilt with the same text still fails here: it
        // must be the same node.
        expect(blocks).toContain(block)
        expect(block.textContent).toBe(content)
      }
      for (const block of blocks) finished.set(block, block.textContent!)
    }
    const blocks = [...finished.values()]
    expect(blocks).toHaveLength(3)
    // A finished block owns the newline that closes its last line, so splitting it gives one
    // extra, empty entry.
    expect(blocks.every((content) => content.split('\n').length === BLOCK_LINES + 1 && content.endsWith('\n'))).toBe(true)
    // The cursor stands right after the last character.
    const box = w.find('.model-raw').element
    expect(box.lastElementChild!.className).toBe('stream-cursor')
    // Everything after the three finished blocks stays in the one element before the cursor.
    expect(box.lastElementChild!.previousElementSibling!.textContent).toBe(whole.split('\n').slice(3 * BLOCK_LINES).join('\n'))
  })

  it('draws many changes within one frame once, and starts afresh on text that does not continue', async () => {
    const w = mount(StreamOutput, { props: { text: '一', label: 'x', ...raw } })
    const scrolls = fakeLayout(w.find('.stream-box').element)
    // The box is at its end after the first draw; only what follows counts.
    await frame()
    const before = scrolls.length
    // Each await lets Vue run its watchers but gives no frame a chance to pass, so the component
    // sees three separate changes before it may draw.
    for (const text of ['一二', '一二三', '一二三四']) await w.setProps({ text })
    await frame()
    // Scrolls stand in for draws: three changes, one scroll.
    expect([scrolls.length - before, shownText(w)]).toEqual([1, '一二三四'])

    // More lines than one block holds, so that the replacement below has old blocks to throw away.
    await show(w, '重新生成的\n'.repeat(BLOCK_LINES + 1))
    expect(shownText(w)).toBe('重新生成的\n'.repeat(BLOCK_LINES + 1))
    await show(w, '第二版')
    expect(shownText(w)).toBe('第二版')
    expect(w.findAll('.stream-block')).toHaveLength(0)
  })
})

describe('StreamOutput fed piece by piece', () => {
  /** What the box shows, and what it should show for `text`: the characters (raw) or the rendering of the whole. */
  const forms = [
    ['raw', raw, (w: VueWrapper) => shownText(w), (text: string) => text],
    ['rendered', {}, (w: VueWrapper) => renderedHtml(w.find('.stream-box').element), wholeHtml],
  ] as const

  it('appends each piece once, without reading the whole text, and starts afresh at a reset', async () => {
    for (const [, form, shown, expected] of forms) {
      const feed = createStreamFeed()
      // The text only tells empty from not: a fed view never compares it with what it shows.
      const w = mount(StreamOutput, { props: { text: 'x', label: 'x', feed, ...form } })
      // The cuts separate the list mark `1. ` from its item, so an early piece cannot be rendered
      // for good on its own.
      const pieces = ['一、技术', '问题\n1. ', '如何设计', '幂等接口？\n']
      for (const piece of pieces) feed.push(piece)
      await frame()
      expect(shown(w)).toBe(expected(pieces.join('')))
      feed.push('2. 缓存')
      await frame()
      expect(shown(w)).toBe(expected(`${pieces.join('')}2. 缓存`))

      // The reset and the next piece fall within one frame, and `text` stays `x`: only the feed
      // can tell the view to drop the old answer.
      feed.reset()
      feed.push('新的回答')
      await frame()
      expect(shown(w)).toBe(expected('新的回答'))
    }
  })

  it.each(forms)('keeps finished blocks untouched while a long answer arrives in small pieces, and ends as the whole (%s)', async (_form, form, shown, expected) => {
    const whole = Array.from({ length: 40 }, (_, i) => `### ${i}. 第${i}题 😀\n\n**参考答案：** ${'先更新数据库，再删除缓存。'.repeat(10)}\n\n- 5分：说清边界\n`).join('\n')
    const feed = createStreamFeed()
    const w = mount(StreamOutput, { props: { text: 'x', label: 'x', feed, ...form } })
    const finished = new Map<Element, string>()
    // Pieces of 13 code units cut lines, Markdown marks and emoji pairs; several pieces per frame.
    for (let at = 0; at < whole.length; ) {
      // Up to five pieces, 65 code units, go in before each frame. The inner check on `at` stops
      // pushing when the text runs out partway through a batch.
      for (let n = 0; n < 5 && at < whole.length; n++, at += 13) feed.push(whole.slice(at, at + 13))
      await frame()
      const blocks = w.findAll('.stream-block, .md-block').map((b) => b.element)
      for (const [block, content] of finished) {
        expect(blocks).toContain(block)
        // Compares the markup, so a finished block may not change its elements either, even if its
        // characters stay the same.
        expect(block.innerHTML).toBe(content)
      }
      for (const block of blocks) finished.set(block, block.innerHTML)
    }
    // Without finished blocks the loop above would have compared nothing and passed.
    expect(finished.size).toBeGreaterThan(1)
    expect(shown(w)).toBe(expected(whole))
    // The cursor stands right after the last character.
    const beforeCursor = w.find('.stream-cursor').element.previousSibling?.textContent ?? ''
    // The rendered form turns the dash into a list item and drops the newline, so only the item's
    // text stands before the cursor.
    expect(beforeCursor.endsWith(form === raw ? '- 5分：说清边界\n' : '5分：说清边界')).toBe(true)
  })

  it('shows the whole fed answer again in the other form', async () => {
    const feed = createStreamFeed()
    const w = mount(StreamOutput, { props: { text: 'x', label: 'x', feed } })
    const text = '## 一、专业技能\n\n1. **幂等**设计'
    // Nine code units are exactly the heading `## 一、专业技能`, so the line break that ends it arrives
    // with the second piece.
    feed.push(text.slice(0, 9))
    feed.push(text.slice(9))
    await frame()
    await w.find('input[role="switch"]').setValue(true)
    // The prop holds only `x`, so the text shown after the switch must come from the pieces fed
    // earlier.
    expect(shownText(w)).toBe(text)
    feed.push('方案')
    await frame()
    await w.find('input[role="switch"]').setValue(false)
    expect(renderedHtml(w.find('.stream-box').element)).toBe(wholeHtml(`${text}方案`))
  })
})
