// Sandboxed preload: it may require only 'electron', so the channel list and the message bound
// arrive as arguments, and the build inlines the arguments' names (vite.preload.config.ts bundles
// this file into preload.cjs).
import { BOUND_ARGUMENT, CHANNELS_ARGUMENT } from '../../common/preloadArgument.js'

// Electron is optional, so its types may be absent; the two objects used are typed here.
const { contextBridge, ipcRenderer } = require('electron') as {
  contextBridge: { exposeInMainWorld(name: string, api: unknown): void }
  ipcRenderer: { invoke(channel: string, ...args: unknown[]): Promise<unknown> }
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
contextBridge.exposeInMainWorld('api', api)
