// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CustomSelect from './CustomSelect.vue'
import DialogFrame from './DialogFrame.vue'

enableAutoUnmount(afterEach)
// The tests look elements up by id in the whole document, so a leftover from one test could be
// found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * A form and a confirmation have their buttons in the actions slot; both notices have theirs in
 * the body. Only the required one may not be closed by Esc or a press outside.
 */
type Kind = 'form' | 'confirm' | 'notice' | 'required'

/** A page with an opener button and one dialog of each kind the app has. */
function page(kind: Kind, options: { primaryDisabled?: boolean } = {}) {
  // The state lives outside the component, so a test can read the counters and close the dialog
  // without pressing anything.
  const open = ref(false)
  const closed = ref(0)
  const confirmed = ref(0)
  const choice = ref('a')
  // The inner function is the render function and runs again when a ref changes. While open is
  // false it yields no dialog, so closing unmounts the frame.
  const Page = defineComponent(() => () => [
    h('button', { id: 'opener', onClick: () => (open.value = true) }, 'open'),
    open.value &&
      h(
        DialogFrame,
        {
          title: '对话框',
          bare: kind === 'notice' || kind === 'required',
          closable: kind !== 'required',
          // Counts only the closes the frame asks for; the cancel button and the tests set open
          // directly and leave the count alone.
          onClose: () => {
            closed.value++
            open.value = false
          },
        },
        {
          default: () =>
            kind === 'form'
              ? [
                  h('input', { id: 'name' }),
                  h(CustomSelect, { modelValue: choice.value, options: [{ value: 'a', label: 'A' }, { value: 'b', label: 'B' }], 'onUpdate:modelValue': (v: string | number) => (choice.value = String(v)) }),
                  h('textarea', { id: 'prompt' }),
                ]
              : kind === 'confirm'
                ? [h('p', '确定吗？')]
                : [h('button', { id: 'other' }, '不再显示'), h('button', { id: 'primary', 'data-primary': '' }, '知道了')],
          // The primary button counts and does not close, so confirming and closing can be told
          // apart.
          actions: () =>
            kind === 'form' || kind === 'confirm'
              ? [
                  h('button', { id: 'cancel', ...(kind === 'confirm' ? { 'data-autofocus': '' } : {}), onClick: () => (open.value = false) }, '取消'),
                  h('button', { id: 'primary', 'data-primary': '', disabled: options.primaryDisabled, onClick: () => confirmed.value++ }, '保存'),
                ]
              : [],
        },
      ),
  ])
  const wrapper = mount(Page, { attachTo: document.body })
  return { wrapper, open, closed, confirmed, choice }
}

/**
 * The id of the focused element, else its class, else an empty string, so a failed comparison
 * tells where the focus went.
 */
const active = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.className || ''
/**
 * Bubbles so that handlers on the elements around the target see the key, and is cancelable so
 * that they can prevent its default. The returned promise resolves after the next update.
 */
const key = (target: Element, init: KeyboardEventInit) => {
  target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }))
  return nextTick()
}

async function opened(kind: Kind, options?: { primaryDisabled?: boolean }) {
  const p = page(kind, options)
  const opener = document.getElementById('opener')!
  // A scripted click does not move focus, so the opener is focused first; otherwise there would be
  // nothing to return focus to.
  opener.focus()
  opener.click()
  // The first tick renders the dialog; the second gives work queued by that render, such as moving
  // the focus, time to finish.
  await nextTick()
  await nextTick()
  return p
}

