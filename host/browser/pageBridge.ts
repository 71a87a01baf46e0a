import { randomUUID } from 'node:crypto'
import { promisify } from 'node:util'
import { constants, gzip } from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import { CHANNELS, MODEL_STREAM_CHANNEL } from '../../common/bridge.js'
import { ARGUMENTS_TOO_LARGE, exceedsMessageBytes, MAX_MESSAGE_BYTES, REPLY_TOO_LARGE } from '../../common/messageSize.js'
import { errorMessage, JsonText, type Route } from '../router.js'
import { frameOf, guardedRoute } from './guardedRoute.js'
import { createListReplies, keptListRecords } from './listDelta.js'
import { modelEventSender, type WireEvent } from './modelEvents.js'

const INVOKE_BINDING = '__talvenorInvoke'
const RESIZED_BINDING = '__talvenorResized'
/** Where the page fetches a large reply: on its own origin, answered by the host, never by a server. */
export const REPLY_PATH = '/__talvenor-reply/'
/**
 * Replies larger than this (UTF-8 bytes) travel as a gzip-compressed response body the page fetches.
 * A binding's reply is taken in on the page's one thread all at once; a body arrives through the
 * browser's network stack. The DevTools connection costs by bytes (about 15–25 MB/s), and a list of
 * records shrinks about twentyfold, so the host compresses off its thread and the page inflates
 * natively (`DecompressionStream`) before it parses.
 */
export const LARGE_REPLY_BYTES = 256 * 1024
/** Where the page sends a call with large arguments, as a POST body, to the host alone. */
export const CALL_PATH = '/__talvenor-call/'
/** Arguments larger than this (UTF-8 bytes of JSON) travel as a request body rather than through the binding. */
export const LARGE_CALL_BYTES = 256 * 1024
/** An unfetched large reply (the page went away meanwhile) is dropped after this long. */
const REPLY_KEPT_MS = 60_000
const deflate = promisify(gzip)

export interface ApiConfig {
  channels: readonly string[]
  invoke: string
  resized: string
  maxBytes: number
  tooLarge: string
  replyPath: string
  callPath: string
  largeCallBytes: number
  stream: string
  /** The page global the host calls, through the DevTools protocol, with each batch of model events. */
  deliver: string
}

/**
 * Runs in the page before its own scripts: publishes `api` from the channel list and hides the
 * raw bindings, so the page reaches the host only through `api`.
 */
