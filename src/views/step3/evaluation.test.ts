/*
 * Runs the step 3 logic without components, against a workflow, settings, chat call and alert made
 * of plain fakes. The setup helper wires these into createEvaluation and returns the screen with
 * the arrays the fakes write to, so a test acts on the screen and then compares what was stored,
 * asked or announced. Saving takes up to two calls, because a save with unrated dimensions stores
 * nothing until it is confirmed. Drafting tests hold back or reject the fake reply to look at the
 * state before, during and after a call. Each test builds its own screen, so no scores or texts
 * carry over.
 */
import { describe, expect, it } from 'vitest'
import { SCORE_DIMENSION_CONFIGS } from '../../config'
import { ChatStoppedError } from '../../services/callGuard'
import type { InterviewTask, TaskUpdates } from '../../stores/interview'
import { createModelCalls } from '../../stores/modelCalls'
import { createEvaluation, type EvaluationDeps, type EvaluationWorkflow } from './evaluation'

/** The running-calls registry, as the interview store lends it. */
function registry() {
  // The real registry stands behind the fake workflow, so the signal and the stop that the draft
  // tests rely on are those of createModelCalls itself.
  const calls = createModelCalls()
  return { beginCall: calls.begin, endCall: calls.end }
}

/**
 * A record with no questions, notes, scores or evaluation unless a test adds them; the given
 * fields are spread last and win. The fixed id matters to the test that switches interviews, which
 * has to pass a different one.
 */
const task = (fields: Partial<InterviewTask> = {}): InterviewTask => ({
  id: 'k1',
  candidateName: '李明',
  position: '前端',
  department: '',
  resumeContent: '',
  requirements: '',
  status: 'generating_questions',
  createdAt: '',
  updatedAt: '',
  ...fields,
})

/**
 * Overrides replace whole dependencies. A test that passes its own workflow therefore leaves
 * updates and steps empty, and workflowRef then points at an object the screen does not use.
 */
function setup(current: InterviewTask | null, overrides: Partial<EvaluationDeps> = {}) {
  const updates: TaskUpdates[] = []
  const steps: number[] = []
  const alerts: string[] = []
  const prompts: string[] = []
  let template = ''
  // The interface has currentTask read-only; the wider type lets a test reassign it through
  // workflowRef. The object is not reactive, so such a change does not trigger the screen's watch
  // on the task id.
  const workflow: EvaluationWorkflow & { currentTask: InterviewTask | null } = {
    currentTask: current,
    // Records the update without applying it, so currentTask keeps its initial fields after a
    // save. The push happens before the promise is returned, which is why tests can read updates
    // straight after a save without awaiting.
    updateTask: async (u: TaskUpdates) => void updates.push(u),
    completeStep: (s: number) => void steps.push(s),
    ...registry(),
  }
  const screen = createEvaluation({
    workflow,
    dimensions: SCORE_DIMENSION_CONFIGS.simple.dimensions,
    requirements: '标准',
    loadSettings: () => ({ evaluationTemplate: template }),
    // The reply carries blank lines at the start and in the middle, so a draft shows as
    // '总体良好\n建议录用' only if it went through cleanEvaluation.
    callAI: async (prompt) => (prompts.push(prompt), '\n\n总体良好\n\n\n建议录用\n'),
    alert: (message) => void alerts.push(message),
    ...overrides,
  })
  return { screen, updates, steps, alerts, prompts, workflowRef: workflow, setTemplate: (t: string) => (template = t) }
}

