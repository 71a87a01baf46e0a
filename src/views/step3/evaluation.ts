// The state and operations of step 3: scoring, drafting with the evaluator, saving and taking a saved
// evaluation back into editing. Vue-reactive but free of components, so tests run it with fakes.
import { computed, ref, shallowRef } from 'vue'
import { isBlank, type AppSettings, type ScoreDimension } from '../../config'
import type { AiCallOptions } from '../../services/ai'
import { isStopped } from '../../services/callGuard'
import type { CallKind, CallStart, InterviewTask, ModelCall, TaskUpdates } from '../../stores/interview'
import { buildEvaluationPrompt, cleanEvaluation, formatInstruction } from './prompt'
import { evaluationPlaceholder, saveUpdates, scoresFromRecord, startScores, weightedScore, type Scores } from './scoring'
import { messageOf, saveFailureMessage } from '../../services/errors'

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

  const score = computed(() => weightedScore(dimensions, scores.value))
  const canSave = computed(() => !isBlank(evaluationText.value))
  const placeholder = evaluationPlaceholder(dimensions)

  function setScore(key: ScoreDimension['key'], value: number): void {
    scores.value = { ...scores.value, [key]: value }
  }

  // True after a save the host could not store: the form stays with the typed text and scores.
  const saveFailed = ref(false)

  function saveEvaluation(): void {
    if (!canSave.value || !workflow.currentTask) return
    saveFailed.value = false
    // Not awaited: the record changes at once; the host applies record writes in the order sent.
    void workflow.updateTask(saveUpdates(dimensions, scores.value, evaluationText.value)).catch((error) => {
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
    evaluationText,
    isAiGenerating,
    draftFailure,
    editing,
    reEvaluating: editing,
    undoText,
    weightedScore: score,
    canSave,
    saveFailed,
    evaluationPlaceholder: placeholder,
    setScore,
    saveEvaluation,
    editEvaluation,
    reEvaluate: editEvaluation,
    noteEdit,
    undoDraft,
    stopDraft,
    aiGenerateEvaluation,
  }
}
