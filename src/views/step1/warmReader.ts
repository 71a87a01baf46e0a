import { onBeforeUnmount, onMounted } from 'vue'

/** Below the host's one minute after which an idle reader worker is ended. */
export const WARM_EVERY_MS = 20_000

/**
 * Keeps the resume reader warm while the screen is shown: asked at once and then every
 * `everyMs`, so the first read after the file chooser finds its worker started and loaded, also
 * after the window has stood idle for minutes. Failures are the next read's to report.
 */
export function useWarmReader(warm: (() => Promise<void>) | null, everyMs = WARM_EVERY_MS): void {
  let timer: ReturnType<typeof setInterval> | undefined
  const ask = () => void warm?.().catch(() => undefined)
  onMounted(() => {
    if (!warm) return
    ask()
    timer = setInterval(ask, everyMs)
  })
  onBeforeUnmount(() => clearInterval(timer))
}
