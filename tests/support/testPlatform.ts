import type { Platform } from '../../host/handlers.js'
import { createSecretStore } from '../../host/secrets.js'

/** A host platform for tests and benchmarks: no window, no dialog, keys in memory, nothing logged. */
export function testPlatform(dataDir: string, overrides: Partial<Platform> = {}): Platform {
  const quiet = () => {}
  return {
    dataDir,
    vendorBaseUrl: 'http://127.0.0.1:9',
    secrets: createSecretStore('memory'),
    window: { minimize: quiet, maximize: quiet, close: quiet },
    openExternal: async () => {},
    openFolder: async () => {},
    showOpenDialog: async () => null,
    showSaveDialog: async () => null,
    log: { info: quiet, error: quiet, warn: quiet },
    ...overrides,
  }
}
