// The stored form of an interview, shared by both stores. Column names in SQL come only from these lists.
import { DIMENSION_SCORE_FIELDS, type InterviewRow, type InterviewSummary, type NewInterviewData } from '../common/bridge.js'

/** The table's columns, in their stored order. */
export const INTERVIEW_COLUMNS = [
  'id',
  'candidateName',
  'position',
  'department',
  'resumeContent',
  'resumeFilePath',
  'requirements',
  'status',
  'createdAt',
  'updatedAt',
  'questions',
  'evaluation',
  'interviewNotes',
  'interviewScore',
  ...DIMENSION_SCORE_FIELDS,
] as const satisfies readonly (keyof InterviewRow)[]

export type InterviewColumn = (typeof INTERVIEW_COLUMNS)[number]

const LONG_TEXT_COLUMNS: ReadonlySet<string> = new Set(['resumeContent', 'questions', 'evaluation', 'requirements'])
/** The list's columns: everything but the long texts, which only one opened record needs. */
export const SUMMARY_COLUMNS = INTERVIEW_COLUMNS.filter((name) => !LONG_TEXT_COLUMNS.has(name)) as ReadonlyArray<
  keyof InterviewSummary
>

/** Added, in this order, to files written before the dimension scores existed. */
export const SCORE_COLUMNS = DIMENSION_SCORE_FIELDS

/** The ten columns a new interview is created with; the others take their defaults. */
export const CREATED_COLUMNS = INTERVIEW_COLUMNS.slice(0, 10) as ReadonlyArray<keyof NewInterviewData>

/** Every column an update may set: all but `id`. */
export const UPDATABLE_COLUMNS: ReadonlySet<string> = new Set(INTERVIEW_COLUMNS.filter((name) => name !== 'id'))

const TEXT_IMPORT_COLUMNS = new Set([
  'candidateName',
  'position',
  'department',
  'resumeContent',
  'resumeFilePath',
  'requirements',
  'questions',
  'evaluation',
  'interviewNotes',
])

/** The value a legacy record gives column `name` on import, with the fallbacks for missing values. */
export function importedValue(record: Record<string, unknown>, name: string): unknown {
  const value = record[name]
  const missing = value === undefined || value === null || value === ''
  if (name === 'id') {
    // A TEXT primary key accepts NULL and the empty text; such a record could never be addressed again.
    if (typeof value !== 'string' || value === '') throw new Error('record has no id')
    return value
  }
  if (name === 'createdAt' || name === 'updatedAt') return value ?? null
  if (name === 'status') return missing ? 'pending' : value
  if (TEXT_IMPORT_COLUMNS.has(name)) return missing ? '' : value
  return missing || value === 0 ? 0 : value
}

/** The entries of `updates` that name a settable column; entries without a value stay (they clear). */
export function updatedColumns(updates: Record<string, unknown>): string[] {
  // Object.keys keeps entries whose value is undefined: they clear their column.
  return Object.keys(updates).filter((key) => UPDATABLE_COLUMNS.has(key))
}
