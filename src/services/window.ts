import { hostApi } from './host'

export type WindowAction = 'minimize' | 'maximize' | 'close'

/** Asks the host to act on the main window, without waiting; nothing happens without the bridge. */
export function windowAction(action: WindowAction): void {
  const operation = hostApi()?.window?.[action]
  if (typeof operation === 'function') void operation().catch((error: unknown) => console.warn(`[window] ${action} failed:`, error))
}
