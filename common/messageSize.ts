// One bound on every bridge message, in both directions and both shells. The browser shell's
// DevTools connection drops a message of about 100 MB and takes the window with it, and a string
// beyond Node's limit ends the host: a message past the bound fails its one request instead.

/** The largest argument list or reply, measured as UTF-8 JSON text. */
export const MAX_MESSAGE_BYTES = 32 * 1024 * 1024

export const ARGUMENTS_TOO_LARGE = '发送的数据过大（超过 32 MB），请求已取消'
export const REPLY_TOO_LARGE = '返回的数据过大（超过 32 MB），请求已取消'

/**
 * Whether `value`, written as JSON in UTF-8, would take more than `limit` bytes. It stops at the
 * first sign of excess and scans a string's characters only when its length alone cannot
 * decide. Self-contained (no outer names), because the browser shell runs it inside the page too.
 */
export function exceedsMessageBytes(value: unknown, limit: number): boolean {
  let low = 0
  let high = 0
  // Short strings are counted at three bytes a unit when the length cannot decide: never too few.
  let shortExtra = 0
  const unsure: string[] = []
  const seen = new Set<object>()
  const stack: unknown[] = [value]
  while (stack.length > 0) {
    const item = stack.pop()
    if (typeof item === 'string') {
      // A UTF-16 code unit takes one to three bytes of UTF-8; quotes are the 2.
      low += item.length + 2
      high += item.length * 3 + 2
      if (item.length > 1024) unsure.push(item)
      else shortExtra += item.length * 2
    } else if (typeof item === 'object' && item !== null) {
      if (seen.has(item)) continue
      seen.add(item)
      const entries = Array.isArray(item) ? item : Object.values(item)
      for (const key of Array.isArray(item) ? [] : Object.keys(item)) stack.push(key)
      for (const entry of entries) stack.push(entry)
      low += 2
      high += 2
    } else {
      low += 1
      high += 24
    }
    if (low > limit) return true
  }
  if (high <= limit) return false
  // Undecided: the long strings' exact size settles it.
  let exact = low + shortExtra
  for (const text of unsure) {
    let bytes = 0
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i)
      bytes += code < 0x80 ? 1 : code < 0x800 || (code >= 0xd800 && code < 0xe000) ? 2 : 3
    }
    exact += bytes - text.length
    if (exact > limit) return true
  }
  return exact > limit
}
