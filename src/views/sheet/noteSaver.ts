// Saving as typed: a pause in typing stores the notes once; leaving the screen or closing the
// window stores them at once. The stored text is composed only when it is written.

export const SAVE_DELAY_MS = 600

export interface SaverDeps {
  /** The text to store, as the notes now stand. */
  compose(): string
  write(text: string): Promise<unknown>
  /** Told once per run of failed writes. */
  failed(error: unknown): void
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

export function createNoteSaver(deps: SaverDeps, delay = SAVE_DELAY_MS) {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>))
  let dirty = false
  let timer: unknown = null
  let told = false

  /** Stores what changed since the last write, now. */
  function flush(): void {
    if (timer !== null) clearTimer(timer)
    timer = null
    if (!dirty) return
    dirty = false
    deps.write(deps.compose()).then(
      () => (told = false),
      (error) => {
        if (!told) deps.failed(error)
        told = true
      },
    )
  }

  /** The notes changed; they are stored once typing pauses. */
  function touch(): void {
    dirty = true
    if (timer !== null) clearTimer(timer)
    timer = setTimer(flush, delay)
  }

  return { touch, flush, pending: () => dirty }
}
