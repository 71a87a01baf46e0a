// The longest model answer taken in. A longer one is no interview text; it would flood the
// page, the store and the database, so the call stops reading and fails.

/** In UTF-16 code units, like every text length here. */
export const MAX_ANSWER_LENGTH = 1_000_000

export const ANSWER_TOO_LONG_MESSAGE = `模型回答过长（超过 ${MAX_ANSWER_LENGTH} 个字符），已停止接收`

/**
 * The most text a body (or one stream line) may hold and still carry an answer within the bound:
 * JSON may write each character as a six-character escape, plus room for the envelope.
 */
export function maxAnswerBodyLength(maxAnswerLength = MAX_ANSWER_LENGTH): number {
  return maxAnswerLength * 6 + 64 * 1024
}

export function answerTooLong(): Error {
  return new Error(ANSWER_TOO_LONG_MESSAGE)
}

/** Fails the call once the answer (the whole text so far, for a stream) passes the bound. */
export function checkAnswerLength(text: string): void {
  if (text.length > MAX_ANSWER_LENGTH) throw answerTooLong()
}

/** A plain answer's body as text, read no further than a body that could still carry an answer within the bound. */
export async function readBoundedBody(response: Response, maxAnswerLength = MAX_ANSWER_LENGTH): Promise<string> {
  const maxBody = maxAnswerBodyLength(maxAnswerLength)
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
