import type { HostApi } from '../../common/bridge'

declare global {
  interface Window {
    /** Published by the shell before the UI runs; absent in a plain browser. */
    api?: HostApi
  }
}

/** The host bridge, or undefined when the UI runs in a plain browser while developing. */
export function hostApi(): HostApi | undefined {
  return typeof window === 'undefined' ? undefined : window.api
}

export type { HostApi }
