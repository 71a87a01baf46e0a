import { DEEPSEEK_BASE_URL } from '../config/providers'
import { guardCall } from './callGuard'
import { postChat } from './chat'
import { probeTimeoutMessage, probeTimeoutMs } from './chatTimeouts'

/** The model dialog's form as it stands, saved or not. */
export interface ConnectionForm {
  baseUrl: string
  model: string
  apiKey: string
}

export type ConnectionResult = { ok: true } | { ok: false; reason: string }

export interface ProbeOptions {
  /** Aborting it ends the probe at once, with the stop error's text as the reason. */
  signal?: AbortSignal
  /** How long the probe may take in total; the normal time-out when left out. */
  timeoutMs?: number
}

/**
 * Sends a minimal request to tell whether the form's address, model name and key work.
 * Never throws: every failure, a time-out included, becomes a reason text. Saves nothing.
 */
export async function testModelConnection(
  { baseUrl, model, apiKey }: ConnectionForm,
  { signal, timeoutMs = probeTimeoutMs() }: ProbeOptions = {},
): Promise<ConnectionResult> {
  const guard = guardCall(signal, { ms: timeoutMs, idle: false, message: probeTimeoutMessage(timeoutMs) })
  try {
    const response = await guard.watch(
      postChat(
        baseUrl || DEEPSEEK_BASE_URL,
        apiKey,
        { model: model || 'deepseek-chat', messages: [{ role: 'user', content: 'hi' }], max_tokens: 5 },
        guard.signal,
      ),
    )
    if (!response.ok) {
      const text = await guard.watch(response.text())
      let error: unknown
      try {
        error = (JSON.parse(text) as { error?: unknown } | null)?.error
      } catch {
        // A body that is not JSON counts as an empty object.
      }
      const message = (error as { message?: unknown } | null | undefined)?.message
      return { ok: false, reason: typeof message === 'string' && message !== '' ? message : `HTTP ${response.status}` }
    }
    const answer = (await guard.watch(response.json())) as { choices?: unknown } | null
    return Array.isArray(answer?.choices) && answer.choices.length > 0 ? { ok: true } : { ok: false, reason: '响应格式异常' }
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) }
  } finally {
    guard.end()
  }
}
