/**
 * The stored text under a key of the UI key-value store, or null when there is none or the
 * store cannot be read (a page without storage reads as a first start).
 */
export function readStored(key: string): string | null {
  try {
    return window.localStorage.getItem(key)
  } catch {
    return null
  }
}

/** Replaces the stored text under a key. */
export function writeStored(key: string, value: string): void {
  window.localStorage.setItem(key, value)
}
