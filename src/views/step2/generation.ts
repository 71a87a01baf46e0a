// The question generation of step 2. It runs on the interview store, not on the screen, so it
// goes on (and saves) when the screen is left; the store, the settings and the model are passed in.
import { allocateQuestions, getStepText, type AppSettings } from '../../config'
import type { AiCallOptions } from '../../services/ai'
import { isStopped } from '../../services/callGuard'
import type { ChunkHandler } from '../../services/chat'
import type { CallKind, CallStart, InterviewTask, ModelCall, QuestionsFailure, TaskUpdates } from '../../stores/interview'
import type { StreamFeed } from '../../services/streamFeed'
import type { StoppedAnswer } from '../../stores/stoppedAnswer'
import { buildQuestionPrompt } from './prompt'
import { messageOf, saveFailureMessage } from '../../services/errors'

export const GENERATOR_ROLE = 'interviewer'
export const FAILURE_PREFIX = '❌ 生成失败: '

/** The part of the interview store that step 2 reads, writes and calls. */
export interface QuestionWorkflow {
  currentTask: InterviewTask | null
  streamingText: string
  /** The pieces of the streamed answer, each handed on once to the live view. */
  readonly streamFeed: StreamFeed
  /** The failure of the last generation, shown until the next model call starts. */
  questionsFailure: QuestionsFailure | null
  beginCall(kind: CallKind, label: string, start?: CallStart): ModelCall
  endCall(call: ModelCall): void
  /** The call's last record write is stored. */
  settleCall(call: ModelCall): void
  runningCall(kind: CallKind, taskId?: string | null): ModelCall | null
  updateTask(updates: TaskUpdates): Promise<unknown>
  updateStoredTask(id: string, updates: TaskUpdates): Promise<unknown>
  completeStep(step: number): void
}

export interface GenerationDeps {
  workflow: QuestionWorkflow
  /** The streamed chat call: resolves with the whole answer. */
  callAIStream(prompt: string, role: string, onChunk: ChunkHandler, options: AiCallOptions): Promise<string>
  /** Read at every start, so a count changed in the settings applies to the next generation. */
  loadSettings(): Pick<AppSettings, 'defaultQuestionCount'>
  /** The evaluation standard in effect when the screen was opened. */
  requirements: string
  /** Tells the user that a record write failed. */
  alert(message: string): void
  /** Where a stopped answer waits for the user to save or discard it. */
  stopped: StoppedAnswers
  /** Runs `callback` before the next frame is drawn (`requestAnimationFrame` in the page). */
  nextFrame(callback: () => void): void
}

export interface StoppedAnswers {
  readonly kept: StoppedAnswer | null
  keep(answer: StoppedAnswer): void
  clear(): void
}

/** How a generation ended: saved, failed, stopped by the user, or dropped for a newer interview. */
export type GenerationOutcome = 'saved' | 'failed' | 'stopped' | 'dropped'

