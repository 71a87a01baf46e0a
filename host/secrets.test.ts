import { describe, expect, it } from 'vitest'
import { createSecretStore } from './secrets.js'

function memoryBackend(fail = false) {
  const entries = new Map<string, string>()
  // Runs first in each operation, so a failing backend rejects before its map is read or changed.
  const guard = () => {
    if (fail) throw new Error('org.freedesktop.DBus.Error.ServiceUnknown')
  }
  return {
    entries,
    get: async (id: string) => (guard(), entries.get(id) ?? null),
    set: async (id: string, key: string) => (guard(), void entries.set(id, key)),
    delete: async (id: string) => (guard(), void entries.delete(id)),
  }
}

describe('secret store', () => {
  it('keeps keys in the credential store by model id', async () => {
    const backend = memoryBackend()
    const store = createSecretStore('os', () => {}, backend)
    await store.setKey('default', 'sk-1')
    await store.setKey('m2', 'sk-2')
    await store.deleteKey('m2')
    expect([...backend.entries]).toEqual([['default', 'sk-1']])
    // A second store starts with an empty session map, so "sk-1" can only come from the backend;
    // ids without a key are left out of the result.
    const fresh = createSecretStore('os', () => {}, backend)
    expect(await fresh.getKeys(['default', 'm2', 'none'])).toEqual({ default: 'sk-1' })
  })

  it('falls back to the session with one warning when the credential store fails', async () => {
    const warnings: string[] = []
    const store = createSecretStore('os', (l) => warnings.push(l), memoryBackend(true))
    await store.setKey('a', 'sk-a')
    await store.setKey('b', 'sk-b')
    expect(await store.getKeys(['a', 'b'])).toEqual({ a: 'sk-a', b: 'sk-b' })
    // The first failed write turns the backend off for this store, so the second write skips it
    // and adds no warning.
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).not.toContain('sk-')
  })

  it('in memory mode never touches the credential store', async () => {
    const backend = memoryBackend()
    const store = createSecretStore('memory', () => {}, backend)
    await store.setKey('a', 'sk-a')
    expect(backend.entries.size).toBe(0)
    expect(await store.getKeys(['a'])).toEqual({ a: 'sk-a' })
  })
})

describe('where keys are kept', () => {
  it.each([
    ['memory mode', 'memory', false, 'session'],
    ['a working credential store', 'os', false, 'protected'],
    ['a credential store that fails', 'os', true, 'session'],
  ] as const)('%s reports %s', async (_case, mode, fail, want) => {
    const store = createSecretStore(mode, () => {}, memoryBackend(fail))
    expect(await store.storage()).toBe(want)
  })

  it('reports the session once a write fell back to it', async () => {
    const backend = memoryBackend()
    // Reads still work here, so the probe succeeds and only the write triggers the fallback.
    const store = createSecretStore('os', () => {}, {
      ...backend,
      set: async () => {
        throw new Error('locked')
      },
    })
    expect(await store.storage()).toBe('protected')
    await store.setKey('a', 'sk-a')
    expect(await store.storage()).toBe('session')
  })
})
