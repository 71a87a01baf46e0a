// Sandboxed preload: it may require only 'electron', so the channel list arrives as an argument and
// the build inlines the argument's name (vite.preload.config.ts bundles this file into preload.cjs).
import { CHANNELS_ARGUMENT } from '../../common/preloadArgument.js'

// Electron is optional, so its types may be absent; the two objects used are typed here.
const { contextBridge, ipcRenderer } = require('electron') as {
  contextBridge: { exposeInMainWorld(name: string, api: unknown): void }
  ipcRenderer: { invoke(channel: string, ...args: unknown[]): Promise<unknown> }
}

const listed = process.argv.find((arg) => arg.startsWith(CHANNELS_ARGUMENT))
const channels: string[] = listed ? listed.slice(CHANNELS_ARGUMENT.length).split(',') : []

const api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {}
for (const channel of channels) {
  const [group, op] = channel.split(':')
  api[group] ??= {}
  // One invoke per operation; the page never sees ipcRenderer itself.
  api[group][op] = async (...args: unknown[]) => {
    const reply = (await ipcRenderer.invoke(channel, ...args)) as { v?: unknown; e?: string }
    if (reply.e !== undefined) throw new Error(reply.e)
    return reply.v
  }
}
contextBridge.exposeInMainWorld('api', api)
