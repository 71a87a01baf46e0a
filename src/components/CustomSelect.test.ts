// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import CustomSelect from './CustomSelect.vue'
import type { SelectOption } from './select'

// Mounted pickers sit in the document and listen on the window, so one left over would react to
// the clicks of later tests.
enableAutoUnmount(afterEach)

const roles: SelectOption[] = [
  { value: 'interviewer', label: '面试官' },
  { value: 'evaluator', label: '评估官' },
  { value: 'observer', label: '观察员' },
]

/**
 * Attached to the body so that clicks bubble up to the window, where the picker listens for
 * presses outside it. The given props replace the defaults.
 */
function mountSelect(props: Partial<InstanceType<typeof CustomSelect>['$props']> = {}) {
  return mount(CustomSelect, {
    props: { modelValue: 'interviewer', options: roles, ...props },
    attachTo: document.body,
  })
}

type Wrapper = ReturnType<typeof mountSelect>
/**
 * Reads the labels of the matching options in document order, so one helper serves all, selected
 * and highlighted options.
 */
const labels = (w: Wrapper, selector: string) => w.findAll(selector).map((el) => el.find('.select-option-label').text())
/**
 * The trigger toggles, so calling this on an open picker closes it.
 */
const open = (w: Wrapper) => w.find('.select-trigger').trigger('click')

describe('CustomSelect', () => {
  // The two values differ in type only, so a loose comparison would match the wrong option or
  // both.
  const mixed: SelectOption[] = [
    { value: '1', label: '文本一' },
    { value: 1, label: '数字一' },
  ]

  // Neither 2 nor the empty string is among the values, so both fall back to the default
  // placeholder and mark nothing.
  it.each([
    [1, '数字一', ['数字一']],
    ['1', '文本一', ['文本一']],
    [2, '请选择', []],
    ['', '请选择', []],
  ])('value %j shows %s and marks %j on opening', async (modelValue, shown, marked) => {
    const w = mountSelect({ modelValue, options: mixed })
    expect(w.find('.select-label').text()).toBe(shown)
    await open(w)
    expect(labels(w, '.is-selected')).toEqual(marked)
    // On opening, the highlight starts on the selected option, or nowhere when no option matches.
    expect(labels(w, '.is-highlighted')).toEqual(marked)
    expect(w.findAll('.select-check')).toHaveLength(marked.length)
  })

  it('shows the given placeholder when no option matches', () => {
    expect(mountSelect({ modelValue: 'none', placeholder: '选择角色' }).find('.select-label').text()).toBe('选择角色')
  })

  it('toggles on the trigger and lists every option in order', async () => {
    const w = mountSelect()
    await open(w)
    expect(labels(w, '.select-option')).toEqual(['面试官', '评估官', '观察员'])
    await open(w)
    expect(w.find('.select-list').exists()).toBe(false)
  })

  it('keeps the pointer highlight after leaving and resets it to the value on every opening', async () => {
    const w = mountSelect()
    await open(w)
    const evaluator = w.findAll('.select-option')[1]
    await evaluator.trigger('mouseenter')
    await evaluator.trigger('mouseleave')
    expect(labels(w, '.is-highlighted')).toEqual(['评估官'])
    // The first click closes the list and the second opens it again; the value is still
    // interviewer, so the highlight leaves the evaluator.
    await open(w)
    await open(w)
    expect(labels(w, '.is-highlighted')).toEqual(['面试官'])
  })

  // Index 0 is the current value: choosing it again still emits and closes.
  it.each([
    [1, 'evaluator'],
    [0, 'interviewer'],
  ])('pressing option %i emits %s and closes, even for the current value', async (index, value) => {
    const w = mountSelect()
    await open(w)
    await w.findAll('.select-option')[index].trigger('click')
    // Exactly one event with one argument; a second emission would fail here.
    expect(w.emitted('update:modelValue')).toEqual([[value]])
    expect(w.find('.select-list').exists()).toBe(false)
  })

  it('closes on a press outside, including on the trigger of another picker', async () => {
    const first = mountSelect()
    const second = mountSelect()
    await open(first)
    // This click bubbles to the window and closes the first list, yet must not close the list it
    // has just opened.
    await open(second)
    expect(first.find('.select-list').exists()).toBe(false)
    expect(second.find('.select-list').exists()).toBe(true)

    document.body.click()
    await second.vm.$nextTick()
    expect(second.find('.select-list').exists()).toBe(false)
    // Closing from outside chooses nothing, so the event was never emitted.
    expect(first.emitted('update:modelValue')).toBeUndefined()
  })

  it('cannot be opened when disabled, yet shows the current label', async () => {
    const w = mountSelect({ modelValue: 'evaluator', disabled: true })
    await open(w)
    expect(w.find('.select-label').text()).toBe('评估官')
    expect(w.find('.select-list').exists()).toBe(false)
    expect(w.classes()).toContain('is-disabled')
  })

  // The list element exists even with no options in it, so opening still has a visible effect.
  it('with no options shows the placeholder and opens an empty list frame', async () => {
    const w = mountSelect({ options: [] })
    expect(w.find('.select-label').text()).toBe('请选择')
    await open(w)
    expect(w.find('.select-list').exists()).toBe(true)
    expect(w.findAll('.select-option')).toHaveLength(0)
  })

  it('removes its window press listener when unmounted', () => {
    // The spies call through, so the real listener is added and removed while the calls are
    // recorded.
    const add = vi.spyOn(window, 'addEventListener')
    const remove = vi.spyOn(window, 'removeEventListener')
    const w = mountSelect()
    // Other listeners may be added during mounting, so the click one is picked out. The empty
    // fallback leaves listener undefined, and the next assertion reports it.
    const [type, listener] = add.mock.calls.find(([t]) => t === 'click') ?? []
    expect(listener).toBeTypeOf('function')
    w.unmount()
    // It has to be the same function, since removeEventListener ignores one that was never added.
    expect(remove).toHaveBeenCalledWith(type, listener)
    // Restored by hand, as this file has no hook that does it.
    add.mockRestore()
    remove.mockRestore()
  })
})

