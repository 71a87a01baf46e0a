/*
 * Adds an optional `api` to the global `Window`, so callers must assert or check it.
 */
import type { HostApi } from '../../common/bridge.js'

declare global {
  interface Window {
    api?: HostApi
  }
}
