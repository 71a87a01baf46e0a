// A loopback chat-completion service that answers each of the app's three model calls through
// its own handler (the extraction and the draft by their prompts, the questions by streaming),
// plus the page helpers the workflow tests share.
import type { ServerResponse } from 'node:http'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { startFakeServer, type FakeServer, type RecordedRequest } from './fakeServer.js'

export type CallKind = 'extraction' | 'questions' | 'draft'
export type Handler = (response: ServerResponse, request: RecordedRequest) => void | Promise<void>

export interface Gate {
  promise: Promise<void>
  open(): void
}

export function gate(): Gate {
  let open!: () => void
  const promise = new Promise<void>((resolve) => (open = resolve))
  return { promise, open }
}

interface ChatBody {
  messages: { role: string; content: string }[]
  stream?: boolean
  max_tokens?: unknown
}

export const bodyOf = (request: RecordedRequest) => JSON.parse(request.body) as ChatBody

function kindOf(body: ChatBody): CallKind {
  if (body.stream) return 'questions'
  return body.messages[1]?.content.startsWith('你是一位专业的面试评价助手') ? 'draft' : 'extraction'
}

/** A plain answer with `content` (a missing `content` when null). */
export const plain =
  (content: string | null): Handler =>
  (response) => {
    response.writeHead(200, { 'content-type': 'application/json' })
    response.end(JSON.stringify({ choices: [{ message: content === null ? { role: 'assistant' } : { role: 'assistant', content } }] }))
  }

/** A streamed answer: each text becomes one data line; a gate holds the stream until opened. */
export const streamed =
  (parts: (string | Gate)[], end = true): Handler =>
  async (response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' })
    for (const part of parts) {
      if (typeof part === 'string') response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: part } }] })}\n\n`)
      else await part.promise
    }
    if (end) response.end('data: [DONE]\n\n')
  }

/** Holds the answer until `release` opens, then answers with `then`. */
export const heldThen =
  (release: Gate, then: Handler): Handler =>
  async (response, request) => {
    await release.promise
    await then(response, request)
  }

/** Never answers. */
export const hang: Handler = () => undefined

export const FIELDS = { candidateName: '陈静', position: '数据分析师', department: '数据部' }

export interface RoutedChat extends FakeServer {
  handlers: Record<CallKind, Handler>
  /** The recorded chat requests of one kind, in order. */
  calls(kind: CallKind): RecordedRequest[]
}

export async function startRoutedChat({ cors = true }: { cors?: boolean } = {}): Promise<RoutedChat> {
  const handlers: Record<CallKind, Handler> = {
    extraction: plain(JSON.stringify(FIELDS)),
    questions: streamed(['1. 问题']),
    draft: plain('草稿'),
  }
  const server = await startFakeServer((request, response) => {
    if (request.url !== '/v1/chat/completions') return void response.writeHead(404).end()
    return handlers[kindOf(bodyOf(request))](response, request)
  }, { cors })
  const calls = (kind: CallKind) =>
    server.requests.filter((r) => r.method === 'POST' && r.url === '/v1/chat/completions' && kindOf(bodyOf(r)) === kind)
  return Object.assign(server, { handlers, calls })
}

/** The page actions the workflow tests share. */
export function workflowPage(page: Page, chat: RoutedChat) {
  const button = (name: string) => page.getByRole('button', { name, exact: true })
  const listed = () => page.evaluate(() => window.api!.db.listInterviews())
  const record = async (id: string) => (await listed()).find((r) => r.id === id)
  const hash = () => page.evaluate(() => location.hash)

  async function goTo(path: string) {
    await page.evaluate((target) => (location.hash = target), `#${path}`)
    await page.waitForFunction((target) => location.hash === target, `#${path}`)
  }

  /** Presses the upload area and waits until the extraction request has been received. */
  async function startExtraction() {
    const sent = chat.calls('extraction').length
    await page.locator('.upload').click()
    await expect.poll(() => chat.calls('extraction').length).toBe(sent + 1)
  }

  /** Runs step 1 with the handler in place and submits; answers the new record. */
  async function createInterview() {
    await goTo('/')
    const count = (await listed()).length
    await page.locator('.upload').click()
    await page.getByText('AI 已自动提取候选人信息').waitFor()
    await button('开始面试流程').click()
    await expect.poll(hash).toBe('#/questions')
    await expect.poll(async () => (await listed()).length).toBe(count + 1)
    return (await listed())[0]
  }

  /** Presses a button of step 2 and waits until its question request has been received. */
  async function startQuestions(name = '🎯 生成面试问题') {
    const sent = chat.calls('questions').length
    await button(name).click()
    await expect.poll(() => chat.calls('questions').length).toBe(sent + 1)
  }

  /** Presses the draft button of step 3 and waits until its request has been received. */
  async function startDraft() {
    const sent = chat.calls('draft').length
    await button('✨ AI帮您填').click()
    await expect.poll(() => chat.calls('draft').length).toBe(sent + 1)
  }

  const completedSteps = () => page.evaluate(() => localStorage.getItem('interview_completedSteps'))
  const processing = () => page.getByText('AI 处理中...')

  return { button, listed, record, hash, goTo, startExtraction, createInterview, startQuestions, startDraft, completedSteps, processing }
}
