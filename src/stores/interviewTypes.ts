import type { InterviewRow, LongTextField, NewRecordField, RECORD_KEEPING_FIELDS, TeamRowFields } from '../../common/bridge'

/** Where an interview stands, as stored in its `status`. */
export type InterviewStatus =
  | 'pending'
  | 'generating_questions'
  | 'interviewing'
  | 'generating_evaluation'
  | 'done'
  | 'failed'

export const INTERVIEW_STATUSES: readonly InterviewStatus[] = [
  'pending',
  'generating_questions',
  'interviewing',
  'generating_evaluation',
  'done',
  'failed',
]

/** The row's fields that may be NULL: on a record they are optional, unset when absent. */
type OptionalField = { [K in keyof InterviewRow]-?: null extends InterviewRow[K] ? K : never }[keyof InterviewRow]

/**
 * One interview record, derived from the stored row so that a new column reaches it: the row's
 * nullable fields become optional, and `status` is one of the six statuses. An optional field
 * counts as not set when it is absent, an empty text, or 0 in a score. Rows of the team store also
 * say who created them.
 */
export type InterviewTask = Omit<InterviewRow, OptionalField | 'status'> & {
  status: InterviewStatus
} & { [K in OptionalField]?: NonNullable<InterviewRow[K]> } & TeamRowFields

/** A record as the store's list holds it: the long texts are fetched when the record is opened. */
export type InterviewTaskSummary = Omit<InterviewTask, LongTextField> & {
  /** The verdict of the record's notes, as the list query gives it; absent when none. */
  verdict?: string
}

/** What step 1 gives `createTask`: the new record's fields that the app does not set itself, none of them null. */
export type NewTaskData = { [K in Exclude<NewRecordField, (typeof RECORD_KEEPING_FIELDS)[number]>]: NonNullable<InterviewRow[K]> }

/** Fields to change; an entry present with the value `undefined` clears the field. */
export type TaskUpdates = { [K in Exclude<keyof InterviewTask, 'id'>]?: InterviewTask[K] | undefined }
