/*
 * Runs requests through the router with its argument checks in place, while every handler is a
 * fake that echoes its channel and arguments. A request has to get past the sender, the channel,
 * the size bound and the argument checks before a fake answers, so a resolved reply shows that all
 * four let it through, and a rejection with one warning line shows a refusal. Most tests share one
 * router and one list of warnings, which a test empties before it counts. Two tests build a router
 * of their own, one around a handler that throws and one with text handlers.
 */
import { describe, expect, it, vi } from 'vitest'
import { CHANNELS, type Handlers } from '../common/bridge.js'
import { ARGUMENTS_TOO_LARGE, MAX_MESSAGE_BYTES } from '../common/messageSize.js'
import { createRouter, JsonText } from './router.js'

/**
 * Builds one echoing mock per entry of `CHANNELS`, so a new channel gets its fake without a change
 * here. The echo lets a test see which handler ran and what the argument check left of its
 * arguments. The cast is needed because `Object.fromEntries` loses the type that belongs to each
 * channel.
 */
function fakeHandlers(): Handlers {
  return Object.fromEntries(CHANNELS.map((c) => [c, vi.fn(async (...args: unknown[]) => ({ channel: c, args }))])) as unknown as Handlers
}

/**
 * The only sender the shared router accepts: it compares the whole address, so another path on the
 * same host would be refused too.
 */
const APP = 'http://app.localhost/index.html'
/**
 * A valid report with one section of each of four kinds. The refusal rows spread it and replace
 * only `sections`, so what they are refused for lies in the replaced part.
 */
const REPORT = {
  title: 't',
  subtitle: 's',
  sections: [
    { kind: 'fields', heading: '基本信息', fields: [{ label: '候选人', value: '张三' }] },
    { kind: 'table', heading: '评分', columns: ['维度', '权重', '评分'], rows: [['专业技能', '40%', '4']], summary: '加权总分：4/5' },
    { kind: 'markdown', heading: '面试评价', text: '**好**', empty: '暂无面试评价' },
    { kind: 'plain', heading: '简历', text: '', empty: '暂无简历内容' },
  ],
}

/**
 * Stands for the callback that `model:stream` takes as its second argument. It does nothing, since
 * the fake handler never calls it.
 */
const LISTENER = (): void => undefined
/**
 * A request that passes as it stands. Each refusal row that changes it overrides one field, which
 * ties the refusal to that field.
 */
const MODEL_REQUEST = { id: 'c1', url: 'http://127.0.0.1:1/v1/chat/completions', headers: { Authorization: 'Bearer k' }, body: '{}', proxy: '' }

/**
 * Returns a fresh, complete record on each call, so a row can override one field without touching
 * the record of another row.
 */
function newRecord(): Record<string, unknown> {
  const at = '2026-01-01T08:00:00.000Z'
  return { id: 'a', candidateName: '张三', position: '后端', department: '', resumeContent: '简历', resumeFilePath: '张三.pdf', requirements: '', status: 'pending', createdAt: at, updatedAt: at }
}

