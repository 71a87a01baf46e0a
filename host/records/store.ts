import type { HostApi } from '../../common/bridge.js'

/**
 * Where interview records live: the local SQLite file or a team PostgreSQL server. Both take the
 * same arguments, give the same rows and refuse the same writes; the handler table serves one.
 * Its operations are the bridge's record operations, all but the file check (the local file's own).
 */
export interface InterviewStore extends Omit<HostApi['db'], 'checkDatabase'> {
  readonly kind: 'local' | 'team'
  /**
   * The list as the bridge's packed reply text, for shells that send replies as text; null (or no
   * such operation) when the store has it only as rows.
   */
  listInterviewSummariesJson?(): Promise<string | null>
  close(): Promise<void>
}
