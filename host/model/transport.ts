// Model requests sent from the host: a service that sends no CORS headers answers the host as it
// answers any other client. The page gets the head, then the body piece by piece as it arrives;
// the SSE parsing, the time-outs and the answer bounds stay with the page.
import { request } from 'undici'
import type { ModelRequest, ModelStreamEvent } from '../../common/bridge.js'
import { createDispatchers, type Dispatchers } from './proxy.js'

export const SCHEME_REFUSED = '接口地址必须以 http:// 或 https:// 开头'
/** An error answer is read no further: the page shows it, and a service may send megabytes. */
export const MAX_ERROR_BODY_BYTES = 64 * 1024
/** Redirects within the same scheme and host, as a 307 or 308 keeps the POST, at most this many. */
const MAX_REDIRECTS = 5

export const redirectRefused = (location: string) =>
  `模型服务要求转到另一个地址（${location}），为安全起见未跟随。请在「软件设置」中把 API Base URL 直接填写为正确的地址`

export type EmitModelEvent = (event: ModelStreamEvent) => void

/** The address as a URL when it is http or https, else null. */
export function webTarget(url: string): URL | null {
  try {
    const target = new URL(url)
    return target.protocol === 'http:' || target.protocol === 'https:' ? target : null
  } catch {
    return null
  }
}

/** Failures of the connection itself, which the page names by the address tried. */
function isNetworkError(error: unknown): boolean {
  const code = (error as { code?: unknown; cause?: { code?: unknown } } | null)?.code ?? (error as { cause?: { code?: unknown } } | null)?.cause?.code
  if (typeof code === 'string' && /^(E[A-Z]+|UND_ERR_(SOCKET|CONNECT_TIMEOUT|HEADERS_TIMEOUT|BODY_TIMEOUT|CLOSED))$/.test(code)) return true
  return error instanceof TypeError && /fetch failed|other side closed|terminated/i.test(error.message)
}

function flatHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const flat: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return flat
}

export interface ModelTransport {
  /** Sends one request; every outcome, failures included, reaches `emit`, ending with `end` or `error`. */
  run(call: ModelRequest, emit: EmitModelEvent): Promise<void>
  abort(id: string): void
  close(): Promise<void>
}

export interface ModelTransportOptions {
  dispatchers?: Dispatchers
  warn?: (...parts: unknown[]) => void
}

export function createModelTransport(options: ModelTransportOptions = {}): ModelTransport {
  const dispatchers = options.dispatchers ?? createDispatchers()
  const warn = options.warn ?? console.warn
  const running = new Map<string, AbortController>()

  async function send(call: ModelRequest, emit: EmitModelEvent, signal: AbortSignal): Promise<void> {
    const first = webTarget(call.url)
    if (!first) throw new Error(SCHEME_REFUSED)
    let target: URL = first
    for (let hops = 0; ; hops++) {
      const response = await request(target, {
        method: 'POST',
        headers: call.headers,
        body: call.body,
        signal,
        dispatcher: dispatchers.forTarget(target, call.proxy),
      })
      const location = response.headers.location
      if (response.statusCode >= 300 && response.statusCode < 400 && typeof location === 'string') {
        await response.body.dump().catch(() => undefined)
        const next: URL = new URL(location, target)
        const same = next.protocol === target.protocol && next.host === target.host
        // 301–303 would turn the POST into a GET, which no chat endpoint answers.
        if (!same || (response.statusCode !== 307 && response.statusCode !== 308) || hops >= MAX_REDIRECTS) {
          throw new Error(redirectRefused(next.href))
        }
        target = next
        continue
      }
      emit({ type: 'head', status: response.statusCode, headers: flatHeaders(response.headers) })
      const ok = response.statusCode >= 200 && response.statusCode < 300
      let read = 0
      for await (const chunk of response.body as AsyncIterable<Buffer>) {
        if (ok) {
          emit({ type: 'data', data: chunk })
          continue
        }
        const room = MAX_ERROR_BODY_BYTES - read
        emit({ type: 'data', data: chunk.length > room ? chunk.subarray(0, room) : chunk })
        read += Math.min(chunk.length, room)
        if (read >= MAX_ERROR_BODY_BYTES) {
          response.body.destroy()
          break
        }
      }
      emit({ type: 'end' })
      return
    }
  }

  return {
    async run(call, emit) {
      if (running.has(call.id)) throw new Error('该模型请求已在进行中')
      const controller = new AbortController()
      running.set(call.id, controller)
      let ended = false
      // A page that is gone cannot take events: its request ends with it.
      const safeEmit: EmitModelEvent = (event) => {
        if (ended) return
        if (event.type === 'end' || event.type === 'error') ended = true
        try {
          emit(event)
        } catch {
          controller.abort()
        }
      }
      try {
        await send(call, safeEmit, controller.signal)
      } catch (error) {
        const network = !controller.signal.aborted && isNetworkError(error)
        if (network) warn('[model]', call.url, error instanceof Error ? error.message : error, (error as { cause?: unknown })?.cause ?? '')
        const message = controller.signal.aborted ? '已停止' : error instanceof Error ? error.message : String(error)
        safeEmit({ type: 'error', message, network })
      } finally {
        running.delete(call.id)
      }
    },
    abort(id) {
      running.get(id)?.abort()
    },
    async close() {
      for (const controller of running.values()) controller.abort()
      await dispatchers.close()
    },
  }
}
