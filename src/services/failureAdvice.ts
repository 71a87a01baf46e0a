// What a failed model call means for the user, in one sentence, and what they can do about it:
// open the model's settings, or run the same call again. The failure text itself stays as it is.

export type FailureAction = 'settings' | 'retry'

export interface FailureAdvice {
  /** One plain sentence above the failure text, or null when the text says it already. */
  sentence: string | null
  /** The service's own `error.message`, when its error body carries one. */
  serviceMessage: string | null
  action: FailureAction | null
}

const STATUS_FAILURE = /^API 调用失败 \((\d{3})\): ([\s\S]*)$/
const UNREACHABLE = /^(无法连接模型服务（|与模型服务（)/

/** `error.message` (or a text `error`, or a top-level `message`) of a JSON error body. */
export function serviceMessageOf(body: string): string | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  const record = parsed as { error?: unknown; message?: unknown } | null
  const error = record?.error
  const message = typeof error === 'string' ? error : (error as { message?: unknown } | null | undefined)?.message ?? record?.message
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null
}

export function adviseFailure(message: string): FailureAdvice {
  const status = STATUS_FAILURE.exec(message)
  if (status) {
    const code = Number(status[1])
    const serviceMessage = serviceMessageOf(status[2])
    if (code === 401 || code === 403) {
      return { sentence: 'API Key 无效或没有权限，请在「软件设置」中检查该模型的 API Key', serviceMessage, action: 'settings' }
    }
    if (code === 404) return { sentence: '找不到模型或地址：请检查 API Base URL 和模型名称', serviceMessage, action: 'settings' }
    if (code === 429) return { sentence: '请求过于频繁或额度不足，请稍后再试', serviceMessage, action: 'retry' }
    if (code >= 500) return { sentence: `模型服务出错（${code}），请稍后再试`, serviceMessage, action: 'retry' }
    return { sentence: null, serviceMessage, action: null }
  }
  // The sentence names the address already.
  if (UNREACHABLE.test(message)) return { sentence: null, serviceMessage: null, action: 'retry' }
  return { sentence: null, serviceMessage: null, action: null }
}
