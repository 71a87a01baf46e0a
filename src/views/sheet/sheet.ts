// The interview sheet of step 2: the questions of the stored answer with their notes and marks,
// and "其他记录", saved into the record's `interviewNotes` as they are typed.
import { computed, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import { readNotes, writeNotes, type NoteMark } from '../../../common/interviewNotes'
import type { InterviewTask, TaskUpdates } from '../../stores/interview'
import { saveFailureMessage } from '../../services/errors'
import { createNoteSaver } from './noteSaver'
import { questionEntries, type QuestionEntry } from './questionEntries'
import { fitNotes, relocateNotes, sheetToNotes, type SheetNotes } from './sheetNotes'

export interface SheetWorkflow {
  readonly currentTask: InterviewTask | null
  updateStoredTask(id: string, updates: TaskUpdates): Promise<unknown>
}

export interface SheetDeps {
  workflow: SheetWorkflow
  alert(message: string): void
  delay?: number
}

export function createSheet(deps: SheetDeps) {
  const { workflow } = deps
  // The interview the notes belong to: the current one, once there is one (a restart reads it in
  // the background). Notes never land in another record.
  const boundId = ref<string | null>(workflow.currentTask?.id ?? null)
  const task = () => {
    const id = boundId.value
    return id !== null && workflow.currentTask?.id === id ? workflow.currentTask : null
  }
  const entries = computed(() => questionEntries(task()?.questions))
  // The notes are fitted to the questions when first read (the sheet shown, a note typed), not
  // when the screen opens: the answer shown as written does not wait for a long answer's
  // questions to be read out of it. `fittedTo` holds the questions they were fitted to, so a change
  // of questions is stored against the old ones.
  let fittedTo: readonly QuestionEntry[] = []
  let fitted: SheetNotes | null = null
  // Bumped when the notes are to be fitted again, so that whatever shows them reads them anew.
  const refits = shallowRef(0)
  function current(): SheetNotes {
    void refits.value
    if (!fitted) {
      fittedTo = entries.value
      fitted = reactive(fitNotes(readNotes(task()?.interviewNotes), fittedTo))
    }
    return fitted
  }
  const notes: Readonly<Ref<SheetNotes>> = {
    get value() {
      return current()
    },
  } as Readonly<Ref<SheetNotes>>
  function refit(): void {
    fitted = null
    refits.value++
  }

  const stored = () => writeNotes(sheetToNotes(current(), fittedTo))
  // Writes into the record whose notes were composed, even when another has become current since.
  let writeTo = boundId.value
  const saver = createNoteSaver(
    {
      compose: () => {
        writeTo = boundId.value
        return stored()
      },
      write: (text) => {
        const id = writeTo
        const known = id === boundId.value ? (task()?.interviewNotes ?? '') : null
        return id && text !== known ? workflow.updateStoredTask(id, { interviewNotes: text }) : Promise.resolve()
      },
      failed: (error) => deps.alert(saveFailureMessage(error)),
    },
    deps.delay,
  )

  watch(
    () => workflow.currentTask?.id ?? null,
    (id) => {
      if (id === boundId.value || id === null) return
      saver.flush()
      boundId.value = id
      refit()
    },
    { flush: 'sync' },
  )

  // The questions text itself is watched: reading the questions out of it waits for the sheet.
  watch(
    () => task()?.questions,
    () => {
      saver.flush()
      refit()
    },
  )

  function setNote(index: number, text: string): void {
    const entry = current().entries[index]
    if (!entry || entry.note === text) return
    entry.note = text
    saver.touch()
  }

  function setMark(index: number, mark: NoteMark): void {
    const entry = current().entries[index]
    if (!entry || entry.mark === mark) return
    entry.mark = mark
    saver.touch()
  }

  function setOther(text: string): void {
    const own = current()
    if (own.other === text) return
    own.other = text
    saver.touch()
  }

  /** Reads the record's notes again (after its questions changed). */
  function reload(): void {
    saver.flush()
    refit()
  }

  /**
   * After new questions were saved: notes of questions that are gone are moved into "其他记录"
   * and stored at once.
   */
  function afterRegeneration(): void {
    const record = task()
    if (!record) return
    saver.flush()
    const moved = relocateNotes(record.interviewNotes, record.questions)
    if (moved !== (record.interviewNotes ?? '')) {
      void workflow.updateStoredTask(record.id, { interviewNotes: moved }).catch((error) => deps.alert(saveFailureMessage(error)))
    }
    refit()
  }

  return { entries, notes, setNote, setMark, setOther, flush: saver.flush, pending: saver.pending, reload, afterRegeneration }
}

export type Sheet = ReturnType<typeof createSheet>