describe('the verdict and the notes', () => {
  // Without a verdict the key is left out altogether, so these notes stand for a record where none
  // was chosen.
  const notes = (verdict?: string, extra: object = {}) => JSON.stringify({ version: 1, questions: [{ question: '说说闭包', mark: '一般', note: '概念清楚' }], other: '', ...extra, ...(verdict ? { verdict } : {}) })
  const QUESTIONS = '1. 说说闭包\n参考答案：函数与其词法环境'

  it('starts with none, saves the chosen verdict inside the notes with the evaluation, and keeps the notes', () => {
    const t = setup(task({ questions: QUESTIONS, interviewNotes: notes() }))
    expect(t.screen.verdict.value).toBeUndefined()
    t.screen.verdict.value = '推荐'
    t.screen.evaluationText.value = '良好'
    t.screen.saveEvaluation()
    // No dimension was touched: the question about unrated ones comes first.
    t.screen.confirmSave()
    // Both sides are parsed first, so the order of keys in the stored JSON does not matter, while
    // a lost question or note would still fail.
    expect(JSON.parse(t.updates[0].interviewNotes!)).toEqual(JSON.parse(notes('推荐')))
    expect(t.updates[0]).toMatchObject({ evaluation: '良好', status: 'done' })
  })

  it('leaves the notes alone when the verdict did not change, free text of an earlier version included', () => {
    for (const stored of ['旧版本的记录', notes('一般')]) {
      const t = setup(task({ interviewNotes: stored }))
      t.screen.evaluationText.value = '良好'
      t.screen.saveEvaluation()
      t.screen.confirmSave()
      // Tests for the key itself, since an interviewNotes of undefined would still be part of the
      // update.
      expect('interviewNotes' in t.updates[0]).toBe(false)
    }
  })

  it('drafts with the notes and the verdict on screen at the moment of the press', async () => {
    const t = setup(task({ questions: QUESTIONS, interviewNotes: notes('不推荐') }))
    // Differs from the stored '不推荐', so the prompt can only show '强烈推荐' if it was read from the
    // screen.
    t.screen.verdict.value = '强烈推荐'
    await t.screen.aiGenerateEvaluation()
    expect(t.prompts[0]).toContain('面试记录：\nQ1. 说说闭包\n- 表现：一般\n- 记录：概念清楚\n其他记录：\n录用建议：强烈推荐\n\n评价标准参考：')
    const bare = setup(task({ questions: QUESTIONS }))
    await bare.screen.aiGenerateEvaluation()
    expect(bare.prompts[0]).not.toContain('面试记录')
  })

  it('brings the stored verdict back with "📝 重新编辑"', () => {
    const t = setup(task({ evaluation: '旧评价', interviewNotes: notes('一般') }))
    t.screen.verdict.value = '推荐'
    t.screen.editEvaluation()
    expect(t.screen.verdict.value).toBe('一般')
  })
})

describe('saving and editing', () => {
  it('a save the host refuses is told, and the form keeps the typed text and scores', async () => {
    // Rejects like a host that cannot write; createEvaluation catches this in store, which does
    // not await the update.
    const refused = () => Promise.reject(new Error('attempt to write a readonly database'))
    const { screen, alerts } = setup(task(), { workflow: { currentTask: task(), updateTask: refused, completeStep: () => {}, ...registry() } })
    screen.setScore('technical', 5)
    screen.evaluationText.value = '沟通清晰，基础扎实'
    screen.saveEvaluation()
    screen.confirmSave()
    // Still false here: store resets the flag and the rejection is handled in a later microtask.
    // The timer below lets those microtasks finish before the state is compared.
    expect(screen.saveFailed.value).toBe(false)
    await new Promise((resolve) => setTimeout(resolve))
    expect({ alerts, failed: screen.saveFailed.value, text: screen.evaluationText.value, scores: screen.scores.value }).toEqual({
      alerts: ['保存失败: attempt to write a readonly database'],
      failed: true,
      text: '沟通清晰，基础扎实',
      scores: { technical: 5, comprehensive: 3, matching: 3 },
    })
  })

  it('re-evaluates from the stored text and scores without touching the record until the new save', () => {
    // Only technical has a usable score: comprehensive is 0 and matching is absent, and both fall
    // back to 3 on the form. The stored total of 3.4 is not reused.
    const { screen, updates, steps } = setup(task({ status: 'done', scoreTechnical: 4, scoreComprehensive: 0, evaluation: '旧评价', interviewScore: 3.4 }))
    screen.reEvaluate()
    expect([screen.reEvaluating.value, screen.evaluationText.value, screen.scores.value]).toEqual([
      true,
      '旧评价',
      { technical: 4, comprehensive: 3, matching: 3 },
    ])
    expect(updates).toEqual([])
    // The stored score counts as given; the dimensions the record lacks (0 is none) are still to be rated.
    expect([...screen.rated.value]).toEqual(['technical'])

    screen.evaluationText.value = '新评价'
    screen.saveEvaluation()
    expect([screen.pendingSave.value, updates]).toEqual([['综合素质', '岗位匹配度'], []])
    screen.confirmSave()
    // The total is worked out anew from the weights 50, 30 and 20 percent: 4 × 0.5 + 3 × 0.3 + 3 ×
    // 0.2 = 3.5.
    expect(updates).toEqual([{ evaluation: '新评价', interviewScore: 3.5, status: 'done', scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 3 }])
    expect([screen.reEvaluating.value, steps]).toEqual([false, [3]])
  })

  it('saves nothing while the text is blank, or without a current interview', () => {
    const blank = setup(task())
    // An ideographic space, a plain space and a line feed together still count as blank, so
    // canSave stays false and no question is asked either.
    blank.screen.evaluationText.value = '\u3000 \n'
    blank.screen.saveEvaluation()
    const none = setup(null)
    none.screen.evaluationText.value = '好'
    none.screen.saveEvaluation()
    none.screen.editEvaluation()
    expect([blank.updates, blank.steps, none.updates, none.steps]).toEqual([[], [], [], []])
  })

  it('saves the set’s scores and marks step 3; editing restores them and leaves the stored evaluation alone', () => {
    const { screen, updates, steps } = setup(task({ scoreTechnical: 2, scoreMatching: 0, evaluation: ' 已存 ' }))
    screen.editEvaluation()
    expect(screen.evaluationText.value).toBe(' 已存 ')
    expect(screen.scores.value).toEqual({ technical: 2, comprehensive: 3, matching: 3 })
    expect([screen.editing.value, updates]).toEqual([true, []])

    // Rating technical leaves two dimensions unrated, hence the confirmation below. The total
    // becomes 5 × 0.5 + 3 × 0.3 + 3 × 0.2 = 4, and the text is stored with its outer spaces.
    screen.setScore('technical', 5)
    screen.saveEvaluation()
    screen.confirmSave()
    expect(updates).toEqual([{ evaluation: ' 已存 ', interviewScore: 4, status: 'done', scoreTechnical: 5, scoreComprehensive: 3, scoreMatching: 3 }])
    expect([screen.editing.value, steps]).toEqual([false, [3]])
  })
})

