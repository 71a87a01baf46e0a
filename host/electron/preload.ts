// Sandboxed preload: it may require only 'electron', so vite.preload.config.ts bundles this file
// into preload.cjs with the contract's channel list and the message bound inlined.
import { CHANNELS } from '../../common/bridge.js'
import { ARGUMENTS_TOO_LARGE, exceedsMessageBytes, MAX_MESSAGE_BYTES } from '../../common/messageSize.js'

// Electron is optional, so its types may be absent; the two objects used are typed here.
const { contextBridge, ipcRenderer } = require('electron') as {
  contextBridge: { exposeInMainWorld(name: string, api: unknown): void }
  ipcRenderer: { invoke(channel: string, ...args: unknown[]): Promise<unknown> }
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
contextBridge.exposeInMainWorld('api', api)
