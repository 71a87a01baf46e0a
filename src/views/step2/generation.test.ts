// @vitest-environment happy-dom
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import type { HostApi } from '../../../common/bridge'
import { allocateQuestions } from '../../config'
import { ChatStoppedError } from '../../services/callGuard'
import type { ChunkHandler } from '../../services/chat'
import { useInterviewStore, type InterviewTask, type TaskUpdates } from '../../stores/interview'
import { createQuestionGeneration, type GenerationDeps } from './generation'
import { buildQuestionPrompt } from './prompt'

/**
 * One recorded model call. It stays open until the case settles it: `answer` and `fail` are the
 * resolve and reject functions of the promise that the generation is waiting on.
 */
interface Call {
  prompt: string
  role: string
  onChunk: ChunkHandler
  signal: AbortSignal
  /** The store as it stood when the model was called. */
  seen: { generating: boolean; streamingText: string; currentStepLabel: string; status: string }
  answer(text: string): void
  fail(error: unknown): void
}

const task = (fields: Partial<InterviewTask> = {}): InterviewTask => ({
  id: 'rec1',
  candidateName: '李明',
  position: '前端工程师',
  department: '',
  resumeContent: '简历正文',
  requirements: '建档时的旧标准',
  status: 'pending',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...fields,
})

/**
 * A host that records each record write (without the store's own time stamp) and never answers it,
 * which proves the generation does not wait for the host; or, when `refusal` is set, refuses it.
 */
function recordingHost(updates: [string, TaskUpdates][], refusal: { error: Error | null }): HostApi {
  const db = {
    updateInterview: (id: string, { updatedAt: _stamp, ...changes }: TaskUpdates) => {
      updates.push([id, changes])
      // With the endless promise neither `settleCall` nor the alert is reached, since both hang on
      // the outcome of the write. A refusal goes to the run's `tell` instead.
      return refusal.error ? Promise.reject(refusal.error) : new Promise(() => {})
    },
  }
  // The cast hides that `updateInterview` is the one host member present, so a case that needs
  // another host call must add it to `db` first.
  return { db } as unknown as HostApi
}

// The host sits on the global window, so it is removed after each case to keep its recorder from
// receiving writes of a later one.
afterEach(() => {
  delete window.api
})

/**
 * Builds a fresh store, host and generation for one case. Passing `null` gives a store without a
 * current interview, because the default applies to `undefined` alone. The arrays returned are the
 * ones the stubs push into, so a case can read them at any moment.
 */
function setup(current: InterviewTask | null = task(), count = 7) {
  const updates: [string, TaskUpdates][] = []
  const refusal = { error: null as Error | null }
  const calls: Call[] = []
  const alerts: string[] = []
  window.api = recordingHost(updates, refusal)
  setActivePinia(createPinia())
  // The real store; an extraction of step 1 is running alongside.
  const workflow = useInterviewStore()
  workflow.currentTask = current
  // Leftover text from earlier: a start has to clear it, and a start that is turned away has to
  // leave it.
  workflow.streamingText = '旧的文本'
  const extraction = workflow.beginCall('extraction', '📄 AI 正在解析简历...')
  // True while a question call runs for whichever interview. `generation.running()` differs: it
  // looks at the current interview's call alone.
  const generating = () => workflow.runningCalls.some((call) => call.kind === 'questions')
  const deps: GenerationDeps = {
    workflow,
    // A promise executor runs synchronously, and `startQuestions` awaits nothing before the model
    // call. The entry in `calls` therefore exists as soon as `start()` returns, and cases read it
    // without waiting.
    callAIStream: (prompt, role, onChunk, options) =>
      new Promise<string>((answer, fail) => {
        // Copied at the moment of the call, because the store moves on afterwards and a later look
        // would not prove that the busy state came first.
        const seen = {
          generating: workflow.runningCall('questions', workflow.currentTask?.id) !== null,
          streamingText: workflow.streamingText,
          currentStepLabel: workflow.currentStepLabel,
          status: workflow.currentTask?.status ?? '',
        }
        calls.push({ prompt, role, onChunk, signal: options.signal!, seen, answer, fail })
      }),
    loadSettings: () => ({ defaultQuestionCount: count }),
    requirements: '打开页面时的标准\n',
    alert: (message) => void alerts.push(message),
    stopped: {
      kept: null,
      // Uses `this`, which works because the generation calls it as `deps.stopped.keep(...)`;
      // taken off its object, the method would lose `kept`.
      keep(answer) {
        this.kept = answer
      },
      clear() {
        this.kept = null
      },
    } as GenerationDeps['stopped'] & { kept: GenerationDeps['stopped']['kept'] },
    // Frames run at once unless a case holds them.
    nextFrame: (callback) => callback(),
  }
  // The generation keeps a reference to `deps` and looks up `loadSettings` and `nextFrame` on it
  // at each use, so a case can still replace them after this line.
  const generation = createQuestionGeneration(deps)
  return {
    workflow,
    deps,
    updates,
    refusal,
    steps: () => workflow.completedSteps,
    calls,
    alerts,
    generation,
    generating,
    extraction,
    start: () => generation.startQuestions(),
  }
}

