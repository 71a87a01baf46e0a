// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useStopControl } from './stopControl'

// Unmounting takes the `keydown` listener off the window; a screen left over from an earlier case
// would go on answering presses.
enableAutoUnmount(afterEach)
// Removes the dialog one case inserts, since an open dialog found by `dialogOpen` would make Esc
// do nothing in later tests.
afterEach(() => {
  document.body.innerHTML = ''
})

function screenWith(running: boolean) {
  const stops: number[] = []
  let notice!: ReturnType<typeof useStopControl>['notice']
  const Screen = defineComponent({
    setup() {
      // The comma expression records the call, then answers `running`, so `stops` counts how often
      // `stop` was asked, not how often it succeeded.
      const control = useStopControl(() => (stops.push(1), running), '已停止')
      notice = control.notice
      return () => h('div')
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, stops, notice: () => notice.value }
}

const press = (init: KeyboardEventInit) => window.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }))

it.each([
  ['Esc', { key: 'Escape' }, '', 1],
  ['another key', { key: 'Enter' }, '', 0],
  ['Esc while an IME composes', { key: 'Escape', isComposing: true }, '', 0],
  ['Esc while a dialog is open', { key: 'Escape' }, '<div role="dialog"></div>', 0],
])('%s stops the call when one runs', (_case, init, page, stops) => {
  const screen = screenWith(true)
  document.body.insertAdjacentHTML('beforeend', page)
  press(init)
  expect(screen.stops.length).toBe(stops)
  expect(screen.notice()).toBe(stops ? '已停止' : '')
})

it('shows no notice when nothing ran, and listens no more once the screen is gone', () => {
  const screen = screenWith(false)
  press({ key: 'Escape' })
  // `stop` was asked once but answered false, so `stopCall` returned before setting the notice.
  expect([screen.stops.length, screen.notice()]).toEqual([1, ''])
  screen.wrapper.unmount()
  press({ key: 'Escape' })
  expect(screen.stops.length).toBe(1)
})
