// How a model request leaves the page: through the host, which sends it itself (no CORS rule
// applies there) and hands back the head and the body as they arrive. The chat client gets a
// `Response` as from fetch, so its reading, time-outs and bounds stay as they are.
import type { HostApi, ModelStreamEvent } from '../../common/bridge'
import { loadSendingSettings } from '../config/sendingSettings'
import { hostApi } from './host'

export const SCHEME_REFUSED = '接口地址必须以 http:// 或 https:// 开头'

export interface ModelPost {
  url: string
  headers: Record<string, string>
  body: string
  signal?: AbortSignal
}

/** Statuses whose response carries no body by definition. */
const NULL_BODY = new Set([101, 103, 204, 205, 304])

/** The address is http or https; anything else is refused before anything is sent. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Sends one POST: through the host when the page has one, else (a plain browser while developing) with fetch. */
export function sendModelRequest(post: ModelPost): Promise<Response> {
  if (!isWebAddress(post.url)) return Promise.reject(new Error(SCHEME_REFUSED))
  const model = hostApi()?.model
  if (!model) return fetch(post.url, { method: 'POST', headers: post.headers, body: post.body, signal: post.signal })
  return throughHost(model, post)
}

/** A broken connection reads as fetch's own network failure, which the chat client names by address. */
function failure(event: Extract<ModelStreamEvent, { type: 'error' }>): Error {
  return event.network ? new TypeError('fetch failed', { cause: event.message }) : new Error(event.message)
}

function throughHost(model: HostApi['model'], { url, headers, body, signal }: ModelPost): Promise<Response> {
  if (signal?.aborted) return Promise.reject(signal.reason)
  const id = crypto.randomUUID()
  return new Promise<Response>((resolve, reject) => {
    let controller!: ReadableStreamDefaultController<Uint8Array>
    let headed = false
    let finished = false
    /** A failure after pieces still unread: it comes once they have been read. */
    let pendingError: unknown
    const finish = () => {
      finished = true
      signal?.removeEventListener('abort', onAbort)
    }
    const fail = (error: unknown) => {
      if (!headed) reject(error)
      else if ((controller.desiredSize ?? 0) < 1) pendingError = error
      else controller.error(error)
    }
    const stream = new ReadableStream<Uint8Array>({
      start: (c) => void (controller = c),
      pull: () => {
        if (pendingError !== undefined) controller.error(pendingError)
      },
      // The reader let go (a stop, a bound): the host's request ends too.
      cancel: () => {
        if (finished) return
        finish()
        void model.abort(id).catch(() => undefined)
      },
    })
    function onAbort() {
      if (finished) return
      finish()
      void model.abort(id).catch(() => undefined)
      fail(signal!.reason)
    }
    signal?.addEventListener('abort', onAbort, { once: true })

    const onEvent = (event: ModelStreamEvent) => {
      if (finished) return
      if (event.type === 'data') {
        controller.enqueue(event.data)
      } else if (event.type === 'head') {
        headed = true
        let response: Response
        try {
          response = new Response(NULL_BODY.has(event.status) ? null : stream, { status: event.status, headers: event.headers })
        } catch {
          finish()
          void model.abort(id).catch(() => undefined)
          reject(new Error(`模型服务的答复无法识别（HTTP ${event.status}）`))
          return
        }
        resolve(response)
      } else if (event.type === 'end') {
        finish()
        if (!headed) reject(new TypeError('fetch failed'))
        else controller.close()
      } else {
        finish()
        fail(failure(event))
      }
    }
    model.stream({ id, url, headers, body, proxy: loadSendingSettings().proxy }, onEvent).catch((error: unknown) => {
      if (finished) return
      finish()
      fail(error)
    })
  })
}
