import { describe, expect, it, vi } from 'vitest'
import { CHANNELS, type Handlers } from '../common/bridge.js'
import { createRouter } from './router.js'

function fakeHandlers(): Handlers {
  return Object.fromEntries(CHANNELS.map((c) => [c, vi.fn(async (...args: unknown[]) => ({ channel: c, args }))])) as unknown as Handlers
}

const APP = 'http://app.localhost/index.html'

function newRecord(): Record<string, unknown> {
  const at = '2026-01-01T08:00:00.000Z'
  return { id: 'a', candidateName: '张三', position: '后端', department: '', resumeContent: '简历', resumeFilePath: '张三.pdf', requirements: '', status: 'pending', createdAt: at, updatedAt: at }
}

describe('router', () => {
  const handlers = fakeHandlers()
  const warnings: string[] = []
  const route = createRouter(handlers, (url) => url === APP, (line) => warnings.push(line))

  it('passes arguments through, an entry without a value included', async () => {
    const reply = (await route('db:updateInterview', ['a', { evaluation: undefined }], APP)) as { args: [string, object] }
    expect(reply.args[0]).toBe('a')
    expect(Object.keys(reply.args[1])).toEqual(['evaluation'])
  })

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
    ['a list for updates', 'db:updateInterview', ['a', []], APP],
    ['a class instance for updates', 'db:updateInterview', ['a', new Date()], APP],
    ['null for a record', 'db:createInterview', [null], APP],
    ['ids that are not texts', 'secrets:getKeys', [[1, 2]], APP],
    ['a url that is not text', 'shell:openExternal', [{ href: 'x' }], APP],
    ['a new record without an id', 'db:createInterview', [{ ...newRecord(), id: undefined }], APP],
    ['a new record with an empty id', 'db:createInterview', [{ ...newRecord(), id: '' }], APP],
    ['a new record without a creation time', 'db:createInterview', [{ ...newRecord(), createdAt: undefined }], APP],
    ['a number for a name', 'db:createInterview', [{ ...newRecord(), candidateName: 7 }], APP],
    ['a text score', 'db:updateInterview', ['a', { interviewScore: 'abc' }], APP],
    ['an infinite score', 'db:updateInterview', ['a', { scoreTechnical: Infinity }], APP],
    ['NaN as a score', 'db:updateInterview', ['a', { scoreLeadership: NaN }], APP],
    ['a record as a text', 'db:updateInterview', ['a', { evaluation: { text: 'x' } }], APP],
    ['a cleared update time', 'db:updateInterview', ['a', { updatedAt: undefined }], APP],
  ])('refuses %s', async (_name, channel, args, sender) => {
    warnings.length = 0
    await expect(route(channel, args, sender)).rejects.toThrow()
    expect(warnings).toHaveLength(1)
  })

  it.each([
    ['a whole new record', 'db:createInterview', [newRecord()]],
    ['a new record without a file name', 'db:createInterview', [{ ...newRecord(), resumeFilePath: undefined }]],
    ['extra fields of a new record, which are not stored', 'db:createInterview', [{ ...newRecord(), interviewScore: 'x' }]],
    ['scores and a cleared evaluation', 'db:updateInterview', ['a', { interviewScore: 3.5, scoreTechnical: 4, evaluation: undefined }]],
    ['entries that are not columns, and id, which are ignored', 'db:updateInterview', ['a', { id: 5, nope: {} }]],
  ])('accepts %s', async (_name, channel, args) => {
    await expect(route(channel, args, APP)).resolves.toBeDefined()
  })

  it('names the field it refuses', async () => {
    await expect(route('db:updateInterview', ['a', { interviewScore: 'abc' }], APP)).rejects.toThrow('字段 interviewScore 必须是数字，记录未保存')
    await expect(route('db:createInterview', [{ ...newRecord(), id: undefined }], APP)).rejects.toThrow('字段 id 必须是非空文本，记录未保存')
  })

  it('passes handler failures on without calling them refusals', async () => {
    warnings.length = 0
    const failing = createRouter({ ...handlers, 'db:listInterviews': () => { throw new Error('disk full') } }, () => true, (l) => warnings.push(l))
    await expect(failing('db:listInterviews', [], APP)).rejects.toThrow('disk full')
    expect(warnings).toEqual([])
  })
})
