// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import TabBar from './TabBar.vue'
import { tabIds } from './tabKeys'

// The bar is attached to the page, so unmounting also takes its tabs, and the focus on them, out
// of the document.
enableAutoUnmount(afterEach)

const TABS = [
  { key: 'a', title: '第一' },
  { key: 'b', title: '第二' },
  { key: 'c', title: '第三' },
] as const

function bar() {
  const active = ref<'a' | 'b' | 'c'>('a')
  // The parent owns the choice: an `update:active` event sets the ref, and the render function
  // reads it again. The bar therefore gets its new tab back as a prop, as in a real page.
  const Page = defineComponent(() => () => h(TabBar as Component, { tabs: TABS, label: '设置', idBase: 'x', look: 'fill', active: active.value, 'onUpdate:active': (key: 'a' | 'b' | 'c') => (active.value = key) }))
  // An element outside the document cannot take focus, so `document.activeElement` would tell
  // nothing without `attachTo`.
  const wrapper = mount(Page, { attachTo: document.body })
  const tabs = () => wrapper.findAll('[role="tab"]')
  const state = () => ({
    active: active.value,
    selected: tabs().map((t) => t.attributes('aria-selected')),
    tabindex: tabs().map((t) => t.attributes('tabindex')),
    focused: document.activeElement?.textContent,
  })
  return { wrapper, tabs, state }
}

describe('the tab bar', () => {
  it('ties every tab to the one panel and names the bar', () => {
    const { wrapper, tabs } = bar()
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('设置')
    // All tabs name the same panel id, whichever is selected, while each has an id of its own.
    expect(tabs().map((t) => [t.attributes('id'), t.attributes('aria-controls')])).toEqual(TABS.map((t) => [tabIds('x').tab(t.key), tabIds('x').panel]))
  })

  // `ArrowLeft` on the first tab wraps round to the last.
  it.each([
    ['ArrowRight', 'b', '第二'],
    ['ArrowLeft', 'c', '第三'],
    ['End', 'c', '第三'],
    ['Home', 'a', '第一'],
  ])('%s from the first tab selects and focuses %s; only it is in the Tab order', async (key, active, focused) => {
    const { wrapper, state } = bar()
    ;(wrapper.get('[role="tab"]').element as HTMLElement).focus()
    await wrapper.get('[role="tablist"]').trigger('keydown', { key })
    await nextTick()
    // For `ArrowLeft`, `at` is 2, which gives `tabindex` values of -1, -1 and 0.
    const at = TABS.findIndex((t) => t.key === active)
    expect(state()).toEqual({
      active,
      selected: TABS.map((_, i) => String(i === at)),
      tabindex: TABS.map((_, i) => (i === at ? '0' : '-1')),
      focused,
    })
  })

  it('selects a clicked tab and leaves other keys to the page', async () => {
    const { wrapper, tabs, state } = bar()
    await tabs()[1].trigger('click')
    expect(state().active).toBe('b')
    // Starts from the middle tab, so a wrong step in either direction would change the selection.
    await wrapper.get('[role="tablist"]').trigger('keydown', { key: 'ArrowDown' })
    expect(state().active).toBe('b')
  })
})
