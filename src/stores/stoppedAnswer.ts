// A stopped question stream's partial answer, kept outside the screen so that it is still there
// after the user leaves step 2 and comes back. It is never stored until the user saves it.
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'

/** The part of a stopped answer that arrived, for one interview, until it is saved or discarded. */
export interface StoppedAnswer {
  readonly taskId: string
  readonly text: string
}

export const useStoppedAnswerStore = defineStore('stoppedAnswer', () => {
  const kept = shallowRef<StoppedAnswer | null>(null)
  return {
    kept,
    keep: (answer: StoppedAnswer) => void (kept.value = answer),
    clear: () => void (kept.value = null),
  }
})