describe('startQuestions', () => {
  it('marks the store before calling, streams into it, and saves the whole answer unchanged', async () => {
    const t = setup(task({ status: 'done', evaluation: '已保存的评价' }))
    // Not awaited here: the run cannot end before the case answers the call below.
    const run = t.start()
    expect(t.calls).toHaveLength(1)
    const [call] = t.calls
    expect(call.seen).toEqual({ generating: true, streamingText: '', currentStepLabel: '🎯 AI 正在生成面试问题...', status: 'generating_questions' })
    expect(call.role).toBe('interviewer')
    // The standard read when the screen opened, not the record's; the count read at this start.
    expect(call.prompt).toBe(
      buildQuestionPrompt(t.workflow.currentTask!, '打开页面时的标准\n', 7, allocateQuestions(7).map((c) => c.count)),
    )
    expect(call.prompt).toContain('所属部门：未指定\n')

    call.onChunk('一、', '一、')
    expect(t.workflow.streamingText).toBe('一、')
    call.onChunk('专业技能', '一、专业技能')
    expect([t.workflow.streamingText, t.generating()]).toEqual(['一、专业技能', true])

    const answer = '\n  一、专业技能问题\n1. 问题……\n\n'
    call.answer(answer)
    await run
    // The first write comes from the start, the second from the saved answer. The second carries
    // no status, since the start has already set it, and the text keeps its outer line breaks and
    // spaces.
    expect(t.updates).toEqual([
      ['rec1', { status: 'generating_questions' }],
      ['rec1', { questions: answer }],
    ])
    expect(t.steps()).toEqual([2])
    expect(t.generating()).toBe(false)
    // The extraction's busy state is its own: the generation's end leaves it on.
    expect([t.workflow.isProcessing, t.workflow.currentStepLabel]).toEqual([true, '📄 AI 正在解析简历...'])
    // The status stays; the evaluation saved earlier is kept.
    expect(t.workflow.currentTask).toMatchObject({ status: 'generating_questions', questions: answer, evaluation: '已保存的评价' })
  })

  it('asks the chat client to fail an answer without text, and can be stopped through its signal', async () => {
    const t = setup(task({ questions: '旧问题', status: 'failed' }))
    const run = t.start()
    // Stopping just aborts the signal; the run ends when the chat call rejects. The stub does not
    // listen to the signal, so the case rejects the call itself two lines below.
    expect(t.generation.stopQuestions()).toBe(true)
    expect(t.calls[0].signal.aborted).toBe(true)
    t.calls[0].fail(new ChatStoppedError())
    expect(await run).toBe('stopped')
    // Nothing saved, the status from before the call, no failure line, no busy state left.
    expect(t.updates).toEqual([
      ['rec1', { status: 'generating_questions' }],
      ['rec1', { status: 'failed' }],
    ])
    expect([t.steps(), t.workflow.streamingText, t.generating(), t.workflow.currentTask?.questions]).toEqual([[], '', false, '旧问题'])
    expect(t.generation.stopQuestions()).toBe(false)
  })

  it('starts no second generation for an interview while one runs', async () => {
    const t = setup()
    const first = t.start()
    // Awaiting is possible although no answer has been given: the guard returns `null` before a
    // model call is made.
    expect(await t.start()).toBe(null)
    expect(t.calls).toHaveLength(1)
    t.calls[0].answer('问题')
    expect(await first).toBe('saved')
  })

  it.each([
    ['an error', new Error('API 调用失败 (500): {"error":"boom"}'), 'API 调用失败 (500): {"error":"boom"}'],
    ['an error from another realm', { message: '无法读取响应流' }, '无法读取响应流'],
    ['a thrown text', 'socket hang up', 'socket hang up'],
  ])('on %s: sets "failed", keeps the earlier questions and keeps the failure apart from the streamed text', async (_case, error, message) => {
    const t = setup(task({ questions: '旧问题' }))
    const run = t.start()
    // Frames run at once here, so this piece does reach the store. The failure must then clear it
    // again, and unlike a stop it does not keep the partial text.
    t.calls[0].onChunk('半截', '半截')
    t.calls[0].fail(error)
    await run
    expect(t.updates).toEqual([
      ['rec1', { status: 'generating_questions' }],
      ['rec1', { status: 'failed' }],
    ])
    expect(t.steps()).toEqual([])
    expect([t.workflow.streamingText, t.generating(), t.workflow.currentTask?.questions]).toEqual(['', false, '旧问题'])
    expect(t.workflow.questionsFailure).toEqual({ taskId: 'rec1', message })
  })

  it('tells the user once when the record cannot be written, and keeps the answer on screen', async () => {
    const t = setup()
    t.refusal.error = new Error('attempt to write a readonly database')
    const run = t.start()
    t.calls[0].answer('一、技术问题')
    await run
    // The run does not wait for its writes. One turn of the event loop lets both refusals, of the
    // status and of the questions, reach `tell`, which alerts for the first and stays silent for
    // the second.
    await new Promise((resolve) => setTimeout(resolve))
    expect(t.alerts).toEqual(['保存失败: attempt to write a readonly database'])
    expect(t.workflow.currentTask).toMatchObject({ questions: '一、技术问题' })
  })

  it('does nothing without a current interview', async () => {
    const t = setup(null)
    await t.start()
    // The old text is still there because the guard returns before anything is cleared.
    expect([t.calls.length, t.updates.length, t.generating(), t.workflow.streamingText]).toEqual([0, 0, false, '旧的文本'])
  })

  it('reads the question count anew at every start', async () => {
    const t = setup(task(), 3)
    const first = t.start()
    t.calls[0].answer('问题')
    await first
    t.deps.loadSettings = () => ({ defaultQuestionCount: 20 })
    // Left unanswered on purpose: the prompt is recorded when the call is made, and that is all
    // this case compares.
    void t.start()
    expect(t.calls.map((c) => c.prompt.match(/共约(\d+)个问题/)![1])).toEqual(['3', '20'])
  })

  // The two ends differ in the status written to the old record: an answer nobody saves restores
  // "pending", while an error marks the record "failed" even though another interview is on
  // screen.
  it.each([
    ['succeeds', (call: Call) => call.answer('给旧面试的问题'), 'dropped', 'pending'],
    ['fails', (call: Call) => call.fail(new Error('boom')), 'failed', 'failed'],
  ])('writes nothing into an interview made current meanwhile when it %s, and puts its own status right', async (_case, finish, outcome, status) => {
    const t = setup()
    const run = t.start()
    t.workflow.currentTask = task({ id: 'rec2', candidateName: '王芳' })
    t.workflow.streamingText = ''
    // The piece belongs to rec1 while rec2 is current, so the chunk handler returns before it
    // touches the store; the empty text checked below proves it.
    t.calls[0].onChunk('旧', '旧')
    finish(t.calls[0])
    expect(await run).toBe(outcome)
    // Both writes name rec1. The second goes through `updateStoredTask`, which takes an id,
    // because `updateTask` would change the interview that is current by now.
    expect(t.updates).toEqual([
      ['rec1', { status: 'generating_questions' }],
      ['rec1', { status }],
    ])
    expect(t.steps()).toEqual([])
    expect(t.workflow.currentTask).toMatchObject({ id: 'rec2', status: 'pending' })
    expect([t.workflow.streamingText, t.generating()]).toEqual(['', false])
  })

  it('lets the new current interview generate while an older one still streams', async () => {
    const t = setup()
    void t.start()
    t.workflow.currentTask = task({ id: 'rec2' })
    expect(t.generation.running()).toBe(null)
    const second = t.start()
    expect(t.calls).toHaveLength(2)
    t.calls[1].answer('新问题')
    expect(await second).toBe('saved')
    // The call still running is the one of rec1; the end of rec2's generation must not end it.
    expect(t.generating()).toBe(true)
    t.calls[0].answer('旧问题')
    // One microtask is enough: the answer has already queued the first run's continuation, which
    // finds its interview no longer current and writes the status without waiting for a frame.
    await Promise.resolve()
    expect(t.updates.filter(([, u]) => 'questions' in u)).toEqual([['rec2', { questions: '新问题' }]])
  })

  it('stops a generation whose interview is made current again, so that a new one can start for it', async () => {
    const t = setup()
    const first = t.start()
    const original = t.workflow.currentTask
    t.workflow.currentTask = task({ id: 'rec2' })
    t.workflow.currentTask = original
    expect(t.calls[0].signal.aborted).toBe(true)
    t.calls[0].fail(new ChatStoppedError())
    expect(await first).toBe('stopped')
    // "pending" is what the first start read before it changed the status, so the restored record
    // looks as if that generation had never begun.
    expect(t.updates.at(-1)).toEqual(['rec1', { status: 'pending' }])

    const second = t.start()
    t.calls[1].answer('新问题')
    expect(await second).toBe('saved')
    expect(t.updates.at(-1)).toEqual(['rec1', { questions: '新问题' }])
  })
})