describe('scores not yet given', () => {
  it('a save with unrated dimensions asks first: 取消 stores nothing, 保存 stores them at 3', () => {
    const { screen, updates, steps } = setup(task())
    screen.evaluationText.value = '表现稳定'
    expect(screen.unrated.value).toEqual(['专业技能', '综合素质', '岗位匹配度'])
    // 3 is also the starting value, so the score does not change; the call still marks the
    // dimension as rated and takes it off the list.
    screen.setScore('comprehensive', 3)
    screen.saveEvaluation()
    expect(screen.pendingSave.value).toEqual(['专业技能', '岗位匹配度'])
    screen.cancelSave()
    expect([screen.pendingSave.value, updates, steps]).toEqual([null, [], []])

    // Cancelling kept the text and the ratings, so this second save asks about the same two
    // dimensions again.
    screen.saveEvaluation()
    screen.confirmSave()
    expect(updates).toEqual([{ evaluation: '表现稳定', interviewScore: 3, status: 'done', scoreTechnical: 3, scoreComprehensive: 3, scoreMatching: 3 }])
    expect([screen.pendingSave.value, steps]).toEqual([null, [3]])
  })

  it('saves at once when every dimension was given a score, a chosen 3 included', () => {
    const { screen, updates } = setup(task())
    screen.evaluationText.value = '好'
    for (const key of ['technical', 'comprehensive', 'matching'] as const) screen.setScore(key, 3)
    screen.saveEvaluation()
    expect([screen.pendingSave.value, updates.length]).toEqual([null, 1])
  })

  it('a confirmation arriving after the text was emptied stores nothing', () => {
    const { screen, updates } = setup(task())
    screen.evaluationText.value = '好'
    screen.saveEvaluation()
    // The save was already waiting for an answer. confirmSave checks the text once more before
    // storing, because it can change while the question is open.
    screen.evaluationText.value = ' '
    screen.confirmSave()
    expect(updates).toEqual([])
  })
})

