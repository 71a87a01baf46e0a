import { hostApi } from './host'

export type WindowAction = 'minimize' | 'maximize' | 'close'

/** Asks the host to act on the main window, without waiting. */
export function windowAction(action: WindowAction): void {
  void hostApi()
    .window[action]()
    .catch((error: unknown) => console.warn(`[window] ${action} failed:`, error))
}