describe('dialog frame: focus', () => {
  // In the confirmation, data-autofocus on cancel outranks data-primary on the other button. The
  // form has only data-primary, and there the first field wins.
  it.each([
    ['a form: the first field', 'form', 'name'],
    ['an irreversible confirmation: the safe choice', 'confirm', 'cancel'],
    ['a notice: the primary button', 'notice', 'primary'],
    ['a required notice: the primary button', 'required', 'primary'],
  ] as const)('%s', async (_case, kind, want) => {
    await opened(kind)
    expect(active()).toBe(want)
  })

  it('returns focus to the opener on closing', async () => {
    const p = await opened('form')
    p.open.value = false
    await nextTick()
    expect(active()).toBe('opener')
  })

  // A dispatched Tab moves no focus by itself, so the wrap seen here is the frame's own doing.
  it.each([
    ['Tab from the last control', 'primary', false, 'name'],
    ['Shift+Tab from the first control', 'name', true, 'primary'],
  ])('%s wraps inside the dialog', async (_case, from, shiftKey, want) => {
    await opened('form')
    document.getElementById(from)!.focus()
    await key(document.activeElement!, { key: 'Tab', shiftKey })
    expect(active()).toBe(want)
  })
})

describe('dialog frame: keys', () => {
  it.each([
    ['a form', 'form', 1],
    ['a confirmation', 'confirm', 1],
    ['a notice', 'notice', 1],
    ['a required notice', 'required', 0],
  ] as const)('Esc on %s closes it where it may close', async (_case, kind, closes) => {
    const p = await opened(kind)
    await key(document.activeElement!, { key: 'Escape' })
    expect(p.closed.value).toBe(closes)
  })

  it('Esc in an open picker closes the list only', async () => {
    const p = await opened('form')
    const trigger = document.querySelector<HTMLElement>('[role="combobox"]')!
    trigger.focus()
    await key(trigger, { key: 'Enter' })
    expect(document.querySelector('[role="listbox"]')).not.toBeNull()
    // The key bubbles from the picker inside the dialog, so without special care one Esc would
    // close both the list and the dialog.
    await key(trigger, { key: 'Escape' })
    expect(document.querySelector('[role="listbox"]')).toBeNull()
    expect(p.closed.value).toBe(0)
  })

  // Enter during composition accepts the input method's text, and in a textarea it starts a new
  // line, so neither may confirm. A null id stands for the picker, which has none.
  it.each([
    ['in a single-line field confirms', 'name', {}, false, 1],
    ['while an input method composes does not confirm', 'name', { isComposing: true }, false, 0],
    ['in a multi-line field does not confirm', 'prompt', {}, false, 0],
    ['on the picker opens it instead', null, {}, false, 0],
    ['with the primary button disabled does nothing', 'name', {}, true, 0],
  ])('Enter %s', async (_case, fieldId, init, primaryDisabled, confirms) => {
    const p = await opened('form', { primaryDisabled })
    const field = fieldId ? document.getElementById(fieldId)! : document.querySelector('[role="combobox"]')!
    await key(field, { key: 'Enter', ...init })
    // The count rises only in the primary button's click handler, so Enter confirms by way of that
    // button; a disabled one runs no handler.
    expect(p.confirmed.value).toBe(confirms)
  })
})

describe('dialog frame: presses on the dimmed area', () => {
  // Looked up on each call, because the elements exist only once a dialog is open; the rows below
  // pass functions for the same reason.
  const backdrop = () => document.querySelector('.dialog-backdrop')!
  const card = () => document.querySelector('.dialog-card')!
  const press = async (down: Element, up: Element) => {
    down.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    // A press that moves between elements clicks their common ancestor, as browsers do.
    const target = down === up ? up : backdrop()
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await nextTick()
  }

  // In the drag, the click lands on the backdrop although the press began on the card. The click's
  // target alone would close the dialog, so the place of the mousedown has to count too.
  it.each([
    ['starting and ending on it closes', 'form', () => [backdrop(), backdrop()], 1],
    ['a drag out of the card does not', 'form', () => [card(), backdrop()], 0],
    ['a press inside the card does not', 'form', () => [card(), card()], 0],
    ['a required notice stays', 'required', () => [backdrop(), backdrop()], 0],
  ] as const)('%s', async (_case, kind, where, closes) => {
    const p = await opened(kind)
    const [down, up] = where()
    await press(down, up)
    expect(p.closed.value).toBe(closes)
  })
})
