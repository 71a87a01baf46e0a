// What step 2 shows, from the current interview, whether its generation runs, and the streamed text.
import type { InterviewTask, QuestionsFailure } from '../../stores/interview'

export const FONT_START = 14
export const FONT_MIN = 10
export const FONT_MAX = 28
const FONT_STEP = 2

export const smallerFont = (size: number): number => Math.max(FONT_MIN, size - FONT_STEP)
export const largerFont = (size: number): number => Math.min(FONT_MAX, size + FONT_STEP)

export interface Step2View {
  live: boolean
  questions: boolean
  noTask: boolean
  /** The bottom bar: none, the first generation, or the font controls with regenerate and next. */
  bar: 'none' | 'generate' | 'questions'
}

/** `generating`: a generation runs for this interview (a call of step 1 does not count). */
export function step2View(task: InterviewTask | null, generating: boolean): Step2View {
  const hasQuestions = Boolean(task?.questions)
  return {
    live: generating,
    questions: task !== null && hasQuestions && !generating,
    noTask: task === null,
    bar: task === null || generating ? 'none' : hasQuestions ? 'questions' : 'generate',
  }
}

/** The failure of the last generation of the current interview, while nothing runs. */
export function failureNotice(task: InterviewTask | null, generating: boolean, failure: QuestionsFailure | null): string | null {
  if (!task || generating || task.status !== 'failed' || failure?.taskId !== task.id) return null
  return failure.message
}
