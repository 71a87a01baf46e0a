// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import ModelText from './ModelText.vue'

enableAutoUnmount(afterEach)

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

describe('ModelText', () => {
  it('shows a text that replaces another without waiting for a frame, and a growing one at the next frame', async () => {
    const w = mount(ModelText, { props: { text: '周杰的问题' } })
    expect(w.text()).toBe('周杰的问题')
    // Another tab's answer: the old one must not stay under the new tab's name.
    await w.setProps({ text: '周杰的评价' })
    expect(w.text()).toBe('周杰的评价')
    // A streaming answer grows: drawn once per frame.
    await w.setProps({ text: '周杰的评价，继续' })
    expect(w.text()).toBe('周杰的评价')
    await frame()
    expect(w.text()).toBe('周杰的评价，继续')
  })

  it('shows a long text in the raw form at once, and in the rendered form from the next frame', async () => {
    const long = '第一段。'.repeat(10_000)
    const raw = mount(ModelText, { props: { text: long, raw: true } })
    expect(raw.text()).toBe(long)
    const md = mount(ModelText, { props: { text: long } })
    expect(md.text()).toBe('')
    await frame()
    expect(md.text()).not.toBe('')
  })
})
