// Sandboxed preload: it may require only 'electron', so the channel list and the message bound
// arrive as arguments, and the build inlines the arguments' names (vite.preload.config.ts bundles
// this file into preload.cjs).
import { BOUND_ARGUMENT, CHANNELS_ARGUMENT } from '../../common/preloadArgument.js'
import { MODEL_EVENTS_CHANNEL, MODEL_STREAM_CHANNEL, type ModelRequest, type ModelStreamEvent } from '../../common/bridge.js'

// Electron is optional, so its types may be absent; the two objects used are typed here.
const { contextBridge, ipcRenderer } = require('electron') as {
  contextBridge: { exposeInMainWorld(name: string, api: unknown): void }
  ipcRenderer: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>
    on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void
  }
}

const argument = (prefix: string) => process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length)

const listed = argument(CHANNELS_ARGUMENT)
const channels: string[] = listed ? listed.split(',') : []
const [bound, refusal] = (argument(BOUND_ARGUMENT) ?? '').split(':')
const maxBytes = Number(bound) || 32 * 1024 * 1024
const tooLarge = refusal ? decodeURIComponent(refusal) : '发送的数据过大，请求已取消'

/** Whether the arguments, as UTF-8 JSON, pass the bound; a failing conversion counts as too large. */
function tooLargeArgs(args: unknown[]): boolean {
  let json: string
  try {
    json = JSON.stringify(args) ?? ''
  } catch {
    return true
  }
  if (json.length * 3 <= maxBytes) return false
  return json.length > maxBytes || new TextEncoder().encode(json).length > maxBytes
}

const api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {}
for (const channel of channels) {
  const [group, op] = channel.split(':')
  api[group] ??= {}
  // One invoke per operation; the page never sees ipcRenderer itself.
  api[group][op] = async (...args: unknown[]) => {
    // Refused before the transport: an oversized message would break the connection to the host.
    if (tooLargeArgs(args)) throw new Error(tooLarge)
    const reply = (await ipcRenderer.invoke(channel, ...args)) as { v?: unknown; e?: string }
    if (reply.e !== undefined) throw new Error(reply.e)
    return reply.v
  }
}
// The model request's events come to this page only (the host sends them to the requesting page);
// each goes to the listener of its call, the event object of Electron never to the page.
const streams = new Map<string, (event: ModelStreamEvent) => void>()
ipcRenderer.on(MODEL_EVENTS_CHANNEL, (_event, id, modelEvent) => streams.get(id as string)?.(modelEvent as ModelStreamEvent))
if (channels.includes(MODEL_STREAM_CHANNEL)) {
  const [group, op] = MODEL_STREAM_CHANNEL.split(':')
  api[group][op] = (...args: unknown[]) => {
    const [request, onEvent] = args as [ModelRequest, (event: ModelStreamEvent) => void]
    if (typeof onEvent !== 'function' || typeof request?.id !== 'string') return Promise.reject(new Error('模型请求的参数不完整'))
    if (tooLargeArgs([request])) return Promise.reject(new Error(tooLarge))
    return new Promise<void>((resolve, reject) => {
      streams.set(request.id, (event) => {
        if (event.type === 'end' || event.type === 'error') {
          streams.delete(request.id)
          resolve()
        }
        onEvent(event)
      })
      ipcRenderer.invoke(MODEL_STREAM_CHANNEL, request).then((reply) => {
        const { e } = reply as { e?: string }
        if (e === undefined) return
        streams.delete(request.id)
        reject(new Error(e))
      }, reject)
    })
  }
}
contextBridge.exposeInMainWorld('api', api)
