// What the dialog component tests do to a mounted dialog: press a button by its label, the backdrop
// or Esc, and look whether it is still open.
import type { VueWrapper } from '@vue/test-utils'

type Mounted = Pick<VueWrapper, 'find' | 'findAll'>

export const press = (w: Mounted, label: string) => w.findAll('button').find((b) => b.text() === label)!.trigger('click')

/** A full press on the backdrop: the frame closes only when the press also began there. */
export async function pressBackdrop(w: Mounted): Promise<void> {
  await w.find('.dialog-backdrop').trigger('mousedown')
  await w.find('.dialog-backdrop').trigger('click')
}

/** Esc where the focus is, then one turn for the frame to react. */
export async function pressEsc(): Promise<void> {
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
  await new Promise((resolve) => setTimeout(resolve))
}

export const isOpen = (w: Mounted) => w.find('[role="dialog"]').exists()
