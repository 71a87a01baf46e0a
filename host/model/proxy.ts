// Which way a model request leaves the machine: straight to a service on this machine, else
// through the proxy the user set, else through the environment's (HTTPS_PROXY, HTTP_PROXY,
// NO_PROXY and their lower-case forms).
import { isIP } from 'node:net'
import { Agent, EnvHttpProxyAgent, ProxyAgent, type Dispatcher } from 'undici'

export const PROXY_REFUSED = '网络代理必须是 http://主机:端口 形式的地址'

/** 127.0.0.0/8, ::1 and localhost (with its subdomains): never sent to a proxy. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase()
  if (host === 'localhost' || host.endsWith('.localhost')) return true
  if (isIP(host) === 4) return host.startsWith('127.')
  if (isIP(host) === 6) return host === '::1' || host === '0:0:0:0:0:0:0:1' || /^::ffff:127\./.test(host)
  return false
}

/** The proxy address of the setting, or null when it is no http(s) address with a host. */
export function proxyAddress(setting: string): string | null {
  let url: URL
  try {
    url = new URL(setting.trim())
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null
  return url.href
}

export interface Dispatchers {
  /** The dispatcher for a request to `target`; `setting` is the "网络代理" value (empty: the environment's). */
  forTarget(target: URL, setting: string): Dispatcher
  close(): Promise<void>
}

export function createDispatchers(env: NodeJS.ProcessEnv = process.env): Dispatchers {
  let direct: Agent | undefined
  let fromEnv: EnvHttpProxyAgent | undefined
  const bySetting = new Map<string, ProxyAgent>()
  const pick = (name: string) => env[name] ?? env[name.toLowerCase()]
  return {
    forTarget(target, setting) {
      // EnvHttpProxyAgent alone would send loopback addresses to the proxy as well.
      if (isLoopbackHost(target.hostname)) return (direct ??= new Agent())
      const trimmed = setting.trim()
      if (trimmed !== '') {
        const address = proxyAddress(trimmed)
        if (!address) throw new Error(PROXY_REFUSED)
        let agent = bySetting.get(address)
        if (!agent) bySetting.set(address, (agent = new ProxyAgent(address)))
        return agent
      }
      return (fromEnv ??= new EnvHttpProxyAgent({
        httpProxy: pick('HTTP_PROXY'),
        httpsProxy: pick('HTTPS_PROXY'),
        noProxy: pick('NO_PROXY'),
      }))
    },
    async close() {
      const all: Dispatcher[] = [...bySetting.values()]
      if (direct) all.push(direct)
      if (fromEnv) all.push(fromEnv)
      bySetting.clear()
      await Promise.all(all.map((d) => d.close().catch(() => undefined)))
    },
  }
}
