import type { HostApi } from '../services/host'

type Secrets = HostApi['secrets']

/**
 * Mirrors the models' keys into the OS credential store, one entry per model id, sending only
 * what changed. Requests go out in call order, and the host serves them in that order.
 */
export class KeyMirror {
  /** What each entry holds once the requests already sent are served: '' none, null unknown. */
  private entries = new Map<string, string | null>()
  /** Settles once every request sent so far has been answered. */
  private last: Promise<unknown> = Promise.resolve()

  constructor(private readonly secrets: Secrets) {}

  /** Starts from the entries that were read; every other id counts as having none. */
  reset(read: Record<string, string>): void {
    this.entries = new Map(Object.entries(read))
  }

  /** The entry of `id` may exist even though it was never read: the next sync removes it. */
  forget(id: string): void {
    this.entries.set(id, null)
  }

  sync(keys: ReadonlyMap<string, string>): void {
    for (const [id, key] of keys) {
      if (this.entries.has(id) ? this.entries.get(id) === key : key === '') continue
      this.send(id, key)
    }
    for (const [id, held] of [...this.entries]) {
      if (keys.has(id)) continue
      if (held !== '') this.send(id, '')
      this.entries.delete(id)
    }
  }

  /** Resolves when the requests sent so far are answered (whether they failed or not). */
  settled(): Promise<void> {
    return this.last.then(() => undefined)
  }

  private send(id: string, key: string): void {
    this.entries.set(id, key)
    const request = key === '' ? this.secrets.deleteKey(id) : this.secrets.setKey(id, key)
    this.last = request.catch(() => undefined)
    request.catch((error: unknown) => {
      // Unknown again unless a later request for the id has been sent since; the next save retries.
      if ((this.entries.get(id) ?? '') === key) this.entries.set(id, null)
      console.warn('[models] credential store request failed:', error instanceof Error ? error.message : String(error))
    })
  }
}
