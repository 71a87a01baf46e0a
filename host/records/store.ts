import type { HostApi, InterviewRow } from '../../common/bridge.js'
import type { ReplyText } from '../router.js'

/**
 * Where interview records live: the local SQLite file or a team PostgreSQL server. Both take the
 * same arguments, give the same rows and refuse the same writes; the handler table serves one.
 * Its operations are the bridge's record operations, all but the file check (the local file's own),
 * and the two reads a copy to another store makes.
 */
export interface InterviewStore extends Omit<HostApi['db'], 'checkDatabase'> {
  readonly kind: 'local' | 'team'
  /** Every record's id, oldest first: the order a copy takes them in. */
  idsToCopy(): Promise<string[]>
  /** The whole rows of `ids` that still exist, in the order given. */
  rowsToCopy(ids: readonly string[]): Promise<InterviewRow[]>
  /**
   * The list as the bridge's packed reply (its text, and its rows when the store has them apart),
   * for shells that send replies as text; null (or no such operation) when the store has it only as rows.
   */
  listInterviewSummariesReply?(): Promise<ReplyText | null>
  close(): Promise<void>
}

/** Where a store writes what it did (a database opened, records imported) and what went wrong. */
export interface DatabaseLog {
  info(...parts: unknown[]): void
  error(...parts: unknown[]): void
  warn(...parts: unknown[]): void
}

export const consoleLog: DatabaseLog = { info: console.log, error: console.error, warn: console.warn }
