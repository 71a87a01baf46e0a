// The stored form of an interview as both stores use it, built on the one column table
// (`columns.ts`). Column names in SQL come only from these lists.
import type { InterviewSummary } from '../../common/bridge.js'
import { DIMENSION_SCORE_FIELDS, LONG_TEXT_FIELDS, NEW_RECORD_FIELDS } from '../../common/bridge.js'
import { COLUMN_SPECS, columnProblem, INTERVIEW_COLUMNS, type ColumnName } from './columns.js'

export { INTERVIEW_COLUMNS } from './columns.js'
export type InterviewColumn = ColumnName

const LONG_TEXT_COLUMNS: ReadonlySet<string> = new Set(LONG_TEXT_FIELDS)
/** The list's columns, in stored order: everything but the long texts, which only one opened record needs. */
export const SUMMARY_COLUMNS = INTERVIEW_COLUMNS.filter((name) => !LONG_TEXT_COLUMNS.has(name)) as ReadonlyArray<
  Exclude<keyof InterviewSummary, 'verdict'>
>

/**
 * The list's verdict in SQLite: the `verdict` text of notes stored as a JSON object. Free text in
 * `interviewNotes` gives none and never fails the list.
 */
export const VERDICT_EXPRESSION =
  "CASE WHEN substr(interviewNotes, 1, 1) = '{' AND json_valid(interviewNotes) AND json_type(interviewNotes, '$.verdict') = 'text' " +
  "THEN json_extract(interviewNotes, '$.verdict') END"
export const VERDICT_SQL = `${VERDICT_EXPRESSION} AS verdict`

/** What the local file's list query selects: the list's columns and the verdict. */
export const SUMMARY_SELECT: readonly string[] = [...SUMMARY_COLUMNS, VERDICT_SQL]

/** Added, in this order, to files written before the dimension scores existed. */
export const SCORE_COLUMNS = DIMENSION_SCORE_FIELDS

/** The columns a new interview is created with; the others take their defaults. */
export const CREATED_COLUMNS = NEW_RECORD_FIELDS

/** Every column an update may set: all but `id`. */
export const UPDATABLE_COLUMNS: ReadonlySet<string> = new Set(INTERVIEW_COLUMNS.filter((name) => name !== 'id'))

/** The entries of `updates` that name a settable column; entries without a value stay (they clear). */
export function updatedColumns(updates: Record<string, unknown>): ColumnName[] {
  // Object.keys keeps entries whose value is undefined: they clear their column.
  return Object.keys(updates).filter((key) => UPDATABLE_COLUMNS.has(key)) as ColumnName[]
}

/** The value a legacy record gives column `name` on import, with the fallbacks for missing values. */
export function importedValue(record: Record<string, unknown>, name: ColumnName): unknown {
  const value = record[name]
  const missing = value === undefined || value === null || value === ''
  let stored: unknown
  if (name === 'createdAt' || name === 'updatedAt') stored = value ?? null
  else if (name === 'id') stored = value
  else if (name === 'status') stored = missing ? 'pending' : value
  else if (COLUMN_SPECS[name].kind === 'text') stored = missing ? '' : value
  else stored = missing || value === 0 ? 0 : value
  // A record that lacks its id, or holds a value of the wrong kind, is refused and logged.
  // A missing timestamp is left to the NOT NULL rule, which skips the row and counts the record.
  const problem = name === 'id' || stored !== null ? columnProblem(name, stored) : null
  if (problem) throw new Error(problem)
  return stored
}
