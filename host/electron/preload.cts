// Sandboxed preload: it may require only 'electron', so the channel list and the message bound
// arrive as arguments.
const { contextBridge, ipcRenderer } = require('electron')

const argument = (prefix: string) => process.argv.find((arg: string) => arg.startsWith(prefix))?.slice(prefix.length)

const listed = argument('--talvenor-channels=')
const channels: string[] = listed ? listed.split(',') : []
const [bound, refusal] = (argument('--talvenor-message-bound=') ?? '').split(':')
const maxBytes = Number(bound) || 32 * 1024 * 1024
const tooLarge = refusal ? decodeURIComponent(refusal) : 'Request too large'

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
