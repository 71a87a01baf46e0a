// Pure rules of the dialog frame's keyboard: where focus starts, and which Enter confirms.

const FIELD = [
  'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="range"]):not([disabled])',
  'textarea:not([disabled])',
  '[role="combobox"]:not([aria-disabled="true"])',
].join(', ')

// Inputs that hold one line of text: Enter in them means "done", not a new line.
const SINGLE_LINE = new Set(['text', 'password', 'number', 'email', 'url', 'search', 'tel', ''])

/**
 * The element a dialog focuses when it opens: one marked `data-autofocus` (the safe choice of an
 * irreversible confirmation), else the first field, else the primary button, else none.
 */
export function initialFocusTarget(card: HTMLElement): HTMLElement | null {
  return (
    card.querySelector<HTMLElement>('[data-autofocus]') ??
    card.querySelector<HTMLElement>(FIELD) ??
    card.querySelector<HTMLElement>('[data-primary]:not([disabled])') ??
    null
  )
}

/** The primary button to press for an Enter typed into `target`, or null when Enter means something else there. */
export function enterConfirms(event: KeyboardEvent, card: HTMLElement): HTMLButtonElement | null {
  if (event.key !== 'Enter' || event.isComposing || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return null
  const target = event.target
  if (!(target instanceof HTMLInputElement) || !SINGLE_LINE.has(target.getAttribute('type') ?? '')) return null
  const primary = card.querySelector<HTMLButtonElement>('[data-primary]')
  return primary && !primary.disabled ? primary : null
}

/** The open dialog frames, newest last: only the top one answers Esc. */
export const openDialogs: object[] = []
