import { nextTick, onBeforeUnmount, onMounted, ref } from 'vue'

/** How long the notice of a stopped call stays. */
const NOTICE_MS = 6000

/** True while an in-page dialog is open: Esc is then the dialog's. */
function dialogOpen(): boolean {
  return document.querySelector('[role="dialog"], [role="alertdialog"], dialog[open]') !== null
}

/**
 * A screen's way to stop its running model call: `stopCall` (the "停止" button, and Esc while no
 * dialog is open) runs `stop`, which answers whether there was a call to stop; if so, `notice`
 * says `text` for a while. A stop pressed on the button moves the focus to `focusAfter` once the
 * screen is back, since the button itself goes away.
 */
export function useStopControl(stop: () => boolean, text: string, focusAfter?: string) {
  const notice = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  function clearNotice(): void {
    clearTimeout(timer)
    notice.value = ''
  }

  function stopCall(): void {
    const fromButton = document.activeElement?.closest('.stop-button') != null
    if (!stop()) return
    // The screen is restored once the call's rejection has run, a task later.
    if (fromButton && focusAfter) {
      setTimeout(() => void nextTick(() => document.querySelector<HTMLElement>(focusAfter)?.focus()))
    }
    clearTimeout(timer)
    notice.value = text
    timer = setTimeout(clearNotice, NOTICE_MS)
  }

  function onKey(event: KeyboardEvent): void {
    // An IME uses Esc to cancel its composition.
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || dialogOpen()) return
    stopCall()
  }

  onMounted(() => window.addEventListener('keydown', onKey))
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', onKey)
    clearTimeout(timer)
  })

  return { notice, stopCall, clearNotice }
}
