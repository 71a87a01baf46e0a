import type { InterviewRow, InterviewSummary, InterviewUpdates, LegacyWorkflowRecord, NewInterviewData } from '../common/bridge.js'

/**
 * Where interview records live: the local SQLite file or a team PostgreSQL server. Both take the
 * same arguments, give the same rows and refuse the same writes; the handler table serves one.
 */
export interface InterviewStore {
  readonly kind: 'local' | 'team'
  listInterviews(): Promise<InterviewRow[]>
  /** The list without the long texts, in the order of `listInterviews`. */
  listInterviewSummaries(): Promise<InterviewSummary[]>
  getInterview(id: string): Promise<InterviewRow | null>
  createInterview(data: NewInterviewData): Promise<InterviewRow>
  updateInterview(id: string, updates: InterviewUpdates): Promise<InterviewRow | null>
  deleteInterview(id: string): Promise<boolean>
  migrateInterviewFromLocalStorage(data: LegacyWorkflowRecord): Promise<number>
  close(): Promise<void>
}