export function createQuestionGeneration(deps: GenerationDeps) {
  const { workflow } = deps

  /** The generation running for the current interview, if any. */
  function running(): ModelCall | null {
    const task = workflow.currentTask
    return task ? workflow.runningCall('questions', task.id) : null
  }

  async function startQuestions(): Promise<GenerationOutcome | null> {
    const task = workflow.currentTask
    // One generation per interview: a second would race the first for the same record.
    if (!task || workflow.runningCall('questions', task.id)) return null
    const statusBefore = task.status
    // A new generation replaces a stopped answer that was neither saved nor discarded.
    deps.stopped.clear()
    // One run's writes fail together when the file cannot be written: the user is told once.
    let told = false
    const tell = (error: unknown) => {
      if (!told) deps.alert(saveFailureMessage(error))
      told = true
    }
    // Everything up to the call happens in one go: the busy view never shows an older label or text.
    const call = workflow.beginCall('questions', getStepText(2).streamLabel, { taskId: task.id, statusBefore })
    // Not awaited: the record changes at once; the host applies record writes in the order sent.
    void workflow.updateTask({ status: 'generating_questions' }).catch(tell)
    workflow.streamingText = ''
    const questionCount = deps.loadSettings().defaultQuestionCount
    const counts = allocateQuestions(questionCount).map((category) => category.count)
    const prompt = buildQuestionPrompt(task, deps.requirements, questionCount, counts)

    // Another interview may become current meanwhile: the answer belongs to this one only.
    const stillCurrent = () => !call.abandoned && workflow.currentTask?.id === task.id
    // Not awaited either; once the host has the last write, nothing is left to put right at the next start.
    const finish = (write: Promise<unknown>) => void write.then(() => workflow.settleCall(call), tell)
    let received = ''
    // Pieces come faster than frames: the store takes the text received so far once per frame, so
    // a burst of pieces costs no rendering and the view is never behind when the frame is drawn.
    let frameAsked = false
    let streaming = true
    // The frame after next has begun: the next one, with its drawing, has been painted.
    const afterNextPaint = () => new Promise<void>((resolve) => deps.nextFrame(() => deps.nextFrame(resolve)))
    const showReceived = () => {
      frameAsked = false
      if (streaming && stillCurrent()) workflow.streamingText = received
    }
    try {
      const text = await deps.callAIStream(
        prompt,
        GENERATOR_ROLE,
        (piece, whole) => {
          if (!stillCurrent()) return
          received = whole
          workflow.streamFeed.push(piece)
          if (!frameAsked) {
            frameAsked = true
            deps.nextFrame(showReceived)
          }
        },
        { signal: call.signal, controller: call.controller, requireText: true, names: [task.candidateName], sentAs: 'questions' },
      )
      if (stillCurrent()) {
        // The whole answer is drawn in the live view before it is saved: sending a long answer to
        // the host holds up the page for a moment, and the end should not wait for that.
        received = text
        workflow.streamingText = text
        await afterNextPaint()
        if (call.signal.aborted && stillCurrent()) {
          // Stopped in that moment: kept on screen like any stopped answer, not saved.
          workflow.streamingText = ''
          deps.stopped.keep({ taskId: task.id, text })
          finish(workflow.updateStoredTask(task.id, { status: statusBefore }))
          return 'stopped'
        }
      }
      if (!stillCurrent()) {
        // Its interview's screen has moved on: nothing is saved, and the status goes back.
        finish(workflow.updateStoredTask(task.id, { status: statusBefore }))
        return 'dropped'
      }
      finish(workflow.updateTask({ questions: text }))
      workflow.completeStep(2)
      return 'saved'
    } catch (error) {
      if (isStopped(error)) {
        if (stillCurrent()) {
          workflow.streamingText = ''
          // What arrived stays on screen; nothing is stored unless the user saves it.
          if (received.trim() !== '') deps.stopped.keep({ taskId: task.id, text: received })
        }
        finish(workflow.updateStoredTask(task.id, { status: statusBefore }))
        return 'stopped'
      }
      if (stillCurrent()) {
        workflow.streamingText = ''
        workflow.questionsFailure = { taskId: task.id, message: messageOf(error) }
      }
      // Earlier questions stay as they were.
      finish(workflow.updateStoredTask(task.id, { status: 'failed' }))
      return 'failed'
    } finally {
      streaming = false
      workflow.endCall(call)
    }
  }

  /** Stops the current interview's generation; true when there was one to stop. */
  function stopQuestions(): boolean {
    const call = running()
    if (!call) return false
    call.stop()
    return true
  }

  /** The stopped answer of the current interview, if one waits for a choice. */
  function stoppedAnswer(): StoppedAnswer | null {
    const kept = deps.stopped.kept
    return kept && kept.taskId === workflow.currentTask?.id ? kept : null
  }

  /** Stores the stopped answer as the interview's questions, as a finished generation would. */
  function saveStopped(): boolean {
    const kept = stoppedAnswer()
    if (!kept || running()) return false
    deps.stopped.clear()
    void workflow.updateTask({ questions: kept.text, status: 'generating_questions' }).catch((error: unknown) => deps.alert(saveFailureMessage(error)))
    workflow.completeStep(2)
    return true
  }

  /** Drops the stopped answer: the interview shows what it held before, which was never changed. */
  function discardStopped(): void {
    if (stoppedAnswer()) deps.stopped.clear()
  }

  return { startQuestions, stopQuestions, running, stoppedAnswer, saveStopped, discardStopped }
}
