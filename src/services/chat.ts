// The chat-completion client's core. It takes the model and personas as an explicit source,
// so it runs and is tested without the model store; ai.ts feeds it from the store.
import type { ModelConfig, PersonaConfig } from '../stores/modelTypes'
import { describeNetworkFailure } from './networkErrors'
import { answerTooLong, MAX_ANSWER_LENGTH, readBoundedBody } from './answerLimit'
import { readChatStream } from './sse'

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

/** The endpoint of a base address: one trailing "/" removed, then the fixed path appended. */
export function chatCompletionsUrl(baseUrl: string): string {
  return `${baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl}/v1/chat/completions`
}

/** A JSON POST with the bearer key. */
export function postChat(baseUrl: string, apiKey: string, body: object): Promise<Response> {
  const url = chatCompletionsUrl(baseUrl)
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
    body: JSON.stringify(body),
  }).catch((error: unknown) => Promise.reject(describeNetworkFailure(error, url, 'connect')))
}

/** The first persona of the role replaces the built-in prompt, even with an empty one. */
function systemPromptFor(personas: readonly PersonaConfig[], role: string | null | undefined, builtIn: string): string {
  const persona = role ? personas.find((p) => p.role === role) : undefined
  return persona ? (persona.systemPrompt ?? '') : builtIn
}

async function send(source: ChatSource, prompt: string, role: string | null | undefined, stream: boolean): Promise<Response> {
  const model = source.defaultModel
  if (!model) throw new Error(NO_MODEL_MESSAGE)
  if (!model.apiKey) throw new Error(NO_API_KEY_MESSAGE)
  const systemPrompt = systemPromptFor(source.personas, role, stream ? STREAM_SYSTEM_PROMPT : PLAIN_SYSTEM_PROMPT)
  // Member order is part of the wire form: model, messages, temperature, max_tokens, stream.
  const body = {
    model: model.model,
    messages: [
      { role: 'system', content: systemPrompt },
      { role: 'user', content: prompt },
    ],
    temperature: model.temperature,
    max_tokens: model.maxTokens,
    ...(stream ? { stream: true } : {}),
  }
  const response = await postChat(model.baseUrl, model.apiKey, body)
  if (!response.ok) throw new Error(`API 调用失败 (${response.status}): ${await response.text()}`)
  return response
}

/** One prompt, one complete answer; "无响应内容" when the answer carries no text. */
export async function completeChat(source: ChatSource, prompt: string, role?: string | null): Promise<string> {
  const response = await send(source, prompt, role, false)
  const answer = JSON.parse(await readBoundedBody(response)) as { choices?: { message?: { content?: unknown } }[] } | null
  const content = answer?.choices?.[0]?.message?.content
  if (typeof content === 'string' && content.length > MAX_ANSWER_LENGTH) throw answerTooLong()
  return typeof content === 'string' && content !== '' ? content : EMPTY_ANSWER
}

/** One prompt, the answer streamed piece by piece into `onChunk`; resolves with the whole text. */
export async function streamChat(
  source: ChatSource,
  prompt: string,
  role: string | null | undefined,
  onChunk: ChunkHandler,
): Promise<string> {
  const response = await send(source, prompt, role, true)
  if (!response.body) throw new Error(NO_STREAM_MESSAGE)
  // Thrown from inside the reading: the stream is cancelled and the call fails.
  return readChatStream(response.body, (piece, fullText) => {
    if (fullText.length > MAX_ANSWER_LENGTH) throw answerTooLong()
    onChunk(piece, fullText)
  }).catch((error: unknown) =>
    Promise.reject(describeNetworkFailure(error, response.url || chatCompletionsUrl(source.defaultModel!.baseUrl), 'read')),
  )
}
