import { AsyncEntry } from '@napi-rs/keyring'
import type { KeyStorage } from '../common/bridge.js'

/** Where API keys are kept: the OS credential store, or the running session only. */
export type SecretsMode = 'os' | 'memory'

export interface SecretStore {
  getKeys(ids: string[]): Promise<Record<string, string>>
  setKey(id: string, key: string): Promise<void>
  deleteKey(id: string): Promise<void>
  storage(): Promise<KeyStorage>
}

/** An entry name no model id takes (ids are base-36 text): reading it only asks whether the store answers. */
const PROBE_ENTRY = '(probe)'

/** The service name of the credential entries; each model's key is the entry named by its id. */
export const SECRET_SERVICE = 'TalvenorAI面试助手'

interface CredentialBackend {
  get(id: string): Promise<string | null>
  set(id: string, key: string): Promise<void>
  delete(id: string): Promise<void>
}

const osBackend: CredentialBackend = {
  get: (id) => new AsyncEntry(SECRET_SERVICE, id).getPassword(),
  set: (id, key) => new AsyncEntry(SECRET_SERVICE, id).setPassword(key),
  delete: async (id) => {
    await new AsyncEntry(SECRET_SERVICE, id).deleteCredential()
  },
}

/**
 * A key store over the OS credential store. When that store fails (no Secret Service, a locked
 * keychain), keys are kept for this session only and one warning is written; never in plain text.
 */
export function createSecretStore(
  mode: SecretsMode,
  warn: (line: string) => void = (line) => console.warn(line),
  backend: CredentialBackend = osBackend,
): SecretStore {
  const session = new Map<string, string>()
  let osAvailable = mode === 'os'
  let osAnswered = false

  function fallBack(error: unknown): void {
    if (!osAvailable) return
    osAvailable = false
    const reason = error instanceof Error ? error.message : String(error)
    warn(`[secrets] OS credential store unavailable (${reason}); API keys are kept for this session only`)
  }

  async function tryOs<T>(operation: () => Promise<T>): Promise<T | undefined> {
    if (!osAvailable) return undefined
    try {
      const result = await operation()
      osAnswered = true
      return result
    } catch (error) {
      fallBack(error)
      return undefined
    }
  }

  return {
    async getKeys(ids) {
      const keys: Record<string, string> = {}
      for (const id of ids) {
        const key = session.get(id) ?? (await tryOs(() => backend.get(id)))
        if (typeof key === 'string' && key !== '') keys[id] = key
      }
      return keys
    },
    async setKey(id, key) {
      session.set(id, key)
      await tryOs(() => (key === '' ? backend.delete(id) : backend.set(id, key)))
    },
    async deleteKey(id) {
      session.delete(id)
      await tryOs(() => backend.delete(id))
    },
    async storage() {
      if (osAvailable && !osAnswered) await tryOs(() => backend.get(PROBE_ENTRY))
      return osAvailable ? 'protected' : 'session'
    },
  }
}
