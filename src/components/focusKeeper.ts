// Keeps the keyboard's place when a screen takes away the control that had focus (a button
// disabled while its call runs, a form replaced by its result, a screen left for the next one):
// focus moves to the control that now matters instead of falling back to the page.

/** Where focus goes, best first, within the open dialog or else the window's content. */
const TARGETS = [
  // A model call runs: its stop control.
  '.stop-button',
  // A screen's own choice of where the keyboard continues (a text box, a search box).
  '[data-focus-next]:not([disabled])',
  // Else the screen's main control.
  '.btn-primary:not([disabled]):not([aria-disabled="true"])',
]

function usable(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false
  if ((element as HTMLButtonElement).disabled) return false
  return element.getClientRects().length > 0
}

/** Where the keyboard continues inside `scope`: the first of the targets present, else null. */
export function nextFocusTarget(scope: ParentNode): HTMLElement | null {
  for (const selector of TARGETS) {
    for (const element of scope.querySelectorAll(selector)) if (usable(element)) return element as HTMLElement
  }
  return null
}

/** True when nothing usable holds the focus: the page itself, or an element since disabled or removed. */
export function focusLost(doc: Document): boolean {
  const active = doc.activeElement
  return active === null || active === doc.body || active === doc.documentElement || !usable(active)
}

/**
 * Watches the page for changes that may take the focus away and, a frame later, gives it to the
 * next target when it was lost. A press on an empty spot, which clears the focus on purpose, is
 * left alone until the next focus change.
 */
export function installFocusKeeper(content: () => HTMLElement | null, doc: Document = document): () => void {
  let scheduled = false
  let clearedByPointer = false
  // Only a place the keyboard had can be lost: before the first focus the page is left alone.
  let hadFocus = false

  function check(): void {
    scheduled = false
    if (!hadFocus || clearedByPointer || !focusLost(doc)) return
    const dialogs = doc.querySelectorAll('[role="dialog"], [role="alertdialog"]')
    const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : content()
    if (scope) nextFocusTarget(scope)?.focus()
  }
  function schedule(): void {
    if (scheduled) return
    scheduled = true
    requestAnimationFrame(check)
  }
  function onPointerDown(event: PointerEvent): void {
    const target = event.target instanceof Element ? event.target : null
    // A press outside any control: the user put the focus nowhere.
    clearedByPointer = !target?.closest('button, input, textarea, select, a[href], [tabindex], [contenteditable="true"], label')
  }
  function onFocusIn(): void {
    hadFocus = true
    clearedByPointer = false
  }

  const observer = new MutationObserver(schedule)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'aria-disabled', 'class', 'style'] })
  doc.addEventListener('pointerdown', onPointerDown, true)
  doc.addEventListener('focusin', onFocusIn, true)
  doc.addEventListener('focusout', schedule, true)
  return () => {
    observer.disconnect()
    doc.removeEventListener('pointerdown', onPointerDown, true)
    doc.removeEventListener('focusin', onFocusIn, true)
    doc.removeEventListener('focusout', schedule, true)
  }
}
