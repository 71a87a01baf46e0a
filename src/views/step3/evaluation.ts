// The state and operations of step 3: scoring, drafting with the evaluator, saving and taking a saved
// evaluation back into editing. Vue-reactive but free of components, so tests run it with fakes.
import { computed, ref } from 'vue'
import { isBlank, type AppSettings, type ScoreDimension } from '../../config'
import type { InterviewTask, TaskUpdates } from '../../stores/interview'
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
}

export interface EvaluationDeps {
  workflow: EvaluationWorkflow
  /** The scoring-dimension set in effect when the screen was opened. */
  dimensions: readonly ScoreDimension[]
  /** The evaluation standard in effect when the screen was opened. */
  requirements: string
  /** Read at every draft, so a template saved meanwhile applies to the next one. */
  loadSettings(): Pick<AppSettings, 'evaluationTemplate'>
  /** The plain chat call; resolves with the reply. */
  callAI(prompt: string, role: string): Promise<string>
  alert(message: string): void
}


export function createEvaluation(deps: EvaluationDeps) {
  const { workflow, dimensions } = deps
  const scores = ref<Scores>(startScores(dimensions))
  const evaluationText = ref('')
  const isAiGenerating = ref(false)
  /** The saved evaluation is being written anew; the record keeps it until the new one is saved. */
  const reEvaluating = ref(false)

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
    reEvaluating.value = false
  }

  /** The form filled from the saved evaluation and scores, leaving the record as it is. */
  function reEvaluate(): void {
    const task = workflow.currentTask
    if (!task) return
    evaluationText.value = task.evaluation ?? ''
    scores.value = scoresFromRecord(dimensions, task)
    reEvaluating.value = true
  }

  function editEvaluation(): void {
    const task = workflow.currentTask
    if (!task) return
    evaluationText.value = task.evaluation ?? ''
    scores.value = scoresFromRecord(dimensions, task)
    // Present without a value: the host clears the column; status and scores stay until the next save.
    void workflow.updateTask({ evaluation: undefined }).catch((error) => deps.alert(saveFailureMessage(error)))
  }

  async function aiGenerateEvaluation(): Promise<void> {
    const task = workflow.currentTask
    if (!task || isAiGenerating.value) return
    isAiGenerating.value = true
    try {
      const template = deps.loadSettings().evaluationTemplate || ''
      const prompt = buildEvaluationPrompt(
        task,
        { dimensions, scores: scores.value, weightedScore: score.value },
        deps.requirements,
        formatInstruction(template),
      )
      // Replaces whatever the box holds when the reply arrives, typed text included.
      evaluationText.value = cleanEvaluation(await deps.callAI(prompt, DRAFT_ROLE))
    } catch (error) {
      deps.alert(`${DRAFT_FAILURE_PREFIX}${messageOf(error)}`)
    } finally {
      isAiGenerating.value = false
    }
  }

  return {
    dimensions,
    scores,
    evaluationText,
    isAiGenerating,
    reEvaluating,
    weightedScore: score,
    canSave,
    saveFailed,
    evaluationPlaceholder: placeholder,
    setScore,
    saveEvaluation,
    editEvaluation,
    reEvaluate,
    aiGenerateEvaluation,
  }
}