it('puts the text received so far into the store once per frame, never after the call ended', async () => {
  const t = setup()
  const frames: (() => void)[] = []
  // Holds each frame until the case runs it, which makes the moments between a piece, its frame
  // and the end of the call visible.
  t.deps.nextFrame = (callback) => void frames.push(callback)
  const run = t.start()
  let whole = ''
  for (const piece of ['一、', '专业', '技能']) t.calls[0].onChunk(piece, (whole += piece))
  // Three pieces ask for a single frame, because `frameAsked` stays set until that frame runs.
  // Nothing is in the store before then.
  expect([frames.length, t.workflow.streamingText]).toEqual([1, ''])
  // The frame writes the latest whole text and resets `frameAsked`, so the next piece asks for a
  // new frame.
  frames.shift()!()
  expect(t.workflow.streamingText).toBe('一、专业技能')
  t.calls[0].onChunk('问题', `${whole}问题`)
  expect(frames).toHaveLength(1)
  // The failure is kept apart from the text: the frame asked for before it writes nothing.
  t.calls[0].fail(new Error('boom'))
  await run
  // This frame was asked for while streaming but runs after the end. `streaming` is false by then;
  // without that check the partial text would come back beside the failure.
  frames.shift()!()
  expect([t.workflow.streamingText, t.workflow.questionsFailure]).toEqual(['', { taskId: 'rec1', message: 'boom' }])
})