describe('CustomSelect by keyboard', () => {
  // Moonshot and Mistral share a first letter, so pressing m twice can step from one to the other.
  const providers: SelectOption[] = [
    { value: 'deepseek', label: 'DeepSeek' },
    { value: 'openai', label: 'OpenAI' },
    { value: 'moonshot', label: 'Moonshot' },
    { value: 'mistral', label: 'Mistral' },
    { value: 'custom', label: '自定义' },
  ]
  // A plain string is a key on its own; the object form adds the Alt modifier.
  type Key = string | { key: string; altKey?: boolean }
  // Every key goes to the combobox element, also while the list is open. Each is awaited, so the
  // next one meets the updated picker.
  async function press(w: Wrapper, keys: Key[]) {
    for (const k of keys) await w.find('[role="combobox"]').trigger('keydown', typeof k === 'string' ? { key: k } : k)
  }
  // Null tells a missing highlight apart from an option with an empty label.
  const highlighted = (w: Wrapper) => (w.find('.is-highlighted').exists() ? w.find('.is-highlighted .select-option-label').text() : null)
  const isListed = (w: Wrapper) => w.find('[role="listbox"]').exists()

  // Every row starts on OpenAI, the second option. One Up reaches DeepSeek and a second stays
  // there; m goes forward to Moonshot and a second m to Mistral. The last column is what was
  // emitted, undefined for no event.
  it.each([
    ['Enter opens on the current value', ['Enter'], true, 'OpenAI', undefined],
    ['Space opens', [' '], true, 'OpenAI', undefined],
    ['Alt+Down opens', [{ key: 'ArrowDown', altKey: true }], true, 'OpenAI', undefined],
    ['Down moves the highlight', ['Enter', 'ArrowDown'], true, 'Moonshot', undefined],
    ['Up moves it back', ['Enter', 'ArrowUp'], true, 'DeepSeek', undefined],
    ['the highlight stops at the ends', ['Enter', 'ArrowUp', 'ArrowUp'], true, 'DeepSeek', undefined],
    ['End and Home jump', ['Enter', 'End'], true, '自定义', undefined],
    ['Enter chooses the highlighted option', ['Enter', 'ArrowDown', 'Enter'], false, null, [['moonshot']]],
    ['Esc closes without choosing', ['Enter', 'ArrowDown', 'Escape'], false, null, undefined],
    ['a letter jumps to the next option starting with it', ['Enter', 'm'], true, 'Moonshot', undefined],
    ['the same letter again steps on', ['Enter', 'm', 'm'], true, 'Mistral', undefined],
    ['a letter opens a closed list on its match', ['d'], true, 'DeepSeek', undefined],
    ['a letter without a match leaves the highlight', ['Enter', 'z'], true, 'OpenAI', undefined],
  ])('%s', async (_case, keys, listed, want, emitted) => {
    const w = mountSelect({ modelValue: 'openai', options: providers })
    await press(w, keys)
    expect(isListed(w)).toBe(listed)
    expect(highlighted(w)).toBe(listed ? want : null)
    // Moving the highlight must not emit; only Enter on an option of the open list does.
    expect(w.emitted('update:modelValue')).toEqual(emitted)
  })

  it('is announced as a combobox over a listbox, with the highlighted option active', async () => {
    const w = mountSelect({ modelValue: 'openai', options: providers })
    const trigger = w.find('[role="combobox"]')
    expect(trigger.attributes()).toMatchObject({ tabindex: '0', 'aria-expanded': 'false', 'aria-haspopup': 'listbox' })
    await press(w, ['Enter', 'ArrowDown'])
    // Holds the id of the highlighted option, through which a screen reader follows the highlight
    // while focus stays on the trigger.
    const active = trigger.attributes('aria-activedescendant')
    expect(trigger.attributes('aria-expanded')).toBe('true')
    expect(w.find(`#${active}`).text()).toBe('Moonshot')
    // Selection follows the value and not the highlight: OpenAI stays selected while Moonshot is
    // active.
    expect(w.findAll('[role="option"]').map((o) => o.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false', 'false'])
  })

  it('a disabled picker takes no focus and no keys', async () => {
    const w = mountSelect({ modelValue: 'openai', options: providers, disabled: true })
    expect(w.find('[role="combobox"]').attributes()).toMatchObject({ tabindex: '-1', 'aria-disabled': 'true' })
    // Sent straight to the element, so the keys arrive although it cannot be tabbed to; the picker
    // itself has to ignore them.
    await press(w, ['Enter', ' ', 'm'])
    expect(isListed(w)).toBe(false)
  })
})
