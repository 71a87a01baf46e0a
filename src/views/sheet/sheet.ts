// The interview sheet of step 2: the questions of the stored answer with their notes and marks,
// and "其他记录", saved into the record's `interviewNotes` as they are typed.
import { computed, ref, watch } from 'vue'
import { readNotes, writeNotes, type NoteMark } from '../../../common/interviewNotes'
import type { InterviewTask, TaskUpdates } from '../../stores/interview'
import { saveFailureMessage } from '../../services/errors'
import { createNoteSaver } from './noteSaver'
import { questionEntries } from './questionEntries'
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
  // The questions the notes were fitted to: a change of questions is stored against the old ones.
  let fittedTo = entries.value
  const notes = ref<SheetNotes>(fitted())

  function fitted(): SheetNotes {
    fittedTo = entries.value
    return fitNotes(readNotes(task()?.interviewNotes), fittedTo)
  }

  const stored = () => writeNotes(sheetToNotes(notes.value, fittedTo))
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
      notes.value = fitted()
    },
    { flush: 'sync' },
  )

  watch(entries, () => {
    saver.flush()
    notes.value = fitted()
  })

  function setNote(index: number, text: string): void {
    const entry = notes.value.entries[index]
    if (!entry || entry.note === text) return
    entry.note = text
    saver.touch()
  }

  function setMark(index: number, mark: NoteMark): void {
    const entry = notes.value.entries[index]
    if (!entry || entry.mark === mark) return
    entry.mark = mark
    saver.touch()
  }

  function setOther(text: string): void {
    if (notes.value.other === text) return
    notes.value.other = text
    saver.touch()
  }

  /** Reads the record's notes again (after its questions changed). */
  function reload(): void {
    saver.flush()
    notes.value = fitted()
  }

  /**
   * After new questions were saved: notes of questions that are gone are moved into "其他记录"
   * and stored at once.
   */
  function afterRegeneration(): void {
    const current = task()
    if (!current) return
    saver.flush()
    const moved = relocateNotes(current.interviewNotes, current.questions)
    if (moved !== (current.interviewNotes ?? '')) {
      void workflow.updateStoredTask(current.id, { interviewNotes: moved }).catch((error) => deps.alert(saveFailureMessage(error)))
    }
    notes.value = fitted()
  }

  return { entries, notes, setNote, setMark, setOther, flush: saver.flush, pending: saver.pending, reload, afterRegeneration }
}

export type Sheet = ReturnType<typeof createSheet>