export function installApi(config: ApiConfig, exceeds: typeof exceedsMessageBytes, listRecords: typeof keptListRecords): void {
  const scope = globalThis as unknown as Record<string, unknown>
  const invoke = scope[config.invoke] as ((channel: string, args: unknown[], held?: string) => Promise<unknown>) | undefined
  const resized = scope[config.resized] as (() => Promise<void>) | undefined
  delete scope[config.invoke]
  delete scope[config.resized]
  if (typeof invoke !== 'function' || window.top !== window) return
  const nextTask = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(null)
    })
  // A call with large arguments goes as a request body, which the browser's network stack
  // carries off the page's thread; the binding would take it in on that thread. Calls made while
  // one travels so wait for its answer: the host serves requests in the order they were made.
  let travelling: Promise<unknown> | null = null
  const send = (channel: string, args: unknown[], held?: string): Promise<unknown> => {
    if (travelling) {
      const wait: Promise<unknown> = travelling
      return wait.then(() => send(channel, args, held), () => send(channel, args, held))
    }
    if (!exceeds(args, config.largeCallBytes)) return invoke(channel, args, held)
    const call = fetch(config.callPath + encodeURIComponent(channel), {
      method: 'POST',
      // As a Blob the body is handed to the network stack whole; a string is copied out on this thread.
      body: new Blob([JSON.stringify(args)], { type: 'application/json' }),
    }).then((answer) => {
      if (!answer.ok) throw new Error('未能把请求送到主机')
      return answer.text()
    })
    const done = call.finally(() => {
      if (travelling === done) travelling = null
    })
    travelling = done
    return call
  }
  const api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {}
  // The last long list of each channel, kept so that a reload carries only what changed.
  const lists: Parameters<typeof listRecords>[0] = new Map()
  for (const channel of config.channels) {
    const [group, op] = channel.split(':') as [string, string]
    api[group] ??= {}
    // Replies come back as JSON text: one string crosses the protocol much faster than a structured value.
    api[group][op] = (...args: unknown[]) => {
      // Refused here, before the transport: an oversized message would end the connection.
      if (exceeds(args, config.maxBytes)) return Promise.reject(new Error(config.tooLarge))
      type Reply = { t?: string; s?: string; b?: string; v?: unknown; e?: string; k?: string[]; r?: unknown[][] }
      const held = lists.get(channel)
      return send(channel, args, held?.s)
        .then((reply) => {
          // Parsed once: a long list may have come this way.
          const parsed = JSON.parse(reply as string) as Reply
          if (parsed.t === undefined) return parsed
          return fetch(config.replyPath + parsed.t).then(async (body) => {
            if (!body.ok || !body.body) throw new Error('未能读取主机的回复')
            return { ...(JSON.parse(await new Response(body.body.pipeThrough(new DecompressionStream('gzip'))).text()) as Reply), s: parsed.s }
          })
        })
        .then(async (reply) => {
          const { v, e, k, r } = reply
          if (e !== undefined) throw new Error(e)
          const whole = reply.b === undefined
          if (whole && (!k || !r)) return v
          // A long list of records came as rows of values; each step in a task of its own (a change
          // of a kept list came small: parsed and put together at once).
          if (whole) await nextTask()
          const records = listRecords(lists, channel, held, reply)
          if (whole) await nextTask()
          return records
        })
    }
  }
  // A model request: its events come as batches the host hands to `deliver`, each to its call's listener.
  type Listener = (event: { type: string; [key: string]: unknown }) => void
  const streams = new Map<string, Listener>()
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64
  const bytesOf = (text: string) => {
    if (fromBase64) return fromBase64(text)
    const raw = atob(text)
    const bytes = new Uint8Array(raw.length)
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
    return bytes
  }
  const inflate = (bytes: Uint8Array) =>
    new Response(new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate-raw')))
      .arrayBuffer()
      .then((buffer) => new Uint8Array(buffer))
  // A call's events wait behind a piece being inflated, so they reach its listener in order.
  const behind = new Map<string, Promise<unknown>>()
  const after = (id: string, step: () => unknown) => {
    const next = (behind.get(id) ?? Promise.resolve()).then(step)
    behind.set(id, next)
    void next.then(() => {
      if (behind.get(id) === next) behind.delete(id)
    })
  }
  Object.defineProperty(globalThis, config.deliver, {
    value: (batch: WireEvent[]) => {
      for (const [id, type, a, b] of batch) {
        const listener = streams.get(id)
        if (!listener) continue
        let event: Parameters<Listener>[0] | undefined
        if (type === 'data' && b) {
          const inflated = inflate(bytesOf(a as string)).then(
            (data): Parameters<Listener>[0] => ({ type, data }),
            () => ({ type: 'error', message: '未能读取模型服务的答复', network: false }),
          )
          after(id, () => inflated.then(listener))
          continue
        }
        if (type === 'head') event = { type, status: a, headers: b }
        else if (type === 'data') event = { type, data: bytesOf(a as string) }
        else if (type === 'error') event = { type, message: a, network: b }
        else event = { type }
        const ready = event
        if (behind.has(id)) after(id, () => listener(ready))
        else listener(ready)
      }
    },
  })
  const [streamGroup, streamOp] = config.stream.split(':') as [string, string]
  if (api[streamGroup]?.[streamOp]) {
    api[streamGroup][streamOp] = (...args: unknown[]) => {
      const [request, onEvent] = args as [{ id?: unknown }, Listener]
      if (typeof onEvent !== 'function' || typeof request?.id !== 'string') return Promise.reject(new Error('模型请求的参数不完整'))
      if (exceeds([request], config.maxBytes)) return Promise.reject(new Error(config.tooLarge))
      const id = request.id
      return new Promise<void>((resolve, reject) => {
        streams.set(id, (event) => {
          if (event.type === 'end' || event.type === 'error') {
            streams.delete(id)
            resolve()
          }
          onEvent(event)
        })
        invoke(config.stream, [request]).then((reply) => {
          const { e } = JSON.parse(reply as string) as { e?: string }
          if (e === undefined) return
          streams.delete(id)
          reject(new Error(e))
        }, reject)
      })
    }
  }
  for (const group of Object.values(api)) Object.freeze(group)
  Object.defineProperty(window, 'api', { value: Object.freeze(api), enumerable: true })
  if (typeof resized === 'function') window.addEventListener('resize', () => void resized().catch(() => {}))
}