it.each([
  ['saves it after the frame that shows it', false, 'saved'],
  ['keeps it unsaved when stopped in that moment', true, 'stopped'],
] as const)('shows the whole answer before saving it: %s', async (_case, stop, outcome) => {
  const t = setup()
  const frames: (() => void)[] = []
  t.deps.nextFrame = (callback) => void frames.push(callback)
  const run = t.start()
  t.calls[0].answer('## 完整的答案')
  const runFrames = async (count: number) => {
    for (let i = 0; i < count; i++) {
      // Gives the run a full turn to reach its next `nextFrame` call; without it the queue could
      // still be empty when the frame is taken.
      await new Promise((resolve) => setTimeout(resolve))
      frames.shift()?.()
    }
  }
  // Saving waits for two nested frames. After the first, the text is in the live view, the one
  // write so far is the status from the start, and the call still counts as running.
  await runFrames(1)
  expect([t.workflow.streamingText, t.updates.length, t.generating()]).toEqual(['## 完整的答案', 1, true])
  // The chat call has already resolved, so no stop error will arrive. The run has to notice the
  // aborted signal by itself after the second frame.
  if (stop) t.generation.stopQuestions()
  // The second frame is enough to finish the run; the remaining rounds find an empty queue and do
  // nothing.
  await runFrames(3)
  expect(await run).toBe(outcome)
  expect(t.updates.at(-1)).toEqual(stop ? ['rec1', { status: 'pending' }] : ['rec1', { questions: '## 完整的答案' }])
  expect(t.generation.stoppedAnswer()).toEqual(stop ? { taskId: 'rec1', text: '## 完整的答案' } : null)
})

