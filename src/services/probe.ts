import { DEEPSEEK_BASE_URL } from '../config/providers'
import { postChat } from './chat'

/** The model dialog's form as it stands, saved or not. */
export interface ConnectionForm {
  baseUrl: string
  model: string
  apiKey: string
}

export type ConnectionResult = { ok: true } | { ok: false; reason: string }

/**
 * Sends a minimal request to tell whether the form's address, model name and key work.
 * Never throws: every failure becomes a reason text. Saves nothing.
 */
export async function testModelConnection({ baseUrl, model, apiKey }: ConnectionForm): Promise<ConnectionResult> {
  try {
    const response = await postChat(baseUrl || DEEPSEEK_BASE_URL, apiKey, {
      model: model || 'deepseek-chat',
      messages: [{ role: 'user', content: 'hi' }],
      max_tokens: 5,
    })
    if (!response.ok) {
      const text = await response.text()
      let error: unknown
      try {
        error = (JSON.parse(text) as { error?: unknown } | null)?.error
      } catch {
        // A body that is not JSON counts as an empty object.
      }
      const message = (error as { message?: unknown } | null | undefined)?.message
      return { ok: false, reason: typeof message === 'string' && message !== '' ? message : `HTTP ${response.status}` }
    }
    const answer = (await response.json()) as { choices?: unknown } | null
    return Array.isArray(answer?.choices) && answer.choices.length > 0 ? { ok: true } : { ok: false, reason: '响应格式异常' }
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) }
  }
}
