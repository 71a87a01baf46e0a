// The state and operations of step 3: scoring, drafting with the evaluator, saving and taking a saved
// evaluation back into editing. Vue-reactive but free of components, so tests run it with fakes.
import { computed, ref, shallowRef, watch } from 'vue'
import { isBlank, type AppSettings, type ScoreDimension, type ScoreDimensionKey } from '../../config'
import type { AiCallOptions } from '../../services/ai'
import { isStopped } from '../../services/callGuard'
import type { CallKind, CallStart, InterviewTask, ModelCall, TaskUpdates } from '../../stores/interview'
import { buildEvaluationPrompt, cleanEvaluation, formatInstruction } from './prompt'
import {
  evaluationPlaceholder,
  ratedInRecord,
  saveUpdates,
  scoresFromRecord,
  startScores,
  unratedLabels,
  weightedScore,
  type Scores,
} from './scoring'
import { messageOf, saveFailureMessage } from '../../services/errors'
import { readNotes, type Verdict } from '../../../common/interviewNotes'
import { notesText } from '../sheet/sheetNotes'
import { verdictUpdate } from './verdict'

export const DRAFT_ROLE = 'evaluator'
export const DRAFT_FAILURE_PREFIX = 'AI生成失败: '

/** The part of the interview store that step 3 reads and calls; it never sets `isProcessing`. */
export interface EvaluationWorkflow {
  readonly currentTask: InterviewTask | null
  updateTask(updates: TaskUpdates): Promise<unknown>
  completeStep(step: number): void
  /** The running-calls registry holds the draft's controller, as it holds those of steps 1 and 2. */
  beginCall(kind: CallKind, label: string, start?: CallStart): ModelCall
  endCall(call: ModelCall): void
}

export const DRAFT_LABEL = '✨ AI 正在撰写评价...'

export interface EvaluationDeps {
  workflow: EvaluationWorkflow
  /** The scoring-dimension set in effect when the screen was opened. */
  dimensions: readonly ScoreDimension[]
  /** The evaluation standard in effect when the screen was opened. */
  requirements: string
  /** Read at every draft, so a template saved meanwhile applies to the next one. */
  loadSettings(): Pick<AppSettings, 'evaluationTemplate'>
  /** The plain chat call; resolves with the reply. */
  callAI(prompt: string, role: string, options: AiCallOptions): Promise<string>
  alert(message: string): void
}


