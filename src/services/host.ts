import type { HostApi } from '../../common/bridge'
import { TEAM_UNREACHABLE } from '../../common/team'
import { createMemoryHost } from './memoryHost'

declare global {
  interface Window {
    /** Published by the shell before the UI runs; absent in a plain browser. */
    api?: HostApi
  }
}

type UnreachableListener = (message: string) => void
const unreachableListeners = new Set<UnreachableListener>()

/** Calls `listener` with the message of every record request that failed to reach the team server. */
export function onTeamUnreachable(listener: UnreachableListener): () => void {
  unreachableListeners.add(listener)
  return () => unreachableListeners.delete(listener)
}

function reportUnreachable(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error)
  if (message.startsWith(TEAM_UNREACHABLE)) for (const listener of unreachableListeners) listener(message)
  throw error
}

const watched = new WeakMap<object, object>()

function memo<T extends object>(source: T, make: (source: T) => T): T {
  const known = watched.get(source) as T | undefined
  if (known) return known
  const made = make(source)
  watched.set(source, made)
  return made
}

// The record operations, each reporting a lost team server before failing as before. Built as plain
// objects that call through at each use: the shells publish a frozen `api`, which a Proxy may not alter.
function watchedDb(db: HostApi['db']): HostApi['db'] {
  const wrapped: Record<string, unknown> = {}
  for (const name of Object.keys(db)) {
    wrapped[name] = (...args: unknown[]) =>
      ((db as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name](...args)).catch(reportUnreachable)
  }
  return wrapped as unknown as HostApi['db']
}

function watchedApi(api: HostApi): HostApi {
  const wrapped = {} as HostApi
  for (const group of Object.keys(api) as (keyof HostApi)[]) {
    Object.defineProperty(wrapped, group, {
      enumerable: true,
      get: () => (group === 'db' ? memo(api.db, watchedDb) : api[group]),
    })
  }
  return wrapped
}

let inMemory: HostApi | undefined

/**
 * The host bridge the shell published, or, in a page without a shell (UI tests, the page-only dev
 * server), a bridge that keeps everything in this page's memory: the UI has one code path.
 */
export function hostApi(): HostApi {
  const api = typeof window === 'undefined' ? undefined : window.api
  return memo(api ?? (inMemory ??= createMemoryHost()), watchedApi)
}

/** Whether a desktop shell published the bridge (keys, files and the team store need one). */
export function hasDesktopHost(): boolean {
  return typeof window !== 'undefined' && window.api !== undefined
}

/** Forgets the in-memory bridge's records and keys (tests that start each case afresh). */
export function resetMemoryHost(): void {
  inMemory = undefined
}

export type { HostApi }