/** Lists at least this long of records with the same fields travel as rows of values. */
export const PACKED_LIST_LENGTH = 64

/**
 * The reply's JSON: `{ v }`, or for a long list of plain records with the same fields in the same
 * order `{ k: fields, r: rows of values }`, which leaves out every field name but once.
 */
export function replyJson(value: unknown): string {
  if (!Array.isArray(value) || value.length < PACKED_LIST_LENGTH) return JSON.stringify({ v: value })
  const first = value[0] as Record<string, unknown> | null
  if (typeof first !== 'object' || first === null || Object.getPrototypeOf(first) !== Object.prototype) return JSON.stringify({ v: value })
  const keys = Object.keys(first)
  // "__proto__" would become the prototype when the page puts the record back together.
  if (keys.includes('__proto__')) return JSON.stringify({ v: value })
  const rows: unknown[][] = new Array(value.length)
  for (let i = 0; i < value.length; i++) {
    const record = value[i] as Record<string, unknown> | null
    if (typeof record !== 'object' || record === null || Object.getPrototypeOf(record) !== Object.prototype) return JSON.stringify({ v: value })
    const own = Object.keys(record)
    if (own.length !== keys.length) return JSON.stringify({ v: value })
    const row: unknown[] = new Array(keys.length)
    for (let j = 0; j < keys.length; j++) {
      const field = record[keys[j]]
      // A missing field, or one JSON would drop from a record but not from a row.
      if (own[j] !== keys[j] || field === undefined || typeof field === 'function') return JSON.stringify({ v: value })
      row[j] = field
    }
    rows[i] = row
  }
  return JSON.stringify({ k: keys, r: rows })
}

