// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { WARM_EVERY_MS, useWarmReader } from './warmReader'

afterEach(() => void vi.useRealTimers())

/** A screen that keeps the reader warm through `warm` (none: a plain browser). */
const Screen = defineComponent({
  props: { warm: { type: Function, default: null } },
  // The comma expression runs the composable first, while setup is still active and Vue can attach
  // its mount and unmount hooks to this component, and then yields the render function.
  setup: (props) => (useWarmReader(props.warm as (() => Promise<void>) | null), () => h('div')),
})

describe('useWarmReader', () => {
  it('asks on entry and then within the host’s idle minute while shown, and stops when the screen goes', async () => {
    vi.useFakeTimers()
    const warm = vi.fn(async () => {})
    const screen = mount(Screen, { props: { warm } })
    expect(warm).toHaveBeenCalledTimes(1)
    expect(WARM_EVERY_MS).toBeLessThan(60_000)
    // Nine intervals after the request on entry give 1 + 9 = 10 calls. The async form also lets
    // promise callbacks run between the ticks.
    await vi.advanceTimersByTimeAsync(WARM_EVERY_MS * 9)
    expect(warm).toHaveBeenCalledTimes(10)
    screen.unmount()
    await vi.advanceTimersByTimeAsync(WARM_EVERY_MS * 3)
    expect(warm).toHaveBeenCalledTimes(10)
  })

  it('swallows a failed request, and does nothing without a host', async () => {
    vi.useFakeTimers()
    const failing = vi.fn(() => Promise.reject(new Error('gone')))
    // Unmounting at once clears the timer before its first tick, so the interval advanced below
    // adds no second call to the one made on entry.
    mount(Screen, { props: { warm: failing } }).unmount()
    mount(Screen).unmount()
    await vi.advanceTimersByTimeAsync(WARM_EVERY_MS)
    expect(failing).toHaveBeenCalledTimes(1)
  })
})