describe('router', () => {
  const handlers = fakeHandlers()
  const warnings: string[] = []
  // The third argument replaces the default `console.warn`, so refusals land in `warnings`. The
  // router keeps pushing to this same array, so tests empty it in place by setting its length to
  // 0.
  const route = createRouter(handlers, (url) => url === APP, (line) => warnings.push(line))

  // The second check compares keys because `toEqual` treats an undefined property like an absent
  // one: `{}` would equal `{ evaluation: undefined }`, and a dropped entry would go unnoticed.
  it('passes arguments through, an entry without a value included', async () => {
    const reply = (await route('db:updateInterview', ['a', { evaluation: undefined }], APP)) as { args: [string, object] }
    expect(reply.args[0]).toBe('a')
    expect(Object.keys(reply.args[1])).toEqual(['evaluation'])
  })

  // Each row is a name, a channel, its arguments and the sender. `__proto__`, `constructor` and
  // `toString` are there because plain objects inherit them: looking a channel up by name alone
  // would find something for them in an ordinary object.
  it.each([
    ['a foreign sender', 'db:listInterviews', [], 'http://evil.example/'],
    ['no sender', 'db:listInterviews', [], undefined],
    ['an unknown channel', 'db:dropTable', [], APP],
    ['__proto__ as channel', '__proto__', [], APP],
    ['constructor as channel', 'constructor', [], APP],
    ['toString as channel', 'toString', [], APP],
    ['a channel that is not text', 7, [], APP],
    ['arguments that are not a list', 'db:getInterview', 'a', APP],
    ['a number for an id', 'db:getInterview', [1], APP],
    ['too many arguments', 'db:listInterviews', [1], APP],
    ['a foreign sender of the short list', 'db:listInterviewSummaries', [], 'http://evil.example/'],
    ['an argument to the short list', 'db:listInterviewSummaries', ['a'], APP],
    ['a list for updates', 'db:updateInterview', ['a', []], APP],
    ['a class instance for updates', 'db:updateInterview', ['a', new Date()], APP],
    ['null for a record', 'db:createInterview', [null], APP],
    ['ids that are not texts', 'secrets:getKeys', [[1, 2]], APP],
    ['a url that is not text', 'shell:openExternal', [{ href: 'x' }], APP],
    ['a team address that is not text', 'team:enable', [{ url: 'postgres://u@h/db' }, ''], APP],
    ['a missing team password argument of the wrong kind', 'team:testConnection', ['postgres://u@h/db', null], APP],
    ['a negative copy position', 'team:copyLocalRecords', [-1], APP],
    ['a fractional copy position', 'team:copyLocalRecords', [2.5], APP],
    ['a change count that is not a number', 'team:waitForChange', ['3'], APP],
    ['a foreign sender switching stores', 'team:disable', [], 'http://evil.example/'],
    ['a new record without an id', 'db:createInterview', [{ ...newRecord(), id: undefined }], APP],
    ['a new record with an empty id', 'db:createInterview', [{ ...newRecord(), id: '' }], APP],
    ['a new record without a creation time', 'db:createInterview', [{ ...newRecord(), createdAt: undefined }], APP],
    ['a number for a name', 'db:createInterview', [{ ...newRecord(), candidateName: 7 }], APP],
    ['a text score', 'db:updateInterview', ['a', { interviewScore: 'abc' }], APP],
    ['an infinite score', 'db:updateInterview', ['a', { scoreTechnical: Infinity }], APP],
    ['NaN as a score', 'db:updateInterview', ['a', { scoreLeadership: NaN }], APP],
    ['a record as a text', 'db:updateInterview', ['a', { evaluation: { text: 'x' } }], APP],
    ['a cleared update time', 'db:updateInterview', ['a', { updatedAt: undefined }], APP],
    ['a save name with a folder part', 'file:saveTextFile', ['../../.bashrc', 'x'], APP],
    ['an absolute save path', 'file:saveTextFile', ['/tmp/a.md', 'x'], APP],
    ['save content that is not text', 'file:saveTextFile', ['a.md', { a: 1 }], APP],
    ['save content past the size bound', 'file:saveTextFile', ['a.md', 'x'.repeat(16 * 1024 * 1024 + 1)], APP],
    ['a report name with a folder part', 'file:saveReportPdf', ['../a.pdf', REPORT], APP],
    ['a report that is not a record', 'file:saveReportPdf', ['a.pdf', 'text'], APP],
    ['a report section of an unknown kind', 'file:saveReportPdf', ['a.pdf', { ...REPORT, sections: [{ kind: 'html', heading: 'h', text: '<b>' }] }], APP],
    ['a report cell that is not text', 'file:saveReportPdf', ['a.pdf', { ...REPORT, sections: [{ kind: 'table', heading: 'h', columns: ['a'], rows: [[1]], summary: '' }] }], APP],
    ['a model request without its listener', 'model:stream', [MODEL_REQUEST], APP],
    ['a model request with a listener that is no function', 'model:stream', [MODEL_REQUEST, 'x'], APP],
    ['a model request without an id', 'model:stream', [{ ...MODEL_REQUEST, id: '' }, LISTENER], APP],
    ['a model request with a header that is not text', 'model:stream', [{ ...MODEL_REQUEST, headers: { a: 1 } }, LISTENER], APP],
    ['a model request whose body is not text', 'model:stream', [{ ...MODEL_REQUEST, body: { model: 'm' } }, LISTENER], APP],
    ['a model request without its proxy setting', 'model:stream', [{ ...MODEL_REQUEST, proxy: undefined }, LISTENER], APP],
    ['a model request from a foreign page', 'model:stream', [MODEL_REQUEST, LISTENER], 'http://evil.example/'],
    ['a second listener from the page', 'model:stream', [MODEL_REQUEST, LISTENER, LISTENER], APP],
    ['an abort without an id', 'model:abort', [], APP],
    ['a report past the size bound', 'file:saveReportPdf', ['a.pdf', { ...REPORT, sections: [{ kind: 'plain', heading: 'h', text: 'x'.repeat(16 * 1024 * 1024), empty: '' }] }], APP],
  ])('refuses %s', async (_name, channel, args, sender) => {
    // Lines left by earlier rows would otherwise be counted below.
    warnings.length = 0
    await expect(route(channel, args, sender)).rejects.toThrow()
    // The router warns only for a `BridgeRefusal`, so one line shows that the request was refused
    // on purpose and did not fail through some other error, which would reject as well but leave
    // the list empty.
    expect(warnings).toHaveLength(1)
  })

  // The counterpart to the refusals: optional, cleared and unknown entries that must not stop a
  // request. A stricter check that broke one of these would still pass all the refusal rows.
  it.each([
    ['a whole new record', 'db:createInterview', [newRecord()]],
    ['a new record without a file name', 'db:createInterview', [{ ...newRecord(), resumeFilePath: undefined }]],
    ['extra fields of a new record, which are not stored', 'db:createInterview', [{ ...newRecord(), interviewScore: 'x' }]],
    ['scores and a cleared evaluation', 'db:updateInterview', ['a', { interviewScore: 3.5, scoreTechnical: 4, evaluation: undefined }]],
    ['a model request with its listener', 'model:stream', [MODEL_REQUEST, LISTENER]],
    ['entries that are not columns, and id, which are ignored', 'db:updateInterview', ['a', { id: 5, nope: {} }]],
  ])('accepts %s', async (_name, channel, args) => {
    // The fake replies with an object, so a defined result means the arguments got as far as the
    // handler.
    await expect(route(channel, args, APP)).resolves.toBeDefined()
  })

  // These refusals carry a Chinese sentence, which the last column holds. The direction marks are
  // written as escapes because they would be invisible in the source.
  it.each([
    ['a file name with a right-to-left override', 'file:saveTextFile', ['report\u202emd.exe', 'x'], '文件名无效'],
    ['a file name with an isolate control', 'file:saveTextFile', ['a\u2067.md', 'x'], '文件名无效'],
    ['a report name with a left-to-right mark', 'file:saveReportPdf', ['a\u200e.pdf', REPORT], '文件名无效'],
    ['save content past the size bound', 'file:saveTextFile', ['a.md', 'x'.repeat(16 * 1024 * 1024 + 1)], '要保存的内容不是文本或过长'],
    ['a record id that is not text', 'db:getInterview', [7], '请求的内容格式不正确'],
    ['an extra argument', 'db:listInterviews', [1], '请求的参数个数不正确'],
  ])('refuses %s with a Chinese sentence', async (_name, channel, args, sentence) => {
    // One request serves both checks: a rejected promise can be awaited again and gives the same
    // error.
    const refusal = route(channel, args, APP)
    await expect(refusal).rejects.toThrow(sentence)
    await expect(refusal).rejects.not.toThrow(/wrong|argument/)
  })

  // The expected text names the field, says what it must be and adds that the record was not
  // saved, for updates and new records alike.
  it('names the field it refuses', async () => {
    await expect(route('db:updateInterview', ['a', { interviewScore: 'abc' }], APP)).rejects.toThrow('字段 interviewScore 必须是数字，记录未保存')
    await expect(route('db:createInterview', [{ ...newRecord(), id: undefined }], APP)).rejects.toThrow('字段 id 必须是非空文本，记录未保存')
  })

  // The character used takes three bytes in UTF-8, so a third of the bound plus one character is
  // past it by the text alone, though its length in characters is far below. A bound that counted
  // characters would let it through.
  it('refuses arguments past the message bound with their message, and serves the next request', async () => {
    warnings.length = 0
    const huge = '简'.repeat(MAX_MESSAGE_BYTES / 3 + 1)
    await expect(route('db:updateInterview', ['a', { questions: huge }], APP)).rejects.toThrow(ARGUMENTS_TOO_LARGE)
    // Compares the whole list, so the refusal is logged once, with the router's prefix, and the
    // huge text itself stays out of the log.
    expect(warnings).toEqual([`[bridge] ${ARGUMENTS_TOO_LARGE}`])
    // One hundred characters fewer leave at least 300 bytes for the id, the key and whatever else
    // the count includes.
    const fits = '简'.repeat(MAX_MESSAGE_BYTES / 3 - 100)
    await expect(route('db:updateInterview', ['a', { questions: fits }], APP)).resolves.toMatchObject({ args: ['a', { questions: fits }] })
  })

  // The positive case for `REPORT`: without it, the rows that spoil one section could be refused
  // for something else in the report.
  it('passes a report of every section kind', async () => {
    await expect(route('file:saveReportPdf', ['张三-面试报告.pdf', REPORT], APP)).resolves.toMatchObject({ channel: 'file:saveReportPdf' })
  })

  it('passes handler failures on without calling them refusals', async () => {
    warnings.length = 0
    // The replaced handler throws at once instead of returning a rejected promise. The router
    // calls it inside its `try`, so both kinds of failure take the same way out: no warning, and
    // the error passed on unchanged.
    const failing = createRouter({ ...handlers, 'db:listInterviews': () => { throw new Error('disk full') } }, () => true, (l) => warnings.push(l))
    await expect(failing('db:listInterviews', [], APP)).rejects.toThrow('disk full')
    expect(warnings).toEqual([])
  })

  it('gives a reply as text only to a shell that asks for text, after the same checks, and the value otherwise', async () => {
    // One text handler has its text ready and the other answers null, which sends the router on to
    // the ordinary handler.
    const texts = { 'db:listInterviewSummaries': vi.fn(async () => ({ json: '{"v":[]}' })), 'db:getInterview': vi.fn(async () => null) }
    const textual = createRouter(handlers, (url) => url === APP, () => {}, texts)
    const reply = await textual('db:listInterviewSummaries', [], APP, true)
    expect(reply).toBeInstanceOf(JsonText)
    expect((reply as JsonText).text).toBe('{"v":[]}')
    // Without text at hand (null), or for a shell that sends values, the handler answers.
    await expect(textual('db:getInterview', ['a'], APP, true)).resolves.toMatchObject({ channel: 'db:getInterview' })
    // The fourth argument is left out here, so the text handler is skipped although one exists for
    // this channel.
    await expect(textual('db:listInterviewSummaries', [], APP)).resolves.toMatchObject({ channel: 'db:listInterviewSummaries' })
    await expect(textual('db:listInterviewSummaries', [], 'http://evil.example/', true)).rejects.toThrow()
    await expect(textual('db:getInterview', [1], APP, true)).rejects.toThrow()
    // One call each: the request without the text flag, the foreign sender and the numeric id
    // never got to a text handler, which shows that the checks run before it.
    expect(texts['db:listInterviewSummaries']).toHaveBeenCalledTimes(1)
    expect(texts['db:getInterview']).toHaveBeenCalledTimes(1)
  })
})
