// Small pure rules for what the page may ask of the host; each is tested with allow/deny tables.

/** The address, when it is an absolute http: or https: URL; null otherwise. */
export function parseWebUrl(url: unknown): URL | null {
  if (typeof url !== 'string') return null
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null
}

/** True when `url` is a web address on exactly the origin of `base` (scheme, host and port). */
export function isOnOrigin(url: unknown, base: string): boolean {
  const target = parseWebUrl(url)
  const allowed = parseWebUrl(base)
  return target !== null && allowed !== null && target.origin === allowed.origin
}

/** True when a request came from the app's own page: same origin as the page the shell loaded. */
export function isAppOrigin(senderUrl: string | undefined, appUrl: string): boolean {
  if (!senderUrl) return false
  try {
    return new URL(senderUrl).origin === new URL(appUrl).origin
  } catch {
    return false
  }
}

/**
 * Where a relay request goes: addresses on the notice service's origin only. Addresses on the
 * built-in service origin are sent to `serviceBase` when a test or build points it elsewhere.
 */
export function relayTarget(url: unknown, serviceBase: string, builtinBase: string): string | null {
  if (isOnOrigin(url, serviceBase)) return url as string
  if (!isOnOrigin(url, builtinBase)) return null
  const target = new URL(url as string)
  const base = new URL(serviceBase)
  return new URL(target.pathname + target.search, base.origin).href
}
