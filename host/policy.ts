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

/**
 * True when `url` is one of the app's own pages: the same scheme and host as the page the shell
 * loaded (`app://ui`, `http://app.localhost`, or the dev server). Node's URL gives every custom
 * scheme, `file:`, `data:` and `about:` the same origin "null", so origins are never compared.
 */
export function isAppUrl(url: string | undefined, appUrl: string): boolean {
  if (!url) return false
  try {
    const target = new URL(url)
    const app = new URL(appUrl)
    return app.host !== '' && target.protocol === app.protocol && target.host === app.host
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
