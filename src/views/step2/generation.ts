// The question generation of step 2. It runs on the interview store, not on the screen, so it
// goes on (and saves) when the screen is left; the store, the settings and the model are passed in.
import { allocateQuestions, getStepText, type AppSettings } from '../../config'
import type { ChunkHandler } from '../../services/chat'
import type { InterviewTask, TaskUpdates } from '../../stores/interview'
import { buildQuestionPrompt } from './prompt'
import { messageOf, saveFailureMessage } from '../../services/errors'

export const GENERATOR_ROLE = 'interviewer'
export const FAILURE_PREFIX = '❌ 生成失败: '

/** The part of the interview store that step 2 reads, writes and calls. */
export interface QuestionWorkflow {
  currentTask: InterviewTask | null
  isProcessing: boolean
  streamingText: string
  currentStepLabel: string
  updateTask(updates: TaskUpdates): Promise<unknown>
  completeStep(step: number): void
}

export interface GenerationDeps {
  workflow: QuestionWorkflow
  /** The streamed chat call: resolves with the whole answer. */
  callAIStream(prompt: string, role: string, onChunk: ChunkHandler): Promise<string>
  /** Read at every start, so a count changed in the settings applies to the next generation. */
  loadSettings(): Pick<AppSettings, 'defaultQuestionCount'>
  /** The evaluation standard in effect when the screen was opened. */
  requirements: string
  /** Tells the user that a record write failed. */
  alert(message: string): void
}


/** The line the failure leaves in the store's `streamingText`. */
export function failureLine(message: string): string {
  return `\n${FAILURE_PREFIX}${message}`
}

export function createQuestionGeneration(deps: GenerationDeps) {
  const { workflow } = deps

  async function startQuestions(): Promise<void> {
    if (!workflow.currentTask) return
    // One run's writes fail together when the file cannot be written: the user is told once.
    let told = false
    const store = (updates: TaskUpdates) =>
      void workflow.updateTask(updates).catch((error) => {
        if (!told) deps.alert(saveFailureMessage(error))
        told = true
      })
    // Everything up to the call happens in one go: the busy view never shows an older label or text.
    workflow.isProcessing = true
    // Not awaited: the record changes at once; the host applies record writes in the order sent.
    store({ status: 'generating_questions' })
    const task = workflow.currentTask
    workflow.currentStepLabel = getStepText(2).streamLabel
    workflow.streamingText = ''
    const questionCount = deps.loadSettings().defaultQuestionCount
    const counts = allocateQuestions(questionCount).map((category) => category.count)
    const prompt = buildQuestionPrompt(task, deps.requirements, questionCount, counts)

    // Step 1 may make another interview current meanwhile: the answer belongs to this one only.
    const stillCurrent = () => workflow.currentTask?.id === task.id
    try {
      const text = await deps.callAIStream(prompt, GENERATOR_ROLE, (_piece, whole) => {
        workflow.streamingText = whole
      })
      if (stillCurrent()) {
        store({ questions: text })
        workflow.completeStep(2)
      }
    } catch (error) {
      workflow.streamingText = failureLine(messageOf(error))
      // Earlier questions stay as they were.
      if (stillCurrent()) store({ status: 'failed' })
    } finally {
      workflow.isProcessing = false
    }
  }

  return { startQuestions }
}
