import type { InterviewRow } from '../../common/bridge.js'

/** What a column holds: an addressing text (id, timestamps), free text, or a score. */
export type ColumnKind = 'key' | 'text' | 'score'

export interface ColumnSpec {
  kind: ColumnKind
  /** The column's type and constraint in the table's CREATE statement. */
  sql: string
}

/** One entry per field of the row type, no more and no fewer. */
export type ColumnTable<Row> = { readonly [K in keyof Row]-?: ColumnSpec }

/**
 * The `interviews` table, in its stored order. The compiler holds it to `InterviewRow`: a field
 * added to the row without a column here (or the reverse) does not build.
 */
export const COLUMN_SPECS = {
  id: { kind: 'key', sql: 'TEXT PRIMARY KEY' },
  candidateName: { kind: 'text', sql: 'TEXT NOT NULL' },
  position: { kind: 'text', sql: 'TEXT NOT NULL' },
  department: { kind: 'text', sql: "TEXT NOT NULL DEFAULT ''" },
  resumeContent: { kind: 'text', sql: "TEXT NOT NULL DEFAULT ''" },
  resumeFilePath: { kind: 'text', sql: "TEXT DEFAULT ''" },
  requirements: { kind: 'text', sql: "TEXT NOT NULL DEFAULT ''" },
  status: { kind: 'text', sql: "TEXT NOT NULL DEFAULT 'pending'" },
  createdAt: { kind: 'key', sql: 'TEXT NOT NULL' },
  updatedAt: { kind: 'key', sql: 'TEXT NOT NULL' },
  questions: { kind: 'text', sql: "TEXT DEFAULT ''" },
  evaluation: { kind: 'text', sql: "TEXT DEFAULT ''" },
  interviewNotes: { kind: 'text', sql: "TEXT DEFAULT ''" },
  interviewScore: { kind: 'score', sql: 'REAL DEFAULT 0' },
  scoreTechnical: { kind: 'score', sql: 'INTEGER DEFAULT 0' },
  scoreComprehensive: { kind: 'score', sql: 'INTEGER DEFAULT 0' },
  scoreMatching: { kind: 'score', sql: 'INTEGER DEFAULT 0' },
  scorePotential: { kind: 'score', sql: 'INTEGER DEFAULT 0' },
  scoreCommunication: { kind: 'score', sql: 'INTEGER DEFAULT 0' },
  scoreLeadership: { kind: 'score', sql: 'INTEGER DEFAULT 0' },
} as const satisfies ColumnTable<InterviewRow>

export type ColumnName = keyof InterviewRow

/** The column names in stored order; column names in SQL come only from this list. */
export const INTERVIEW_COLUMNS = Object.keys(COLUMN_SPECS) as ColumnName[]

/** Whether the table refuses a row without a value in column `name`. */
export function isRequiredColumn(name: ColumnName): boolean {
  return COLUMN_SPECS[name].sql.includes('NOT NULL')
}

export function isColumn(name: string): name is ColumnName {
  return Object.hasOwn(COLUMN_SPECS, name)
}

/**
 * Why `value` cannot be stored in column `name`, or null when it can. Texts: a text or no value;
 * scores: a finite number or no value; id and the timestamps: a non-empty text.
 */
export function columnProblem(name: ColumnName, value: unknown): string | null {
  const { kind } = COLUMN_SPECS[name]
  const none = value === undefined || value === null
  if (kind === 'key') return typeof value === 'string' && value !== '' ? null : `字段 ${name} 必须是非空文本，记录未保存`
  if (kind === 'text') return none || typeof value === 'string' ? null : `字段 ${name} 必须是文本，记录未保存`
  return none || (typeof value === 'number' && Number.isFinite(value)) ? null : `字段 ${name} 必须是数字，记录未保存`
}
