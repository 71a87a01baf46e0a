// Which view of step 2 shows the questions: the interview sheet or the model's answer as written.
// Kept for the session, so coming back to step 2 during an interview shows the sheet again.
import { onBeforeUnmount, onMounted, ref } from 'vue'

export type Step2Pane = 'sheet' | 'questions'

export const step2Pane = ref<Step2Pane>('questions')

/** Calls `flush` when the screen goes away: left, or the window closed, reloaded or hidden. */
export function useFlushOnLeave(flush: () => void): void {
  const onHidden = () => {
    if (document.visibilityState === 'hidden') flush()
  }
  onMounted(() => {
    window.addEventListener('pagehide', flush)
    window.addEventListener('beforeunload', flush)
    document.addEventListener('visibilitychange', onHidden)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('pagehide', flush)
    window.removeEventListener('beforeunload', flush)
    document.removeEventListener('visibilitychange', onHidden)
    flush()
  })
}
