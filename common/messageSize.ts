// One bound on every bridge message, in both directions and both shells. The browser shell's
// DevTools connection drops a message of about 100 MB and takes the window with it, and a string
// beyond Node's limit ends the host: a message past the bound fails its one request instead.

/** The largest argument list or reply, measured as UTF-8 JSON text. */
export const MAX_MESSAGE_BYTES = 32 * 1024 * 1024

export const ARGUMENTS_TOO_LARGE = '发送的数据过大（超过 32 MB），请求已取消'
export const REPLY_TOO_LARGE = '返回的数据过大（超过 32 MB），请求已取消'
export const RECORD_TOO_LARGE = '记录过大：保存后整条记录将超过 32 MB，无法再完整读取，本次内容未保存'

/** Whether a stored record still travels whole as one reply (the browser shell sends it as `{"v":…}`). */
export function recordFitsReply(record: unknown): boolean {
  return !exceedsMessageBytes({ v: record }, MAX_MESSAGE_BYTES)
}

/**
 * Whether `value`, written as JSON in UTF-8, would take more than `limit` bytes, counted as JSON
 * sends it: a control character escaped to six bytes (`\u0001`) or two (`\n`), a quote or backslash
 * to two, a lone surrogate to six. It stops at the first sign of excess and scans the texts'
 * characters only when their lengths alone cannot decide. A record met twice is counted once (a
 * cycle ends); the router measures the parsed arguments, where nothing is shared. Self-contained (no
 * outer names), because the browser shell runs it inside the page too.
 */
export function exceedsMessageBytes(value: unknown, limit: number): boolean {
  // Exact bytes of everything but the texts: brackets, separators, numbers, literals.
  let frame = 0
  // Texts: at least one byte per UTF-16 unit, at most six; quotes are the 2.
  let low = 0
  let high = 0
  const texts: string[] = []
  const seen = new Set<object>()
  const stack: unknown[] = [value]
  while (stack.length > 0) {
    const item = stack.pop()
    if (typeof item === 'string') {
      low += item.length + 2
      high += item.length * 6 + 2
      texts.push(item)
    } else if (typeof item === 'object' && item !== null) {
      if (seen.has(item)) continue
      seen.add(item)
      if (Array.isArray(item)) {
        frame += 2 + Math.max(0, item.length - 1)
        for (const entry of item) stack.push(entry)
      } else {
        const keys = Object.keys(item)
        // Braces, a colon per entry, commas between entries.
        frame += 2 + keys.length + Math.max(0, keys.length - 1)
        for (const key of keys) stack.push(key, (item as Record<string, unknown>)[key])
      }
    } else if (typeof item === 'number') {
      frame += Number.isFinite(item) ? String(item).length : 4
    } else if (typeof item === 'bigint') {
      frame += String(item).length
    } else {
      // undefined and functions are counted as null.
      frame += item === false ? 5 : 4
    }
    if (frame + low > limit) return true
  }
  if (frame + high <= limit) return false
  // Undecided: the texts' exact size settles it.
  let exact = frame + low
  for (const text of texts) {
    let bytes = 0
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i)
      if (code < 0x20) bytes += code === 8 || code === 9 || code === 10 || code === 12 || code === 13 ? 2 : 6
      else if (code === 0x22 || code === 0x5c) bytes += 2
      else if (code < 0x80) bytes += 1
      else if (code < 0x800) bytes += 2
      else if (code >= 0xd800 && code < 0xdc00) {
        const next = text.charCodeAt(i + 1)
        if (next >= 0xdc00 && next < 0xe000) {
          bytes += 4
          i++
        } else bytes += 6
      } else if (code >= 0xdc00 && code < 0xe000) bytes += 6
      else bytes += 3
    }
    exact += bytes - text.length
    if (exact > limit) return true
  }
  return exact > limit
}
