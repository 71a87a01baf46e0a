/// <reference types="node" />
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { startFakeServer, type FakeServer } from '../../tests/support/fakeServer'
import { useModelStore } from '../stores/models'
import { callAI, callAIStream } from './ai'

let server: FakeServer

beforeAll(async () => {
  server = await startFakeServer((request, response) => {
    const streamed = JSON.parse(request.body).stream === true
    response.writeHead(200, { 'Content-Type': streamed ? 'text/event-stream' : 'application/json' })
    response.end(streamed ? 'data: {"choices":[{"delta":{"content":"流"}}]}\n' : '{"choices":[{"message":{"content":"整"}}]}')
  })
})
afterAll(() => server.close())
beforeEach(() => setActivePinia(createPinia()))

const fields = { name: 'M', provider: 'custom', type: 'text', apiKey: 'sk-1', temperature: 1, maxTokens: 50, imageSize: '1024x1024' }

it('takes the default model and the personas from the model store at each call', async () => {
  const store = useModelStore()
  await expect(callAI('x')).rejects.toThrow('未配置模型，请先在「软件设置」中添加')

  store.addModel({ ...fields, baseUrl: server.url, model: 'first', isDefault: true })
  store.addPersona({ name: '面试官', role: 'interviewer', systemPrompt: '面试官提示', icon: '🎯', isActive: true })
  await expect(callAI('x', 'interviewer')).resolves.toBe('整')

  store.addModel({ ...fields, baseUrl: `${server.url}/`, model: 'second', isDefault: true })
  const pieces: string[] = []
  await expect(callAIStream('y', 'interviewer', (piece) => pieces.push(piece))).resolves.toBe('流')
  expect(pieces).toEqual(['流'])

  const sent = server.requests.map((r) => JSON.parse(r.body))
  expect(sent.map((b) => [b.model, b.messages[0].content])).toEqual([['first', '面试官提示'], ['second', '面试官提示']])
  expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer sk-1', 'Bearer sk-1'])
})
