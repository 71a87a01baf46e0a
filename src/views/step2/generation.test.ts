import { describe, expect, it } from 'vitest'
import { allocateQuestions } from '../../config'
import type { ChunkHandler } from '../../services/chat'
import type { InterviewTask, TaskUpdates } from '../../stores/interview'
import { createQuestionGeneration, type GenerationDeps, type QuestionWorkflow } from './generation'
import { buildQuestionPrompt } from './prompt'

interface Call {
  prompt: string
  role: string
  onChunk: ChunkHandler
  /** The store as it stood when the model was called. */
  seen: { isProcessing: boolean; streamingText: string; currentStepLabel: string; status: string }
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

function setup(current: InterviewTask | null = task(), count = 7) {
  const updates: [string, TaskUpdates][] = []
  const steps: number[] = []
  const calls: Call[] = []
  const alerts: string[] = []
  const workflow: QuestionWorkflow = {
    currentTask: current,
    // As an intake of step 1 might have left them.
    isProcessing: false,
    streamingText: '旧的文本',
    currentStepLabel: '📄 AI 正在解析简历...',
    // Like the store: changes the current record at once; the host never answers, which
    // proves the generation does not wait for it.
    updateTask(changes) {
      if (!workflow.currentTask) return new Promise(() => {})
      updates.push([workflow.currentTask.id, changes])
      Object.assign(workflow.currentTask, changes)
      return new Promise(() => {})
    },
    completeStep: (step) => void steps.push(step),
  }
  const deps: GenerationDeps = {
    workflow,
    callAIStream: (prompt, role, onChunk) =>
      new Promise<string>((answer, fail) => {
        const seen = {
          isProcessing: workflow.isProcessing,
          streamingText: workflow.streamingText,
          currentStepLabel: workflow.currentStepLabel,
          status: workflow.currentTask?.status ?? '',
        }
        calls.push({ prompt, role, onChunk, seen, answer, fail })
      }),
    loadSettings: () => ({ defaultQuestionCount: count }),
    requirements: '打开页面时的标准\n',
    alert: (message) => void alerts.push(message),
  }
  const generation = createQuestionGeneration(deps)
  return { workflow, deps, updates, steps, calls, alerts, start: () => generation.startQuestions() }
}

describe('startQuestions', () => {
  it('marks the store before calling, streams into it, and saves the whole answer unchanged', async () => {
    const t = setup(task({ status: 'done', evaluation: '已保存的评价' }))
    const run = t.start()
    expect(t.calls).toHaveLength(1)
    const [call] = t.calls
    expect(call.seen).toEqual({ isProcessing: true, streamingText: '', currentStepLabel: '🎯 AI 正在生成面试问题...', status: 'generating_questions' })
    expect(call.role).toBe('interviewer')
    // The standard read when the screen opened, not the record's; the count read at this start.
    expect(call.prompt).toBe(
      buildQuestionPrompt(t.workflow.currentTask!, '打开页面时的标准\n', 7, allocateQuestions(7).map((c) => c.count)),
    )
    expect(call.prompt).toContain('所属部门：未指定\n')

    call.onChunk('一、', '一、')
    expect(t.workflow.streamingText).toBe('一、')
    call.onChunk('专业技能', '一、专业技能')
    expect([t.workflow.streamingText, t.workflow.isProcessing]).toEqual(['一、专业技能', true])

    const answer = '\n  一、专业技能问题\n1. 问题……\n\n'
    call.answer(answer)
    await run
    expect(t.updates).toEqual([
      ['rec1', { status: 'generating_questions' }],
      ['rec1', { questions: answer }],
    ])
    expect(t.steps).toEqual([2])
    expect(t.workflow.isProcessing).toBe(false)
    // The status stays; the evaluation saved earlier is kept.
    expect(t.workflow.currentTask).toMatchObject({ status: 'generating_questions', questions: answer, evaluation: '已保存的评价' })
  })

  it('saves an answer without text as empty questions and still completes the step', async () => {
    const t = setup(task({ questions: '旧问题' }))
    const run = t.start()
    t.calls[0].answer('')
    await run
    expect(t.updates.at(-1)).toEqual(['rec1', { questions: '' }])
    expect(t.steps).toEqual([2])
  })

  it.each([
    ['an error', new Error('API 调用失败 (500): {"error":"boom"}'), '\n❌ 生成失败: API 调用失败 (500): {"error":"boom"}'],
    ['an error from another realm', { message: '无法读取响应流' }, '\n❌ 生成失败: 无法读取响应流'],
    ['a thrown text', 'socket hang up', '\n❌ 生成失败: socket hang up'],
  ])('on %s: sets "failed", keeps the earlier questions and leaves the failure line', async (_case, error, line) => {
    const t = setup(task({ questions: '旧问题' }))
    const run = t.start()
    t.calls[0].onChunk('半截', '半截')
    t.calls[0].fail(error)
    await run
    expect(t.updates).toEqual([
      ['rec1', { status: 'generating_questions' }],
      ['rec1', { status: 'failed' }],
    ])
    expect(t.steps).toEqual([])
    expect([t.workflow.streamingText, t.workflow.isProcessing, t.workflow.currentTask?.questions]).toEqual([line, false, '旧问题'])
  })

  it('tells the user once when the record cannot be written, and keeps the answer on screen', async () => {
    const t = setup()
    t.workflow.updateTask = (changes) => {
      Object.assign(t.workflow.currentTask!, changes)
      return Promise.reject(new Error('attempt to write a readonly database'))
    }
    const run = t.start()
    t.calls[0].answer('一、技术问题')
    await run
    await new Promise((resolve) => setTimeout(resolve))
    expect(t.alerts).toEqual(['保存失败: attempt to write a readonly database'])
    expect(t.workflow.currentTask).toMatchObject({ questions: '一、技术问题' })
  })

  it('does nothing without a current interview', async () => {
    const t = setup(null)
    await t.start()
    expect([t.calls.length, t.updates.length, t.workflow.isProcessing, t.workflow.streamingText]).toEqual([0, 0, false, '旧的文本'])
  })

  it('reads the question count anew at every start', async () => {
    const t = setup(task(), 3)
    void t.start()
    t.deps.loadSettings = () => ({ defaultQuestionCount: 20 })
    void t.start()
    expect(t.calls.map((c) => c.prompt.match(/共约(\d+)个问题/)![1])).toEqual(['3', '20'])
  })

  it.each([
    ['succeeds', (call: Call) => call.answer('给旧面试的问题')],
    ['fails', (call: Call) => call.fail(new Error('boom'))],
  ])('writes nothing into an interview made current meanwhile when it %s', async (_case, finish) => {
    const t = setup()
    const run = t.start()
    t.workflow.currentTask = task({ id: 'rec2', candidateName: '王芳' })
    finish(t.calls[0])
    await run
    expect(t.updates).toEqual([['rec1', { status: 'generating_questions' }]])
    expect(t.steps).toEqual([])
    expect(t.workflow.currentTask).toMatchObject({ id: 'rec2', status: 'pending' })
    expect(t.workflow.isProcessing).toBe(false)
  })
})
