import { hostApi } from './host'

const RETRY_MS = 3000

/**
 * Calls `onChange` whenever the record store reports a change made elsewhere (another copy of the
 * app writing to the team server), until the returned stop is called. One request waits at a time.
 */
export function followRecordChanges(onChange: () => void, retryMs = RETRY_MS): () => void {
  const api = hostApi()
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined

  async function loop(): Promise<void> {
    let seen = -1
    while (!stopped) {
      try {
        const count = await api.team.waitForChange(seen)
        if (stopped) return
        if (seen !== -1 && count !== seen) onChange()
        seen = count
      } catch {
        // The host is busy or the shell is closing: ask again a little later.
        await new Promise<void>((resolve) => (timer = setTimeout(resolve, retryMs)))
      }
    }
  }
  void loop()
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
