// The UI key-value store (the page's localStorage) as the stores use it.

function storage(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    // A page whose storage is blocked reads as a first start.
    return undefined
  }
}

/** The stored text, or null when there is none. */
export function readText(key: string): string | null {
  return storage()?.getItem(key) ?? null
}

/** The parsed value, or undefined when there is none or it is not valid JSON. */
export function readJson(key: string): unknown {
  const text = readText(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

type WriteListener = (key: string) => void
const writeListeners = new Set<WriteListener>()

/** Calls `listener` with the key of every write from now on; gives the unsubscribe. */
export function onStoredWrite(listener: WriteListener): () => void {
  writeListeners.add(listener)
  return () => writeListeners.delete(listener)
}

export function writeText(key: string, value: string): void {
  storage()?.setItem(key, value)
  for (const listener of writeListeners) listener(key)
}

export function removeKey(key: string): void {
  storage()?.removeItem(key)
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
