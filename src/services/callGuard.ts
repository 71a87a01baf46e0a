// Stopping and timing out one model call. The caller's signal stops the call; the clock fails it.
// Either way every wait of the call ends at once with one error, whatever the HTTP client does.

/** The error of a call that the user stopped: screens tell it apart from failures. */
export class ChatStoppedError extends Error {
  constructor() {
    super('已停止')
    this.name = 'ChatStoppedError'
  }
}

/** The error of a call that ran out of time; its message says how long it waited. */
export class ChatTimeoutError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ChatTimeoutError'
  }
}

/** True for the error of a stopped call. */
export function isStopped(error: unknown): boolean {
  return error instanceof ChatStoppedError || (error as { name?: unknown } | null)?.name === 'ChatStoppedError'
}

export interface CallGuard {
  /** Aborts the request when the call is stopped or times out. */
  readonly signal: AbortSignal
  /** Data arrived: an idle clock starts again; a total clock goes on. */
  touch(): void
  /** Settles like `promise`, or rejects with the stop or time-out error as soon as the call ends so. */
  watch<T>(promise: Promise<T>): Promise<T>
  /** The stop or time-out error when that is what ended the call, else `error` itself. */
  explain(error: unknown): unknown
  /** Stops the clock and lets go of the caller's signal. */
  end(): void
}

export interface ClockRule {
  ms: number
  /** true: the time runs from the last data; false: from the start of the call. */
  idle: boolean
  message: string
}

/**
 * Guards one call. Given the call's own controller (the running-calls registry holds it), the
 * guard aborts that one at a time-out, and an abort of it is the stop; given a signal, the guard
 * makes a controller that follows it.
 */
export function guardCall(outer: AbortSignal | AbortController | undefined, clock: ClockRule): CallGuard {
  const own = outer instanceof AbortController ? outer : undefined
  const controller = own ?? new AbortController()
  const outerSignal = own ? undefined : (outer as AbortSignal | undefined)
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(timer)
    controller.abort(new ChatStoppedError())
  }
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new ChatTimeoutError(clock.message)), clock.ms)
  }
  if (own) own.signal.addEventListener('abort', () => clearTimeout(timer), { once: true })
  if (outerSignal?.aborted || own?.signal.aborted) stop()
  else {
    outerSignal?.addEventListener('abort', stop, { once: true })
    arm()
  }
  // Whatever else aborted the call's own controller (the registry's stop) is a stop.
  const reasonOf = (signal: AbortSignal) =>
    signal.reason instanceof ChatTimeoutError || isStopped(signal.reason) ? signal.reason : new ChatStoppedError()
  const explain = (error: unknown) => (controller.signal.aborted ? reasonOf(controller.signal) : error)

  return {
    signal: controller.signal,
    touch() {
      if (clock.idle && !controller.signal.aborted) arm()
    },
    watch<T>(promise: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const onAbort = () => reject(reasonOf(controller.signal))
        controller.signal.addEventListener('abort', onAbort, { once: true })
        promise.then(
          (value) => {
            controller.signal.removeEventListener('abort', onAbort)
            if (controller.signal.aborted) onAbort()
            else resolve(value)
          },
          (error: unknown) => {
            controller.signal.removeEventListener('abort', onAbort)
            reject(explain(error))
          },
        )
        if (controller.signal.aborted) onAbort()
      })
    },
    explain,
    end() {
      clearTimeout(timer)
      outerSignal?.removeEventListener('abort', stop)
    },
  }
}
