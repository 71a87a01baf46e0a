/*
 * Drives the step 1 intake with fakes for the file dialog, the reader, the model and the record
 * store, but with the real call registry. A test usually starts an upload, lets it settle or holds
 * it open at a gate, then looks at the reactive state and at two logs: `calls` for actions and
 * `alerts` for messages. A question generation is already registered in every setup, so the tests
 * can also see whether the intake disturbs a call it does not own.
 */
import { describe, expect, it } from 'vitest'
import type { ResumeDialogResult, ResumeReadResult } from '../../../common/bridge'
import { ChatStoppedError } from '../../services/callGuard'
import { createModelCalls } from '../../stores/modelCalls'
import { createIntake, type IntakeDeps } from './intake'

/**
 * A promise settled from outside, so that a test can look at the state while a read or a model
 * call is still pending.
 */
interface Gate<T> {
  promise: Promise<T>
  open(value: T): void
  fail(error: Error): void
}

function gate<T>(): Gate<T> {
  let open!: (value: T) => void
  let fail!: (error: Error) => void
  // The executor runs synchronously, so `open` and `fail` are assigned before the function
  // returns; the `!` on their declarations relies on this.
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve
    fail = reject
  })
  return { promise, open, fail }
}

const REPLY = '{"candidateName":"张三","position":"前端工程师","department":"技术部"}'

/**
 * Builds one intake with its own logs and registry. `overrides` is spread last and shallowly, so a
 * test that overrides `files` must supply both the chooser and the reader.
 */
function setup(overrides: Partial<IntakeDeps> = {}) {
  const calls: string[] = []
  const alerts: string[] = []
  // The store's own registry; a question generation is running when the intake starts.
  const registry = createModelCalls()
  const generation = registry.begin('questions', '🎯 AI 正在生成面试问题...', { taskId: 'rec1', statusBefore: 'pending' })
  const workflow = {
    streamingText: '已生成的问题',
    // Getters, because the registry's values change during a test; a plain property would keep the
    // value from setup time.
    get isProcessing() {
      return registry.isProcessing.value
    },
    get currentStepLabel() {
      return registry.label.value
    },
    beginCall: registry.begin,
    endCall: registry.end,
    runningCall: registry.find,
    createTask: async (data: unknown) => void calls.push(`createTask ${JSON.stringify(data)}`),
    completeStep: (step: number) => void calls.push(`completeStep ${step}`),
  }
  const deps: IntakeDeps = {
    files: {
      selectResumeDialog: async () => {
        // This entry precedes whatever a submit logs, which is why tests that check the logged
        // actions empty `calls` first.
        calls.push('choose')
        return { canceled: false, filePath: '/简历/张三.txt', fileName: '张三.txt' }
      },
      readResume: async () => ({ success: true, text: '简历正文', fileName: '张三.txt' }),
    },
    workflow,
    hasApiKey: () => true,
    extract: async () => REPLY,
    alert: (message) => void alerts.push(message),
    navigate: (path) => void calls.push(`navigate ${path}`),
    requirements: '评价标准',
    ...overrides,
  }
  return { intake: createIntake(deps), deps, workflow, calls, alerts, registry, generation }
}

const readingAnswer = (read: ResumeReadResult) => ({
  files: { selectResumeDialog: async () => ({ canceled: false, filePath: '/a.txt', fileName: 'a.txt' }) as const, readResume: async () => read },
})

