// Sandboxed preload: it may require only 'electron', so the channel list arrives as an argument.
const { contextBridge, ipcRenderer } = require('electron')

const PREFIX = '--talvenor-channels='
const listed = process.argv.find((arg: string) => arg.startsWith(PREFIX))
const channels: string[] = listed ? listed.slice(PREFIX.length).split(',') : []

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
