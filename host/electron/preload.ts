// Sandboxed preload: it may require only 'electron', so vite.preload.config.ts bundles this file
// into preload.cjs with the contract's channel list and the message bound inlined.
import { CHANNELS, MODEL_EVENTS_CHANNEL, MODEL_STREAM_CHANNEL, type ModelRequest, type ModelStreamEvent } from '../../common/bridge.js'
import { ARGUMENTS_TOO_LARGE, exceedsMessageBytes, MAX_MESSAGE_BYTES } from '../../common/messageSize.js'

// Electron is optional, so its types may be absent; the two objects used are typed here.
const { contextBridge, ipcRenderer } = require('electron') as {
  contextBridge: { exposeInMainWorld(name: string, api: unknown): void }
  ipcRenderer: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>
    on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void
  }
}

const api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {}
for (const channel of CHANNELS) {
  const [group, op] = channel.split(':')
  api[group] ??= {}
  // One invoke per operation; the page never sees ipcRenderer itself.
  api[group][op] = async (...args: unknown[]) => {
    // Refused before the transport: an oversized message would break the connection to the host.
    if (exceedsMessageBytes(args, MAX_MESSAGE_BYTES)) throw new Error(ARGUMENTS_TOO_LARGE)
    const reply = (await ipcRenderer.invoke(channel, ...args)) as { v?: unknown; e?: string }
    if (reply.e !== undefined) throw new Error(reply.e)
    return reply.v
  }
}
// The model request's events come to this page only (the host sends them to the requesting page);
// each goes to the listener of its call, the event object of Electron never to the page.
const streams = new Map<string, (event: ModelStreamEvent) => void>()
ipcRenderer.on(MODEL_EVENTS_CHANNEL, (_event, id, modelEvent) => streams.get(id as string)?.(modelEvent as ModelStreamEvent))
{
  const [group, op] = MODEL_STREAM_CHANNEL.split(':')
  api[group][op] = (...args: unknown[]) => {
    const [request, onEvent] = args as [ModelRequest, (event: ModelStreamEvent) => void]
    if (typeof onEvent !== 'function' || typeof request?.id !== 'string') return Promise.reject(new Error('模型请求的参数不完整'))
    if (exceedsMessageBytes([request], MAX_MESSAGE_BYTES)) return Promise.reject(new Error(ARGUMENTS_TOO_LARGE))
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
