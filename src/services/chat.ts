// The chat-completion client's core. It takes the model and personas as an explicit source,
// so it runs and is tested without the model store; ai.ts feeds it from the store.
import type { ModelConfig, PersonaConfig } from '../stores/modelTypes'
import { guardCall, type CallGuard } from './callGuard'
import { DEFAULT_CHAT_TIMEOUTS, plainTimeoutMessage, streamTimeoutMessage, type ChatTimeouts } from './chatTimeouts'
import { describeNetworkFailure } from './networkErrors'
import { checkAnswerLength, readBoundedBody } from './answerLimit'
import { readChatStream } from './sse'
import { sendModelRequest } from './modelTransport'

/** Where a call takes its model and personas from, read at the moment of the call. */
export interface ChatSource {
  defaultModel: ModelConfig | null | undefined
  personas: readonly PersonaConfig[]
}

export type ChunkHandler = (piece: string, fullText: string) => void

export const PLAIN_SYSTEM_PROMPT =
  '你是智能AI面试助手，擅长根据简历自动提取候选人信息、生成面试问题，并协助面试官撰写面试评价。'
export const STREAM_SYSTEM_PROMPT =
  '你是一个专业的AI面试评价助手，擅长根据简历和面试要求生成面试问题，并协助面试官撰写面试评价。'

export const NO_MODEL_MESSAGE = '未配置模型，请先在「软件设置」中添加'
export const NO_API_KEY_MESSAGE = 'API Key 未配置，请在「软件设置」中设置'
export const NO_STREAM_MESSAGE = '无法读取响应流'
export const EMPTY_ANSWER = '无响应内容'
export const NOTHING_RETURNED_MESSAGE = '模型未返回任何内容'

/** How one call may be stopped, how long it may take, and whether an answer without text fails it. */
export interface CallOptions {
  /** Aborting it stops the call: it rejects with `ChatStoppedError` and hands on no further piece. */
  signal?: AbortSignal
  /** The call's own controller, held by the running-calls registry: used instead of one of the call's own. */
  controller?: AbortController
  timeouts?: ChatTimeouts
  /** An answer with no text, or white space only, fails with NOTHING_RETURNED_MESSAGE. */
  requireText?: boolean
  /** Learns the request body exactly as it is sent. */
  onSent?: (body: string) => void
}

/** The endpoint of a base address: one trailing "/" removed, then the fixed path appended. */
export function chatCompletionsUrl(baseUrl: string): string {
  return `${baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl}/v1/chat/completions`
}

/** A JSON POST with the bearer key, sent from the host. */
export function postChat(baseUrl: string, apiKey: string, body: object | string, signal?: AbortSignal): Promise<Response> {
  const url = chatCompletionsUrl(baseUrl)
  return sendModelRequest({
    url,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal,
  }).catch((error: unknown) => Promise.reject(describeNetworkFailure(error, url, 'connect')))
}

/** An emptied or odd "Max Tokens" box sends no limit rather than one the service refuses. */
const isTokenLimit = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0

const hasText = (text: string): boolean => text.trim() !== ''

/** The first persona of the role replaces the built-in prompt, even with an empty one. */
function systemPromptFor(personas: readonly PersonaConfig[], role: string | null | undefined, builtIn: string): string {
  const persona = role ? personas.find((p) => p.role === role) : undefined
  return persona ? (persona.systemPrompt ?? '') : builtIn
}

function modelOf(source: ChatSource): ModelConfig {
  const model = source.defaultModel
  if (!model) throw new Error(NO_MODEL_MESSAGE)
  if (!model.apiKey) throw new Error(NO_API_KEY_MESSAGE)
  return model
}

async function send(
  model: ModelConfig,
  personas: readonly PersonaConfig[],
  prompt: string,
  role: string | null | undefined,
  stream: boolean,
  guard: CallGuard,
  onSent?: (body: string) => void,
): Promise<Response> {
  const systemPrompt = systemPromptFor(personas, role, stream ? STREAM_SYSTEM_PROMPT : PLAIN_SYSTEM_PROMPT)
  // Member order is part of the wire form: model, messages, temperature, max_tokens, stream.
  const body = {
    model: model.model,
    messages: [
      { role: 'system', content: systemPrompt },
      { role: 'user', content: prompt },
    ],
    temperature: model.temperature,
    ...(isTokenLimit(model.maxTokens) ? { max_tokens: model.maxTokens } : {}),
    ...(stream ? { stream: true } : {}),
  }
  const text = JSON.stringify(body)
  onSent?.(text)
  const response = await guard.watch(postChat(model.baseUrl, model.apiKey, text, guard.signal))
  guard.touch()
  if (!response.ok) throw new Error(`API 调用失败 (${response.status}): ${await guard.watch(response.text())}`)
  return response
}

/**
 * One prompt, one complete answer; "无响应内容" when the answer carries no text. The call fails
 * once its total time runs out.
 */
export async function completeChat(source: ChatSource, prompt: string, role?: string | null, options: CallOptions = {}): Promise<string> {
  const model = modelOf(source)
  const { plainTotalMs } = options.timeouts ?? DEFAULT_CHAT_TIMEOUTS
  const guard = guardCall(options.controller ?? options.signal, { ms: plainTotalMs, idle: false, message: plainTimeoutMessage(plainTotalMs) })
  try {
    const response = await send(model, source.personas, prompt, role, false, guard, options.onSent)
    const answer = JSON.parse(await guard.watch(readBoundedBody(response))) as { choices?: { message?: { content?: unknown } }[] } | null
    const content = answer?.choices?.[0]?.message?.content
    const text = typeof content === 'string' ? content : ''
    checkAnswerLength(text)
    if (options.requireText && !hasText(text)) throw new Error(NOTHING_RETURNED_MESSAGE)
    return text !== '' ? text : EMPTY_ANSWER
  } catch (error) {
    throw guard.explain(error)
  } finally {
    guard.end()
  }
}

/**
 * One prompt, the answer streamed piece by piece into `onChunk`; resolves with the whole text.
 * The call fails when no data arrives for the idle time, before the first piece or between pieces.
 */
export async function streamChat(
  source: ChatSource,
  prompt: string,
  role: string | null | undefined,
  onChunk: ChunkHandler,
  options: CallOptions = {},
): Promise<string> {
  const model = modelOf(source)
  const { streamIdleMs } = options.timeouts ?? DEFAULT_CHAT_TIMEOUTS
  const guard = guardCall(options.controller ?? options.signal, { ms: streamIdleMs, idle: true, message: streamTimeoutMessage(streamIdleMs) })
  try {
    const response = await send(model, source.personas, prompt, role, true, guard, options.onSent)
    if (!response.body) throw new Error(NO_STREAM_MESSAGE)
    // Thrown from inside the reading: the stream is cancelled and the call fails.
    const text = await readChatStream(
      response.body,
      (piece, fullText) => {
        checkAnswerLength(fullText)
        onChunk(piece, fullText)
      },
      guard,
    ).catch((error: unknown) => Promise.reject(describeNetworkFailure(error, response.url || chatCompletionsUrl(model.baseUrl), 'read')))
    if (options.requireText && !hasText(text)) throw new Error(NOTHING_RETURNED_MESSAGE)
    return text
  } catch (error) {
    throw guard.explain(error)
  } finally {
    guard.end()
  }
}
