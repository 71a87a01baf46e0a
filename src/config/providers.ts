/** DeepSeek's OpenAI-compatible base address; "/v1/chat/completions" is appended to it. */
export const DEEPSEEK_BASE_URL = 'https://api.deepseek.com'

// The client appends "/v1/chat/completions"; an address that already carries part of it would
// be called with the path twice. Longest first, so ".../v1/chat/completions" is cut whole.
const APPENDED_TAILS = ['/v1/chat/completions', '/chat/completions', '/v1']

/** The base address to use instead of `address` when it ends in part of the appended path; else null. */
export function suggestedBaseUrl(address: string): string | null {
  const trimmed = address.trim().replace(/\/+$/, '')
  const lower = trimmed.toLowerCase()
  const tail = APPENDED_TAILS.find((t) => lower.endsWith(t))
  if (!tail) return null
  const base = trimmed.slice(0, trimmed.length - tail.length).replace(/\/+$/, '')
  return base === '' || /^[a-z][a-z0-9+.-]*:\/*$/i.test(base) ? null : base
}
