/// <reference types="node" />
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFakeServer, type FakeServer } from '../../tests/support/fakeServer'
import { useModelStore } from '../stores/models'
import { callAI, callAIStream } from './ai'
import { sentBody } from './sentContent'

let server: FakeServer

beforeAll(async () => {
  // One server answers both kinds of call by the body's `stream` flag. The differing texts, 流 and
  // 整, show which kind was asked for.
  server = await startFakeServer((request, response) => {
    const streamed = JSON.parse(request.body).stream === true
    response.writeHead(200, { 'Content-Type': streamed ? 'text/event-stream' : 'application/json' })
    response.end(streamed ? 'data: {"choices":[{"delta":{"content":"流"}}]}\n' : '{"choices":[{"message":{"content":"整"}}]}')
  })
})
afterAll(() => server.close())
// A fresh store for each test keeps the models and personas of one from reaching the next.
beforeEach(() => setActivePinia(createPinia()))

const fields = { name: 'M', provider: 'custom', type: 'text', apiKey: 'sk-1', temperature: 1, maxTokens: 50, imageSize: '1024x1024' }

it('takes the default model and the personas from the model store at each call', async () => {
  const store = useModelStore()
  // The new store has no model, so this call fails without a request; the two requests counted
  // below are those of the later calls.
  await expect(callAI('x')).rejects.toThrow('未配置模型，请先在「软件设置」中添加')

  store.addModel({ ...fields, baseUrl: server.url, model: 'first', isDefault: true })
  store.addPersona({ name: '面试官', role: 'interviewer', systemPrompt: '面试官提示', icon: '🎯', isActive: true })
  await expect(callAI('x', 'interviewer')).resolves.toBe('整')

  // Adding a second default model changes the next call without any reload. Its base address ends
  // in "/", which must still reach the same server.
  store.addModel({ ...fields, baseUrl: `${server.url}/`, model: 'second', isDefault: true })
  const pieces: string[] = []
  await expect(callAIStream('y', 'interviewer', (piece) => pieces.push(piece))).resolves.toBe('流')
  expect(pieces).toEqual(['流'])

  const sent = server.requests.map((r) => JSON.parse(r.body))
  expect(sent.map((b) => [b.model, b.messages[0].content])).toEqual([['first', '面试官提示'], ['second', '面试官提示']])
  expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer sk-1', 'Bearer sk-1'])
})

describe('with "发送前隐藏个人信息" on', () => {
  const resume = '候选人：陈静\n手机：138 1234 5678，邮箱 chenjing@example.com，身份证 320106199003071234'
  const originals = ['陈静', '138 1234 5678', 'chenjing@example.com', '320106199003071234']
  let masked: FakeServer
  beforeAll(async () => {
    // Answers with the placeholders it was sent, the stream splitting each one over two pieces.
    masked = await startFakeServer((request, response) => {
      const body = JSON.parse(request.body)
      // messages[1] is the user's prompt, after the system prompt. Without masking it would hold
      // no placeholder and the answer would be "请确认".
      const placeholders: string[] = body.messages[1].content.match(/〔[^〕]+〕/g) ?? []
      const answer = `请${placeholders.join('、')}确认`
      if (!body.stream) {
        response.writeHead(200, { 'Content-Type': 'application/json' })
        return void response.end(JSON.stringify({ choices: [{ message: { content: answer } }] }))
      }
      response.writeHead(200, { 'Content-Type': 'text/event-stream' })
      // The cut falls one character after each "〔": "请〔姓", "名〕、〔手", "机号1〕、〔邮" and so on. A
      // restorer that handled the pieces separately would miss each placeholder.
      for (const piece of answer.split(/(?<=〔[^〕]{1})/)) response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n`)
      response.end()
    })
  })
  afterAll(async () => {
    await masked.close()
    vi.unstubAllGlobals()
  })
  beforeEach(() => {
    // Masking is switched on through the stored setting, not a call option, so the stub has to be
    // in place before the call reads it.
    const items = new Map<string, string>([['interview_sending', JSON.stringify({ proxy: '', maskPersonalData: true })]])
    vi.stubGlobal('window', { localStorage: { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => items.set(k, v), removeItem: (k: string) => items.delete(k) } })
    useModelStore().addModel({ ...fields, baseUrl: masked.url, model: 'm', isDefault: true })
    // The server is shared by the block, and the test below reads its requests by index.
    masked.requests.length = 0
  })

  it('sends placeholders only, shows the answer with the originals, and records the body as sent', async () => {
    const plain = await callAI(resume, 'evaluator', { names: ['陈静'], sentAs: 'evaluation' })
    const pieces: string[] = []
    const streamed = await callAIStream(resume, 'interviewer', (piece) => pieces.push(piece), { names: ['陈静'] })

    // Covers the plain and the streamed request alike.
    for (const request of masked.requests) for (const value of originals) expect(request.body).not.toContain(value)
    const expected = '请〔姓名〕、〔手机号1〕、〔邮箱1〕、〔身份证号1〕确认'.replace('〔姓名〕', '陈静').replace('〔手机号1〕', '138 1234 5678').replace('〔邮箱1〕', 'chenjing@example.com').replace('〔身份证号1〕', '320106199003071234')
    expect(plain).toBe(expected)
    expect(streamed).toBe(expected)
    expect(pieces.join('')).toBe(expected)
    // No piece shows half a placeholder.
    for (const piece of pieces) expect(piece).not.toMatch(/〔|〕/)
    // Request 0 is the plain call's. The streamed call gives no `sentAs`, so it records nothing
    // over it.
    expect(sentBody('evaluation')).toBe(masked.requests[0].body)
  })
})