describe('a stopped generation', () => {
  /** Starts, lets `pieces` arrive, then stops. */
  async function stopAfter(t: ReturnType<typeof setup>, ...pieces: string[]) {
    const run = t.start()
    let whole = ''
    for (const piece of pieces) t.calls.at(-1)!.onChunk(piece, (whole += piece))
    t.generation.stopQuestions()
    t.calls.at(-1)!.fail(new ChatStoppedError())
    expect(await run).toBe('stopped')
  }

  it('keeps what arrived without storing it, and saves it as the questions on request', async () => {
    const t = setup(task({ questions: '旧问题', status: 'done' }))
    await stopAfter(t, '## 一、', '专业技能\n1. 幂等')
    expect(t.generation.stoppedAnswer()).toEqual({ taskId: 'rec1', text: '## 一、专业技能\n1. 幂等' })
    // Nothing but the status, which goes back.
    expect(t.updates).toEqual([
      ['rec1', { status: 'generating_questions' }],
      ['rec1', { status: 'done' }],
    ])
    expect([t.workflow.currentTask?.questions, t.steps(), t.workflow.streamingText]).toEqual(['旧问题', [], ''])

    expect(t.generation.saveStopped()).toBe(true)
    // The status is written again here, unlike after a normal end, because the stop had put it
    // back to "done".
    expect(t.updates.at(-1)).toEqual(['rec1', { questions: '## 一、专业技能\n1. 幂等', status: 'generating_questions' }])
    expect([t.steps(), t.generation.stoppedAnswer()]).toEqual([[2], null])
    // The first save cleared the kept answer, so a second click finds nothing and writes nothing.
    expect(t.generation.saveStopped()).toBe(false)
  })

  it('gives back the earlier state on discard, storing nothing', async () => {
    const t = setup(task({ questions: '旧问题' }))
    await stopAfter(t, '新的半截')
    // Counted after the stop, whose status write is already included, so that the discard itself
    // must add none.
    const written = t.updates.length
    t.generation.discardStopped()
    expect([t.generation.stoppedAnswer(), t.updates.length, t.workflow.currentTask?.questions, t.steps()]).toEqual([null, written, '旧问题', []])
  })

  // The received text is "" in the first row and a line break with two spaces in the second; both
  // are empty once trimmed, so there is nothing to offer for saving.
  it.each([
    ['nothing arrived', []],
    ['only white space arrived', ['\n', '  ']],
  ])('keeps nothing when %s', async (_case, pieces) => {
    const t = setup()
    await stopAfter(t, ...pieces)
    expect(t.generation.stoppedAnswer()).toBe(null)
  })

  it('drops a kept answer when a new generation starts, and shows it only for its own interview', async () => {
    const t = setup()
    await stopAfter(t, '第一次的半截')
    const original = t.workflow.currentTask
    t.workflow.currentTask = task({ id: 'rec2' })
    // The answer is hidden, not dropped: its `taskId` is compared with the current interview, and
    // it shows again once rec1 returns.
    expect(t.generation.stoppedAnswer()).toBe(null)
    expect(t.generation.saveStopped()).toBe(false)
    t.workflow.currentTask = original
    expect(t.generation.stoppedAnswer()?.text).toBe('第一次的半截')
    // The kept answer goes at the start, before the new call has delivered anything, so old and
    // new text never compete for the same record.
    void t.start()
    expect(t.generation.stoppedAnswer()).toBe(null)
    expect(t.generation.saveStopped()).toBe(false)
  })
})
