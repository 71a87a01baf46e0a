import { existsSync, readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { expect, it } from 'vitest'
import { BRIDGE_OPERATIONS } from '../../common/bridge.js'
import { preloadArguments } from './window.js'

// The bundled preload, as Electron runs it: only 'electron' can be required.
const built = new URL('../../dist/host/electron/preload.cjs', import.meta.url)
if (!existsSync(built)) throw new Error('dist/ is missing: run `npm run build:host` first')

it('the built preload publishes every operation from the argument the window passes', async () => {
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
  const argv = ['electron', '--type=renderer', ...preloadArguments()]
  runInNewContext(readFileSync(built, 'utf8'), { require, process: { argv }, Error })

  expect(Object.fromEntries(Object.entries(published).map(([group, ops]) => [group, Object.keys(ops)]))).toEqual(BRIDGE_OPERATIONS)
  expect(await published.db.getInterview('a')).toBe('ok')
  expect(invoked).toEqual([['db:getInterview', 'a']])
})
