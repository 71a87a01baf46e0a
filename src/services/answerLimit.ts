// The longest model answer taken in. A longer one is no interview text; it would flood the
// page, the store and the database, so the call stops reading and fails.

/** In UTF-16 code units, like every text length here. */
export const MAX_ANSWER_LENGTH = 1_000_000

export const ANSWER_TOO_LONG_MESSAGE = `模型回答过长（超过 ${MAX_ANSWER_LENGTH} 个字符），已停止接收`

export function answerTooLong(): Error {
  return new Error(ANSWER_TOO_LONG_MESSAGE)
}

/**
 * A plain answer's body as text, read no further than a body that could still carry an answer
 * within the bound (JSON may write each character as a six-character escape).
 */
export async function readBoundedBody(response: Response, maxAnswerLength = MAX_ANSWER_LENGTH): Promise<string> {
  const maxBody = maxAnswerLength * 6 + 64 * 1024
  if (!response.body) return ''
  const reader = response.body.getReader()
  const decoder = new TextDecoder('utf-8')
  const parts: string[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    const text = decoder.decode(value, { stream: true })
    length += text.length
    if (length > maxBody) {
      reader.cancel().catch(() => undefined)
      throw answerTooLong()
    }
    parts.push(text)
  }
  parts.push(decoder.decode())
  return parts.join('')
}
