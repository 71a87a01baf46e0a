// Puts the host's model transport behind a page-side `window.api`, in this process: the chat
// client then sends its requests the way the app does, through the host.
import { vi } from 'vitest'
import type { HostApi } from '../../common/bridge.js'
import { createModelTransport, type ModelTransport } from '../../host/model/transport.js'

export interface HostModelApi {
  transport: ModelTransport
  /** Ids the page aborted, in order. */
  aborted: string[]
  uninstall(): Promise<void>
}

export function installHostModelApi(): HostModelApi {
  const transport = createModelTransport({ warn: () => undefined })
  const aborted: string[] = []
  const model: HostApi['model'] = {
    stream: (request, onEvent) => transport.run(request, onEvent),
    abort: async (id) => {
      aborted.push(id)
      transport.abort(id)
    },
  }
  vi.stubGlobal('window', { api: { model } })
  return {
    transport,
    aborted,
    async uninstall() {
      vi.unstubAllGlobals()
      await transport.close()
    },
  }
}
