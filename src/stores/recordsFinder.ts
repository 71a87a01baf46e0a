import { defineStore } from 'pinia'
import { ref } from 'vue'
import { NO_FILTER, type RecordFilter, type RecordSort } from '../views/evaluations/find'

/**
 * What the user narrowed the records screen to. The screen is created afresh on every visit, so this
 * outlives it: opening a record and coming back (through a workflow step, too) finds the same list.
 * The sidebar's link starts the screen anew through `reset`.
 */
export const useRecordsFinderStore = defineStore('recordsFinder', () => {
  const filter = ref<RecordFilter>({ ...NO_FILTER })
  const sort = ref<RecordSort>('date')
  /** The position last compared, by its folded key. */
  const comparePosition = ref('')
  /** Counts the fresh starts, so a screen already open can return to its list. */
  const starts = ref(0)

  function clearFilter(): void {
    filter.value = { ...NO_FILTER }
  }

  function reset(): void {
    clearFilter()
    sort.value = 'date'
    comparePosition.value = ''
    starts.value += 1
  }

  return { filter, sort, comparePosition, starts, clearFilter, reset }
})
