/*
 * Runs the built preload bundle in a separate VM context and calls the api it publishes as the
 * page would. runPreload gives it a fake electron that records each invoke, answers through
 * `reply` and keeps the registered listeners, so that `send` can play the host's events. The tests
 * compare what crossed to the host with what the page's promises and listeners received. The
 * bundle is read from dist, so a change to the preload source shows here only after the host
 * build.
 */
import { existsSync, readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { expect, it } from 'vitest'
import { BRIDGE_OPERATIONS, MODEL_EVENTS_CHANNEL, MODEL_STREAM_CHANNEL } from '../../common/bridge.js'
import { ARGUMENTS_TOO_LARGE, MAX_MESSAGE_BYTES } from '../../common/messageSize.js'

// The bundled preload, as Electron runs it: only 'electron' can be required.
const built = new URL('../../dist/host/electron/preload.cjs', import.meta.url)
if (!existsSync(built)) throw new Error('dist/ is missing: run `npm run build:host` first')

type Published = Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>

/** Runs the bundle against a stand-in for Electron; `reply` answers each invoke. */
function runPreload(reply: (channel: string, ...args: unknown[]) => unknown = () => ({ v: 'ok' })) {
  const published: Published = {}
  const invoked: unknown[][] = []
  const listeners = new Map<string, (event: unknown, ...args: unknown[]) => void>()
  const electron = {
    contextBridge: { exposeInMainWorld: (name: string, api: Published) => name === 'api' && Object.assign(published, api) },
    ipcRenderer: {
      // The arguments are recorded before `reply` runs, so an empty `invoked` proves that a call
      // was stopped inside the preload.
      invoke: async (...args: unknown[]) => (invoked.push(args), reply(...(args as [string]))),
      on: (channel: string, listener: (event: unknown, ...args: unknown[]) => void) => listeners.set(channel, listener),
    },
  }
  const require = (id: string) => {
    if (id !== 'electron') throw new Error(`a sandboxed preload cannot require ${id}`)
    return electron
  }
  // Apart from the language's own built-ins, the bundle sees just these globals; unguarded use of
  // another Node global, such as Buffer, throws a ReferenceError here.
  runInNewContext(readFileSync(built, 'utf8'), { require, process: { argv: ['electron', '--type=renderer'] }, Error, Promise, Map })
  const send = (channel: string, ...args: unknown[]) => listeners.get(channel)?.({ sender: 'electron-event' }, ...args)
  return { published, invoked, send }
}

it('the built preload publishes every operation of the contract', async () => {
  const { published, invoked } = runPreload()
  // Order counts within a group, since the operation names are compared as arrays; the order of
  // the groups does not.
  expect(Object.fromEntries(Object.entries(published).map(([group, ops]) => [group, Object.keys(ops)]))).toEqual(BRIDGE_OPERATIONS)
  expect(await published.db.getInterview('a')).toBe('ok')
  expect(invoked).toEqual([['db:getInterview', 'a']])
})

it('refuses arguments beyond the message bound before they reach the transport, with the shared sentence', async () => {
  const { published, invoked } = runPreload()
  // Three bytes of UTF-8 a character: the length alone does not tell.
  const huge = '简'.repeat(MAX_MESSAGE_BYTES / 3 + 1)
  await expect(published.db.updateInterview('a', { questions: huge })).rejects.toThrow(ARGUMENTS_TOO_LARGE)
  expect(invoked).toEqual([])
  // A hundred characters fewer leaves about 300 bytes for the JSON around the text: brackets,
  // quotes, the id and the key.
  const fits = '简'.repeat(MAX_MESSAGE_BYTES / 3 - 100)
  expect(await published.db.updateInterview('a', { questions: fits })).toBe('ok')
  expect(invoked).toHaveLength(1)
})

it('the built preload hands each model event to its own call only, and ends the call at its last event', async () => {
  // A reply without `e` does not settle a stream call; it stays pending until its 'end' or 'error'
  // event arrives.
  const { published, invoked, send } = runPreload(() => ({ v: null }))
  const seen: Record<string, unknown[]> = { a: [], b: [] }
  const request = (id: string) => ({ id, url: 'http://127.0.0.1:1/v1/chat/completions', headers: {}, body: '{}', proxy: '' })
  let ended = false
  const a = published.model.stream(request('a'), (event: unknown) => seen.a.push(event)).then(() => (ended = true))
  void published.model.stream(request('b'), (event: unknown) => seen.b.push(event))
  // Only the request crosses: the page's listener stays in the page.
  expect(invoked).toEqual([[MODEL_STREAM_CHANNEL, request('a')], [MODEL_STREAM_CHANNEL, request('b')]])
  const data = new Uint8Array([100, 97])
  send(MODEL_EVENTS_CHANNEL, 'a', { type: 'head', status: 200, headers: {} })
  send(MODEL_EVENTS_CHANNEL, 'a', { type: 'data', data })
  // No call has the id 'c', so this 'end' must be dropped and must not finish call a.
  send(MODEL_EVENTS_CHANNEL, 'c', { type: 'end' })
  // One microtask turn is enough for the `then` above to set `ended`, had the promise already been
  // resolved.
  await Promise.resolve()
  expect(ended).toBe(false)
  send(MODEL_EVENTS_CHANNEL, 'a', { type: 'end' })
  // The listener was removed at 'end', so this late event adds nothing and `seen.a` stays at three
  // entries.
  send(MODEL_EVENTS_CHANNEL, 'a', { type: 'data', data })
  await a
  expect(seen.a).toEqual([{ type: 'head', status: 200, headers: {} }, { type: 'data', data }, { type: 'end' }])
  expect(seen.b).toEqual([])
})

it('the built preload fails a model request the host refused', async () => {
  const { published } = runPreload(() => ({ e: '接口地址必须以 http:// 或 https:// 开头' }))
  const request = { id: 'x', url: 'ftp://h', headers: {}, body: '{}', proxy: '' }
  await expect(published.model.stream(request, () => undefined)).rejects.toThrow('接口地址必须以 http:// 或 https:// 开头')
})
