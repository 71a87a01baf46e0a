// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import StreamOutput from './StreamOutput.vue'

enableAutoUnmount(afterEach)

// The test DOM has no layout, so the box reports a height that grows with its text.
function fakeLayout(el: Element) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => el.textContent!.length * 10 })
}

describe('StreamOutput', () => {
  it('scrolls the box to its bottom after every change, even after the user scrolled up', async () => {
    const w = mount(StreamOutput, { props: { text: '第一题', label: '正在生成面试问题...' } })
    const box = w.find('.stream-box').element
    fakeLayout(box)
    for (const text of ['第一题\n第二题', '第一题\n第二题\n第三题', '第一题\n第二题\n第三题\n参考答案']) {
      box.scrollTop = 0
      await w.setProps({ text })
      expect(box.scrollTop).toBe(text.length * 10)
    }
  })

  it('shows the pulsing bar instead of the box while the text is empty, and again when it empties', async () => {
    const w = mount(StreamOutput, { props: { text: '', label: '正在生成面试问题...' } })
    expect(w.find('.stream-label').text()).toBe('正在生成面试问题...')
    expect([w.find('.stream-bar').exists(), w.find('.stream-box').exists()]).toEqual([true, false])
    await w.setProps({ text: 'a' })
    expect([w.find('.stream-bar').exists(), w.find('.stream-box').exists()]).toEqual([false, true])
    await w.setProps({ text: '' })
    expect([w.find('.stream-bar').exists(), w.find('.stream-box').exists()]).toEqual([true, false])
  })

  it('shows markup in the text as plain characters', () => {
    const text = '<b>加粗</b>  <img src=x onerror=alert(1)>\n'
    const w = mount(StreamOutput, { props: { text, label: 'x' } })
    expect(w.find('.stream-box').element.textContent).toBe(text)
    expect(w.find('.stream-box b').exists()).toBe(false)
    expect(w.find('.stream-box img').exists()).toBe(false)
  })

  it.each([
    [undefined, '12px'],
    [0, '12px'],
    [20, '20px'],
  ])('fontSize %j draws the text at %s', (fontSize, expected) => {
    const w = mount(StreamOutput, { props: { text: '问题', label: 'x', fontSize } })
    expect((w.find('.stream-box').element as HTMLElement).style.fontSize).toBe(expected)
  })
})
