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
  /** A stopped answer waits to be saved or discarded, in place of the questions held before. */
  stopped: boolean
  noTask: boolean
  /** The bottom bar: none, the first generation, the font controls with regenerate and next, or save and discard. */
  bar: 'none' | 'generate' | 'questions' | 'stopped'
}

/**
 * `generating`: a generation runs for this interview (a call of step 1 does not count);
 * `stopped`: the interview has a stopped answer waiting.
 */
export function step2View(task: InterviewTask | null, generating: boolean, stopped = false): Step2View {
  const hasQuestions = Boolean(task?.questions)
  const keeping = task !== null && stopped && !generating
  return {
    live: generating,
    questions: task !== null && hasQuestions && !generating && !keeping,
    stopped: keeping,
    noTask: task === null,
    bar: task === null || generating ? 'none' : keeping ? 'stopped' : hasQuestions ? 'questions' : 'generate',
  }
}

/** The failure of the last generation of the current interview, while nothing runs. */
export function failureNotice(task: InterviewTask | null, generating: boolean, failure: QuestionsFailure | null): string | null {
  if (!task || generating || task.status !== 'failed' || failure?.taskId !== task.id) return null
  return failure.message
}