describe('aiGenerateEvaluation', () => {
  it('replaces the typed text with the cleaned reply, reading the template at each press', async () => {
    const { screen, prompts, setTemplate } = setup(task())
    screen.evaluationText.value = '已输入'
    await screen.aiGenerateEvaluation()
    expect(screen.evaluationText.value).toBe('总体良好\n建议录用')
    // The template is a variable the fake loadSettings reads when called, so the same screen picks
    // up the new value on its next press.
    setTemplate('模版')
    await screen.aiGenerateEvaluation()
    expect(prompts[0]).toMatch(/\n请生成200字以内的面试评价摘要/)
    expect(prompts[1]).toContain('\n评价模版参考（请严格按照以下模版结构生成评价，必须遵循模版中的每个章节和格式）：\n模版\n')
  })

  it('is busy until the reply, ignoring presses meanwhile, and sends the scores of the press', async () => {
    // Assigned inside the promise executor, which runs as soon as callAI is called.
    // aiGenerateEvaluation awaits nothing before that call, so answer is ready once the first
    // press returns.
    let answer!: (text: string) => void
    const roles: string[] = []
    const { screen, prompts } = setup(task(), {
      callAI: (prompt, role) => (prompts.push(prompt), roles.push(role), new Promise((resolve) => (answer = resolve))),
    })
    screen.setScore('technical', 5)
    const running = screen.aiGenerateEvaluation()
    expect(screen.isAiGenerating.value).toBe(true)
    // Returns at once because a draft is running; a second call would add another entry to roles,
    // which is compared below.
    void screen.aiGenerateEvaluation()
    // Comes after the prompt was built, so the prompt keeps 5 and its total of 4 (2.5 + 0.9 +
    // 0.6).
    screen.setScore('technical', 1)
    answer('草稿')
    await running
    expect({ busy: screen.isAiGenerating.value, text: screen.evaluationText.value, roles }).toEqual({ busy: false, text: '草稿', roles: ['evaluator'] })
    expect(prompts[0]).toContain('- 专业技能：5/5（权重50%）\n')
    expect(prompts[0]).toContain('- 加权总分：4/5\n')
  })

  it('alerts the failure and keeps the text', async () => {
    const { screen, alerts } = setup(task(), { callAI: () => Promise.reject(new Error('API Key 未配置，请在「软件设置」中设置')) })
    screen.evaluationText.value = '保留'
    await screen.aiGenerateEvaluation()
    expect({ alerts, text: screen.evaluationText.value, busy: screen.isAiGenerating.value }).toEqual({
      alerts: ['AI生成失败: API Key 未配置，请在「软件设置」中设置'],
      text: '保留',
      busy: false,
    })
  })

  // Only a stop is silent; other errors are alerted with the prefix. In both cases undoText stays
  // null, as it is cleared at the press and set again only once a reply has replaced the text.
  it.each([
    ['a stop', () => new ChatStoppedError(), []],
    ['a reply without text', () => new Error('模型未返回任何内容'), ['AI生成失败: 模型未返回任何内容']],
  ])('after %s keeps the text, asking the client for a reply with text', async (_case, error, alerts) => {
    const options: object[] = []
    const t = setup(task(), { callAI: (_prompt, _role, given) => (options.push(given), Promise.reject(error())) })
    t.screen.evaluationText.value = '保留'
    await t.screen.aiGenerateEvaluation()
    expect([t.alerts, t.screen.evaluationText.value, t.screen.undoText.value]).toEqual([alerts, '保留', null])
    expect(options[0]).toMatchObject({ requireText: true })
  })

  it('stops through the signal of its own call', async () => {
    let signal!: AbortSignal
    const { screen } = setup(task(), {
      callAI: (_prompt, _role, given) =>
        new Promise((_resolve, reject) => {
          signal = given.signal!
          // The fake settles only when its signal aborts, so the awaited draft below would hang if
          // stopDraft did not reach this call.
          signal.addEventListener('abort', () => reject(new ChatStoppedError()))
        }),
    })
    expect(screen.stopDraft()).toBe(false)
    const running = screen.aiGenerateEvaluation()
    expect(screen.stopDraft()).toBe(true)
    await running
    expect([signal.aborted, screen.isAiGenerating.value]).toEqual([true, false])
  })

  it('drops a reply that arrives after another interview became current', async () => {
    let answer!: (text: string) => void
    const t = setup(task(), { callAI: () => new Promise((resolve) => (answer = resolve)) })
    const running = t.screen.aiGenerateEvaluation()
    // The id is compared after the reply arrives; with 'k2' current, the draft of 'k1' returns
    // before it touches the text box.
    t.workflowRef.currentTask = task({ id: 'k2' })
    answer('给旧面试的草稿')
    await running
    expect(t.screen.evaluationText.value).toBe('')
  })
})

describe('undoing a draft', () => {
  it.each([
    ['typed text', '手写的评价', '手写的评价'],
    ['an empty box', '', null],
  ])('over %s offers back the text as it was before the draft', async (_case, typed, offered) => {
    const { screen } = setup(task())
    screen.evaluationText.value = typed
    await screen.aiGenerateEvaluation()
    expect(screen.undoText.value).toBe(offered)
    screen.undoDraft()
    // Over an empty box there is nothing to bring back, so undoDraft does nothing and the draft
    // stays; the fallback after ?? covers that row.
    expect([screen.evaluationText.value, screen.undoText.value]).toEqual([offered ?? '总体良好\n建议录用', null])
  })

  it('offers only the text before the most recent draft, and nothing after an edit', async () => {
    const { screen } = setup(task())
    screen.evaluationText.value = '第一版'
    await screen.aiGenerateEvaluation()
    // Setting the text directly does not withdraw the offer; that takes a call to noteEdit, as
    // further down. The second draft then replaces this text, and '第一版' can no longer be restored.
    screen.evaluationText.value = '改过的草稿'
    await screen.aiGenerateEvaluation()
    expect(screen.undoText.value).toBe('改过的草稿')
    screen.noteEdit()
    expect(screen.undoText.value).toBe(null)
    screen.undoDraft()
    expect(screen.evaluationText.value).toBe('总体良好\n建议录用')
  })
})