describe('the intake', () => {
  // A read that answers without usable text is reported as "文件读取失败", with "未知错误" when no message
  // came along. A read request that rejects is reported as "简历解析失败", like a failed model call. A
  // stopped model call raises no alert.
  it.each([
    ['extracted', {}, [], '张三'],
    ['read refused', readingAnswer({ success: false, error: '不支持的文件格式: .rtf' }), ['文件读取失败: 不支持的文件格式: .rtf'], null],
    ['read without text', readingAnswer({ success: true, text: '', fileName: 'a.txt' }), ['文件读取失败: 未知错误'], null],
    ['read refused without a message', readingAnswer({ success: false, error: '' }), ['文件读取失败: 未知错误'], null],
    [
      'read request failed',
      { files: { selectResumeDialog: async () => ({ canceled: false, filePath: '/a.txt', fileName: 'a.txt' }) as const, readResume: () => Promise.reject(new Error('bridge gone')) } },
      ['简历解析失败: bridge gone'],
      null,
    ],
    ['model failed', { extract: () => Promise.reject(new Error('API 调用失败 (500): boom')) }, ['简历解析失败: API 调用失败 (500): boom'], null],
    ['model stopped', { extract: () => Promise.reject(new ChatStoppedError()) }, [], null],
  ] as const)('%s: ends idle, ending only its own busy state', async (_case, overrides, alerts, name) => {
    const t = setup(overrides as Partial<IntakeDeps>)
    await t.intake.triggerFileUpload()
    expect(t.alerts).toEqual(alerts)
    expect([t.intake.uploading.value, t.intake.extracting.value]).toEqual([false, false])
    // `?? null` turns both missing fields and a missing name into null, matching the `null` in the
    // table.
    expect(t.intake.extractedInfo.value?.candidateName ?? null).toBe(name)
    // The question generation that runs alongside keeps its busy state, label and streamed text.
    expect({ running: t.registry.running.value, label: t.workflow.currentStepLabel, streamingText: t.workflow.streamingText }).toEqual({
      running: [t.generation],
      label: '🎯 AI 正在生成面试问题...',
      streamingText: '已生成的问题',
    })
  })

  it('empties the streamed text when no question generation runs', async () => {
    const t = setup()
    // With the generation ended, no "questions" call is found, so the extraction may empty the
    // streamed text. `isProcessing` is false afterwards because the intake ends its own call too.
    t.registry.end(t.generation)
    await t.intake.triggerFileUpload()
    expect([t.workflow.streamingText, t.workflow.isProcessing]).toEqual(['', false])
  })

  it('stops the extraction through its signal, keeps the resume and offers manual entry', async () => {
    const replying = gate<string>()
    let signal!: AbortSignal
    const t = setup({
      extract: (_prompt, given) => {
        signal = given
        // The gate settles only through its own functions, so the abort has to be turned into a
        // rejection here; otherwise `run` would stay pending after the stop.
        given.addEventListener('abort', () => replying.fail(new ChatStoppedError()))
        return replying.promise
      },
    })
    // Fields from an earlier file stay until the new extraction ends.
    t.intake.extractedInfo.value = { candidateName: '旧', position: '旧岗位', department: '' }
    // Nothing is being extracted yet, so there is no call to stop.
    expect(t.intake.stopExtraction()).toBe(false)
    const run = t.intake.triggerFileUpload()
    // A timer fires after the pending promise callbacks have run, so the chooser and the reader
    // are done and the extraction is waiting at the gate.
    await new Promise((resolve) => setTimeout(resolve))
    expect([t.intake.extracting.value, t.workflow.currentStepLabel]).toEqual([true, '📄 AI 正在解析简历...'])
    expect(t.intake.canEnterManually.value).toBe(false)

    expect(t.intake.stopExtraction()).toBe(true)
    // `stopExtraction` only signals the call. The fields and the busy state change once the
    // rejection has passed through the extraction's catch and finally.
    await run
    expect(signal.aborted).toBe(true)
    expect(t.alerts).toEqual([])
    // The resume survives the stop, while the fields of the earlier file are dropped, so they
    // cannot be submitted with the new resume.
    expect([t.intake.form.resumeContent, t.intake.resumeFileName.value, t.intake.extractedInfo.value]).toEqual(['简历正文', '张三.txt', null])
    expect(t.intake.canSubmit.value).toBe(false)

    expect(t.intake.canEnterManually.value).toBe(true)
    t.intake.enterManually()
    expect([t.intake.extractedInfo.value, t.intake.manualEntry.value]).toEqual([{ candidateName: '', position: '', department: '' }, true])
    // The empty fields now count as shown, so manual entry is not offered a second time.
    expect(t.intake.canEnterManually.value).toBe(false)
    t.intake.extractedInfo.value!.candidateName = '王芳'
    t.intake.extractedInfo.value!.position = '测试工程师'
    t.calls.length = 0
    // No await is needed: `submitTask` reaches `createTask` before its first suspension, so the
    // entry is already logged. The comparison is on JSON text, so the order of the keys matters as
    // well.
    t.intake.submitTask()
    expect(t.calls[0]).toBe(
      `createTask ${JSON.stringify({ candidateName: '王芳', position: '测试工程师', department: '', resumeContent: '简历正文', resumeFilePath: '张三.txt', requirements: '评价标准' })}`,
    )
  })

  it.each([
    ['plain text', '抱歉，我无法处理这份简历。'],
    ['broken JSON', '{"candidateName": "张三", "position": 前端}'],
  ])('a reply of %s opens the fields empty, marked unrecognized, and keeps submit off until name and position are typed', async (_case, reply) => {
    const t = setup({ extract: async () => reply })
    await t.intake.triggerFileUpload()
    // An answer that cannot be understood is not treated as a failure: the fields open for typing
    // and no alert is raised.
    expect([t.intake.extractedInfo.value, t.intake.unrecognized.value, t.alerts]).toEqual([{ candidateName: '', position: '', department: '' }, true, []])
    expect(t.intake.canSubmit.value).toBe(false)
    t.intake.extractedInfo.value!.candidateName = '张三'
    expect(t.intake.canSubmit.value).toBe(false)
    t.intake.extractedInfo.value!.position = '前端工程师'
    expect(t.intake.canSubmit.value).toBe(true)
    // A later reply that is understood clears the mark.
    t.deps.extract = async () => REPLY
    // The replaced `extract` takes effect because the intake looks it up on `deps` at each
    // extraction instead of keeping the function.
    await t.intake.triggerFileUpload()
    expect([t.intake.unrecognized.value, t.intake.extractedInfo.value?.candidateName]).toEqual([false, '张三'])
  })

  // The two rows block manual entry for different reasons: in the first no resume text is loaded,
  // in the second the fields are already filled.
  it.each([
    ['nothing was loaded', async () => undefined],
    ['the fields were extracted', (t: ReturnType<typeof setup>) => t.intake.triggerFileUpload()],
  ])('offers no manual entry when %s', async (_case, before) => {
    const t = setup()
    await before(t)
    t.intake.enterManually()
    expect(t.intake.canEnterManually.value).toBe(false)
    expect(t.intake.manualEntry.value).toBe(false)
  })

  it('ignores presses while reading and while extracting, and marks the store while extracting', async () => {
    const reading = gate<ResumeReadResult>()
    const replying = gate<string>()
    let reads = 0
    const t = setup({
      files: {
        selectResumeDialog: async () => ({ canceled: false, filePath: '/a.txt', fileName: 'a.txt' }),
        // Counts the read, then returns the same pending promise; the count shows whether a second
        // press got through.
        readResume: () => (reads++, reading.promise),
      },
      extract: () => replying.promise,
    })
    const run = t.intake.triggerFileUpload()
    // One microtask turn is enough for the chooser's answer to arrive and the busy state to be
    // set. A fake chooser that took more turns would make the next check run too early.
    await Promise.resolve()
    expect([t.intake.uploading.value, t.intake.uploadingLabel.value]).toEqual([true, '正在读取简历...'])
    // Returns at once because `uploading` is set. Were the press let through, this await would
    // hang on the read that is opened further down.
    await t.intake.triggerFileUpload()

    reading.open({ success: true, text: '简历正文', fileName: 'a.txt' })
    await new Promise((resolve) => setTimeout(resolve))
    expect(t.intake.uploadingLabel.value).toBe('AI 正在解析简历...')
    expect([t.intake.extracting.value, t.workflow.currentStepLabel]).toEqual([true, '📄 AI 正在解析简历...'])
    // `uploading` stays set from the read into the extraction, so the same guard covers both
    // phases.
    await t.intake.triggerFileUpload()

    replying.open(REPLY)
    await run
    expect(reads).toBe(1)
    expect(t.intake.extractedInfo.value).toEqual({ candidateName: '张三', position: '前端工程师', department: '技术部' })
  })

  // The name from the read answer wins over the chooser's, and an empty one falls through to the
  // next. The chosen path is never used as a name: "/x/b.txt" with two empty names gives "".
  it.each([
    ['the read answer', { canceled: false, filePath: '/x/b.txt', fileName: 'b.txt' }, 'a.txt', 'a.txt'],
    ['the chooser', { canceled: false, filePath: '/x/b.txt', fileName: 'b.txt' }, '', 'b.txt'],
    ['neither', { canceled: false, filePath: '/x/b.txt', fileName: '' }, '', ''],
  ] as const)('names the file after %s', async (_case, chosen: ResumeDialogResult, readName, want) => {
    const t = setup({
      files: { selectResumeDialog: async () => chosen, readResume: async () => ({ success: true, text: '正文', fileName: readName }) },
    })
    await t.intake.triggerFileUpload()
    expect([t.intake.resumeFileName.value, t.intake.form.resumeFilePath]).toEqual([want, want])
  })

  it('reports a chooser that cannot open and changes nothing else', async () => {
    const t = setup()
    // A complete upload comes first, so that there is a filled form and extracted fields which the
    // failing chooser could damage.
    await t.intake.triggerFileUpload()
    // Spread copies are needed because the form is changed in place; a kept reference would
    // compare equal to itself.
    const before = { form: { ...t.intake.form }, info: { ...t.intake.extractedInfo.value } }
    t.deps.files.selectResumeDialog = () => Promise.reject(new Error('未找到系统文件选择对话框程序'))
    await t.intake.triggerFileUpload()
    expect(t.alerts).toEqual(['文件读取失败: 未找到系统文件选择对话框程序'])
    // No intake ran: only the generation is busy.
    expect(t.registry.running.value).toEqual([t.generation])
    expect({ form: { ...t.intake.form }, info: { ...t.intake.extractedInfo.value } }).toEqual(before)
  })

  it('creates the record, then marks step 1, clears the form and moves on', async () => {
    const t = setup()
    let store!: () => void
    // Logs the request at once but leaves the promise pending until `store()` is called, which
    // holds the submit in the middle of storing.
    t.workflow.createTask = (data: unknown) => (t.calls.push(`createTask ${JSON.stringify(data)}`), new Promise<undefined>((done) => (store = () => done(undefined))))
    await t.intake.triggerFileUpload()
    // The surrounding spaces are expected unchanged in the record: blankness decides whether
    // submitting is allowed, but the text itself is not trimmed.
    t.intake.extractedInfo.value!.candidateName = ' 张三\u3000'
    t.intake.extractedInfo.value!.department = ''
    t.calls.length = 0
    t.intake.showRequirements.value = true

    const submitted = t.intake.submitTask()
    // A second press while the record is being stored creates nothing more.
    void t.intake.submitTask()
    // Besides proving a single creation, the exact list shows that neither the step nor the
    // navigation happens before the record is stored.
    expect(t.calls).toEqual([
      `createTask ${JSON.stringify({ candidateName: ' 张三\u3000', position: '前端工程师', department: '', resumeContent: '简历正文', resumeFilePath: '张三.txt', requirements: '评价标准' })}`,
    ])
    store()
    await submitted
    expect(t.calls.slice(1)).toEqual(['completeStep 1', 'navigate /questions'])
    expect([t.intake.form.resumeContent, t.intake.resumeFileName.value, t.intake.extractedInfo.value, t.intake.showRequirements.value]).toEqual(['', '', null, false])
  })

  it('a record the host cannot store keeps the screen as typed and says why', async () => {
    const t = setup()
    t.workflow.createTask = () => Promise.reject(new Error('attempt to write a readonly database'))
    await t.intake.triggerFileUpload()
    t.intake.extractedInfo.value!.candidateName = '张三'
    t.calls.length = 0
    t.alerts.length = 0
    await t.intake.submitTask()
    // The error is caught inside `submitTask`, so the await above resolves and the failure shows
    // up only as an alert.
    expect(t.alerts).toEqual(['保存失败: attempt to write a readonly database'])
    expect(t.calls).toEqual([])
    // `canSubmit` is true again because the submitting flag is cleared on failure too, so the user
    // can retry with the same input.
    expect([t.intake.form.resumeContent, t.intake.resumeFileName.value, t.intake.extractedInfo.value?.candidateName, t.intake.canSubmit.value]).toEqual(['简历正文', '张三.txt', '张三', true])
  })

  // The blank rows use an ideographic space, a no-break space, a tab and a line separator, all of
  // which count as blank. The department may be empty.
  it.each([
    ['no fields', null, false],
    ['a blank name', { candidateName: '\u3000\u00a0\t', position: '前端', department: '' }, false],
    ['a blank position', { candidateName: '张三', position: '\u2028 ', department: '技术部' }, false],
    ['an empty department', { candidateName: '张三', position: '前端', department: '' }, true],
  ])('with %s, canSubmit is %s and submit does nothing unless allowed', async (_case, info, allowed) => {
    const t = setup()
    // The fields are set directly, without an upload, since `canSubmit` depends on them and on
    // whether a submit is running.
    t.intake.extractedInfo.value = info
    expect(t.intake.canSubmit.value).toBe(allowed)
    await t.intake.submitTask()
    // Navigation is the last step of a successful submit, so its entry stands for the whole
    // sequence having run.
    expect(t.calls.some((c) => c.startsWith('navigate'))).toBe(allowed)
  })
})
