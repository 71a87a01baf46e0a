import { existsSync, readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { expect, it } from 'vitest'
import { BRIDGE_OPERATIONS } from '../../common/bridge.js'
import { ARGUMENTS_TOO_LARGE, MAX_MESSAGE_BYTES } from '../../common/messageSize.js'

// The bundled preload, as Electron runs it: only 'electron' can be required.
const built = new URL('../../dist/host/electron/preload.cjs', import.meta.url)
if (!existsSync(built)) throw new Error('dist/ is missing: run `npm run build:host` first')

function runPreload() {
  const published: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {}
  const invoked: unknown[][] = []
  const electron = {
    contextBridge: { exposeInMainWorld: (name: string, api: typeof published) => name === 'api' && Object.assign(published, api) },
    ipcRenderer: { invoke: async (...args: unknown[]) => (invoked.push(args), { v: 'ok' }) },
  }
  const require = (id: string) => {
    if (id !== 'electron') throw new Error(`a sandboxed preload cannot require ${id}`)
    return electron
  }
  runInNewContext(readFileSync(built, 'utf8'), { require, process: { argv: ['electron', '--type=renderer'] }, Error })
  return { published, invoked }
}

it('the built preload publishes every operation of the contract', async () => {
  const { published, invoked } = runPreload()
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
  const fits = '简'.repeat(MAX_MESSAGE_BYTES / 3 - 100)
  expect(await published.db.updateInterview('a', { questions: fits })).toBe('ok')
  expect(invoked).toHaveLength(1)
})
