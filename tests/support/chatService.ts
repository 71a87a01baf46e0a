import type { ServerResponse } from 'node:http'
import type { Page } from 'playwright-core'
import { startFakeServer, type FakeServer, type RecordedRequest } from './fakeServer.js'

export type ChatReply = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>

/** Answers a plain chat-completion request with `content`. */
export function plainAnswer(content: string): ChatReply {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' })
    response.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }))
  }
}

/**
 * A loopback chat-completion service speaking the OpenAI wire format. `reply` can be swapped per test;
 * every request is recorded.
 */
export async function startChatService(initial: ChatReply = plainAnswer('{}')): Promise<FakeServer & { reply: ChatReply }> {
  const service = {} as FakeServer & { reply: ChatReply }
  service.reply = initial
  const server = await startFakeServer((request, response) => service.reply(request, response))
  return Object.assign(service, server)
}

/** Points the default model at `baseUrl` with a key, through the stored form an earlier version wrote. */
export async function configureModel(page: Page, baseUrl: string, apiKey = 'sk-test'): Promise<void> {
  await page.evaluate(
    ({ baseUrl, apiKey }) => {
      const model = {
        id: 'default', name: 'DeepSeek V4 Flash', provider: 'deepseek', type: 'text', apiKey, baseUrl,
        model: 'deepseek-v4-flash', temperature: 0.7, maxTokens: 8192, imageSize: '1024x1024', isDefault: true,
      }
      localStorage.setItem('interview_models', JSON.stringify({ models: [model], personas: [] }))
    },
    { baseUrl, apiKey },
  )
  await page.reload()
  // The model store reads the keys from the host at start; a round trip queued behind that read
  // returns once it has been answered.
  await page.evaluate(() => window.api!.secrets.getKeys([]).then(() => new Promise(requestAnimationFrame)))
}