export function createEvaluation(deps: EvaluationDeps) {
  const { workflow, dimensions } = deps
  const scores = ref<Scores>(startScores(dimensions))
  /**
   * The dimensions the interviewer has given a score: the others show as not yet rated while they
   * count at 3, and a save with any of them asks first.
   */
  const rated = ref<ReadonlySet<ScoreDimensionKey>>(new Set())
  /** The labels a save is waiting on the interviewer's answer about; null while none is asked. */
  const pendingSave = ref<string[] | null>(null)
  const evaluationText = ref('')
  const isAiGenerating = ref(false)
  /**
   * A saved evaluation taken back into editing ("📝 重新编辑", or "重新评价" on the records screen):
   * the form shows while the record keeps it until a new one is saved.
   */
  const editing = ref(false)
  /** The text the most recent draft replaced, while it may still be brought back. */
  const undoText = ref<string | null>(null)
  const draft = shallowRef<ModelCall | null>(null)
  /** The last draft's failure, for the advice beside the form; cleared by the next draft. */
  const draftFailure = ref<string | null>(null)
  /** "录用建议": the record's own until another is chosen; saved with the evaluation. */
  const verdict = ref<Verdict | undefined>(readNotes(workflow.currentTask?.interviewNotes).verdict)
  // An interview read at start-up arrives after the screen opened.
  watch(
    () => workflow.currentTask?.id,
    () => (verdict.value = readNotes(workflow.currentTask?.interviewNotes).verdict),
  )

  const score = computed(() => weightedScore(dimensions, scores.value))
  const canSave = computed(() => !isBlank(evaluationText.value))
  const placeholder = evaluationPlaceholder(dimensions)

  const unrated = computed(() => unratedLabels(dimensions, rated.value))

  function setScore(key: ScoreDimension['key'], value: number): void {
    scores.value = { ...scores.value, [key]: value }
    if (!rated.value.has(key)) rated.value = new Set([...rated.value, key])
  }

  // True after a save the host could not store: the form stays with the typed text and scores.
  const saveFailed = ref(false)

  /** Saves, or first asks about the dimensions not yet rated (answered by `confirmSave` / `cancelSave`). */
  function saveEvaluation(): void {
    if (!canSave.value || !workflow.currentTask) return
    if (unrated.value.length > 0) {
      pendingSave.value = unrated.value
      return
    }
    store()
  }

  /** "保存" in the question: the unrated dimensions are stored at 3. */
  function confirmSave(): void {
    if (pendingSave.value === null) return
    pendingSave.value = null
    if (!canSave.value || !workflow.currentTask) return
    store()
  }

  /** "取消" in the question: nothing is stored. */
  function cancelSave(): void {
    pendingSave.value = null
  }

  function store(): void {
    const task = workflow.currentTask
    if (!task) return
    saveFailed.value = false
    // Not awaited: the record changes at once; the host applies record writes in the order sent.
    const updates = { ...saveUpdates(dimensions, scores.value, evaluationText.value), ...verdictUpdate(task.interviewNotes, verdict.value) }
    void workflow.updateTask(updates).catch((error) => {
      saveFailed.value = true
      deps.alert(saveFailureMessage(error))
    })
    workflow.completeStep(3)
    editing.value = false
    undoText.value = null
  }

  function editEvaluation(): void {
    const task = workflow.currentTask
    if (!task) return
    evaluationText.value = task.evaluation ?? ''
    scores.value = scoresFromRecord(dimensions, task)
    // Scores the record holds were given; a dimension it lacks is still to be rated.
    rated.value = new Set(ratedInRecord(dimensions, task))
    verdict.value = readNotes(task.interviewNotes).verdict
    // The stored evaluation stays until a new one is saved: leaving the form loses nothing.
    editing.value = true
    undoText.value = null
  }

  /** The user typed: the text before the last draft is no longer offered back. */
  function noteEdit(): void {
    undoText.value = null
  }

  function undoDraft(): void {
    if (undoText.value === null) return
    evaluationText.value = undoText.value
    undoText.value = null
  }

  /** Stops the running draft; true when there was one. The text box stays as it is. */
  function stopDraft(): boolean {
    if (!draft.value) return false
    draft.value.stop()
    return true
  }

  async function aiGenerateEvaluation(): Promise<void> {
    const task = workflow.currentTask
    if (!task || isAiGenerating.value) return
    isAiGenerating.value = true
    undoText.value = null
    draftFailure.value = null
    const call = workflow.beginCall('draft', DRAFT_LABEL, { taskId: task.id })
    draft.value = call
    try {
      const template = deps.loadSettings().evaluationTemplate || ''
      const prompt = buildEvaluationPrompt(
        task,
        { dimensions, scores: scores.value, weightedScore: score.value },
        deps.requirements,
        formatInstruction(template),
        // The verdict chosen on screen at this moment stands in for the stored one.
        notesText(task.questions, task.interviewNotes, verdict.value ?? null),
      )
      // A reply without text is a failure, not a draft.
      const reply = await deps.callAI(prompt, DRAFT_ROLE, {
        signal: call.signal,
        controller: call.controller,
        requireText: true,
        names: [task.candidateName],
        sentAs: 'evaluation',
      })
      // The draft was written for that interview only.
      if (workflow.currentTask?.id !== task.id) return
      // Replaces whatever the box holds when the reply arrives, typed text included; "撤销" brings it back.
      const replaced = evaluationText.value
      evaluationText.value = cleanEvaluation(reply)
      undoText.value = replaced !== '' ? replaced : null
    } catch (error) {
      if (!isStopped(error)) {
        draftFailure.value = messageOf(error)
        deps.alert(`${DRAFT_FAILURE_PREFIX}${messageOf(error)}`)
      }
    } finally {
      isAiGenerating.value = false
      draft.value = null
      workflow.endCall(call)
    }
  }

  return {
    dimensions,
    scores,
    rated,
    unrated,
    pendingSave,
    evaluationText,
    isAiGenerating,
    draftFailure,
    editing,
    reEvaluating: editing,
    undoText,
    verdict,
    weightedScore: score,
    canSave,
    saveFailed,
    evaluationPlaceholder: placeholder,
    setScore,
    saveEvaluation,
    confirmSave,
    cancelSave,
    editEvaluation,
    reEvaluate: editEvaluation,
    noteEdit,
    undoDraft,
    stopDraft,
    aiGenerateEvaluation,
  }
}