/** Installs the bridge into every document of `page`; calls from other pages or frames are refused. */
export async function installPageBridge(
  context: BrowserContext,
  page: () => Page | undefined,
  route: Route,
  onResize: () => void,
  { withoutModel = false }: { withoutModel?: boolean } = {},
): Promise<void> {
  const large = new Map<string, { reply: Buffer; timer: NodeJS.Timeout }>()
  // Each large reply once, to the app's own window only, under a name nobody can guess.
  await context.route(
    (url) => url.pathname.startsWith(REPLY_PATH),
    guardedRoute('bridge', async (request) => {
      const ticket = new URL(request.request().url()).pathname.slice(REPLY_PATH.length)
      const kept = large.get(ticket)
      const frame = frameOf(request)
      if (!kept || frame === null || frame !== page()?.mainFrame()) return request.fulfill({ status: 404, body: '' })
      large.delete(ticket)
      clearTimeout(kept.timer)
      // No content-encoding header: the page inflates the body itself (the browser leaves a
      // fulfilled body as given).
      await request.fulfill({ status: 200, body: kept.reply, headers: { 'content-type': 'application/gzip', 'cache-control': 'no-store' } })
    }),
  )
  // The last large reply compressed: a list asked again unchanged is not compressed again.
  let last: { reply: string; packed: Promise<Buffer> } | null = null
  // `token`: the name the page keeps a long list under, sent beside the reply.
  const answer = async (reply: string, bytes: number, token?: string) => {
    if (bytes <= LARGE_REPLY_BYTES) return token === undefined ? reply : `{"s":"${token}",${reply.slice(1)}`
    // The fastest level: the wire, not the compression, is what costs here.
    if (last?.reply !== reply) last = { reply, packed: deflate(reply, { level: constants.Z_BEST_SPEED }) }
    const packed = await last.packed
    const ticket = randomUUID()
    const timer = setTimeout(() => large.delete(ticket), REPLY_KEPT_MS)
    timer.unref()
    large.set(ticket, { reply: packed, timer })
    return JSON.stringify({ t: ticket, s: token })
  }
  const lists = createListReplies()

  const deliver = `__talvenorModelEvents_${randomUUID().replaceAll('-', '')}`
  // A reloaded page has no listener left for its calls: their requests end with the old document.
  const events = modelEventSender(page, deliver, (id, url) => void route('model:abort', [id], url).catch(() => undefined))

  /**
   * One request through the router, answered as the page reads it; `sender` is undefined unless the
   * app's main frame sent it, `held` names the list the page holds for this channel.
   */
  const serve = async (channel: unknown, args: unknown, sender: string | undefined, held?: unknown): Promise<string> => {
    let value: unknown
    try {
      const withEvents = channel === MODEL_STREAM_CHANNEL && Array.isArray(args) ? [...(args as unknown[]), events.listenerFor(args[0])] : args
      value = await route(channel, withEvents, sender, true)
    } catch (error) {
      // The page sees the host's own message, without the transport's wrapping.
      return JSON.stringify({ e: errorMessage(error) })
    }
    // A list the page holds goes as what changed in it, at once.
    const change = value instanceof JsonText ? lists.change(String(channel), value, held) : null
    if (change !== null) return change
    // Writing a long list out takes the host a moment: requests that came in meanwhile (a model
    // call the page has just sent passes through here too) go first.
    if (value instanceof JsonText || (Array.isArray(value) && value.length >= PACKED_LIST_LENGTH)) await new Promise((resolve) => setImmediate(resolve))
    let reply: string | undefined
    try {
      reply = value instanceof JsonText ? value.text : replyJson(value)
    } catch {
      // Longer than the engine's longest string.
    }
    const bytes = reply === undefined ? Infinity : Buffer.byteLength(reply)
    if (value instanceof JsonText && value.gzip && last?.reply !== reply) last = { reply: reply!, packed: Promise.resolve(Buffer.from(value.gzip)) }
    if (bytes > MAX_MESSAGE_BYTES) return JSON.stringify({ e: REPLY_TOO_LARGE })
    return answer(reply!, bytes, lists.keep(String(channel), value instanceof JsonText ? value : { text: reply! }))
  }

  await context.exposeBinding(INVOKE_BINDING, (source, channel: unknown, args: unknown, held: unknown) => {
    const fromMainFrame = source.page === page() && source.frame === source.page?.mainFrame()
    return serve(channel, args, fromMainFrame ? source.frame.url() : undefined, held)
  })
  // A call with large arguments, as a request body: the same router and the same sender check
  // (the app's main frame, whose address the router checks), and never a model request, whose
  // events need the binding's listener.
  await context.route(
    (url) => url.pathname.startsWith(CALL_PATH),
    guardedRoute('bridge', async (request) => {
      const frame = frameOf(request)
      const sent = request.request()
      if (frame === null || frame !== page()?.mainFrame() || sent.method() !== 'POST') return request.fulfill({ status: 404, body: '' })
      const channel = decodeURIComponent(new URL(sent.url()).pathname.slice(CALL_PATH.length))
      const body = sent.postDataBuffer()
      let args: unknown
      try {
        // Measured before it is parsed: the router measures the arguments again.
        if (channel === MODEL_STREAM_CHANNEL || !body || body.length > MAX_MESSAGE_BYTES) throw new Error(ARGUMENTS_TOO_LARGE)
        args = JSON.parse(body.toString('utf8'))
      } catch {
        return request.fulfill({ status: 400, body: '' })
      }
      const reply = await serve(channel, args, frame.url())
      await request.fulfill({ status: 200, body: reply, headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' } })
    }),
  )
  await context.exposeBinding(RESIZED_BINDING, (source) => {
    if (source.page === page()) onResize()
  })
  const config: ApiConfig = {
    // Without the model operation the page sends model requests itself (a reference for benchmarks).
    channels: withoutModel ? CHANNELS.filter((channel) => !channel.startsWith('model:')) : CHANNELS,
    invoke: INVOKE_BINDING,
    resized: RESIZED_BINDING,
    maxBytes: MAX_MESSAGE_BYTES,
    tooLarge: ARGUMENTS_TOO_LARGE,
    replyPath: REPLY_PATH,
    callPath: CALL_PATH,
    largeCallBytes: LARGE_CALL_BYTES,
    stream: MODEL_STREAM_CHANNEL,
    deliver,
  }
  // Both functions are self-contained, so their source runs in the page as it stands.
  await context.addInitScript({ content: `(${installApi.toString()})(${JSON.stringify(config)}, ${exceedsMessageBytes.toString()}, ${keptListRecords.toString()})` })
}
