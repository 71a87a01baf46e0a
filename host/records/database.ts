import { mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { InterviewRow, InterviewSummary, InterviewUpdates, LegacyWorkflowRecord, NewInterviewData } from '../../common/bridge.js'
import { RECORD_TOO_LARGE, recordFitsReply } from '../../common/messageSize.js'
import { COLUMN_SPECS } from './columns.js'
import {
  CREATED_COLUMNS,
  importedValue,
  INTERVIEW_COLUMNS,
  SCORE_COLUMNS,
  SUMMARY_SELECT,
  updatedColumns,
} from './interviewColumns.js'
import { consoleLog, type DatabaseLog } from './store.js'
import { createSummaryList } from './summaryList.js'

export { INTERVIEW_COLUMNS, SCORE_COLUMNS, SUMMARY_COLUMNS, SUMMARY_SELECT } from './interviewColumns.js'

const CREATE_COLUMNS = INTERVIEW_COLUMNS.map((name) => `${name} ${COLUMN_SPECS[name].sql}`)

export interface InterviewDatabase {
  readonly path: string
  initDatabase(): Database.Database
  getDb(): Database.Database
  listInterviews(): InterviewRow[]
  listInterviewSummaries(): InterviewSummary[]
  /** Reads the list ahead of its first request, off the host's thread; see `SummaryList.prepare`. */
  prepareSummaries(): Promise<void>
  /** Settles when no read ahead is running (at once when none was started). */
  summariesPrepared(): Promise<void>
  getInterview(id: string): InterviewRow | null
  createInterview(data: NewInterviewData): InterviewRow
  updateInterview(id: string, updates: InterviewUpdates): InterviewRow | null
  deleteInterview(id: string): boolean
  migrateInterviewFromLocalStorage(data: LegacyWorkflowRecord): number
  close(): void
}

export interface DatabaseHooks {
  /** Called with the open file before its table is changed (columns added to an older layout). */
  beforeSchemaChange?(db: Database.Database): void
}

/** The interview database in `dataDir`, opened on first use and kept open until `close`. */
export function createInterviewDatabase(dataDir: string, log: Pick<DatabaseLog, 'info' | 'error'> = consoleLog, hooks: DatabaseHooks = {}): InterviewDatabase {
  const path = join(dataDir, 'interviews.db')
  let connection: Database.Database | null = null
  const summaries = createSummaryList(SUMMARY_SELECT)
  let preparing: Promise<void> | undefined

  function initDatabase(): Database.Database {
    mkdirSync(dataDir, { recursive: true })
    const db = new Database(path, { readonly: markedReadOnly(path) })
    try {
      db.exec(`CREATE TABLE IF NOT EXISTS interviews (\n  ${CREATE_COLUMNS.join(',\n  ')}\n)`)
      const present = new Set(
        (db.prepare('PRAGMA table_info(interviews)').all() as Array<{ name: string }>).map((c) => c.name),
      )
      const missing = SCORE_COLUMNS.filter((name) => !present.has(name))
      if (missing.length > 0) hooks.beforeSchemaChange?.(db)
      for (const name of missing) db.exec(`ALTER TABLE interviews ADD COLUMN ${name} ${COLUMN_SPECS[name].sql}`)
    } catch (error) {
      db.close()
      throw error
    }
    connection = db
    summaries.forget()
    log.info('Database initialized at:', path)
    return db
  }

  function getDb(): Database.Database {
    return connection ?? initDatabase()
  }

  function getInterview(id: string): InterviewRow | null {
    return (getDb().prepare('SELECT * FROM interviews WHERE id = ?').get(id) as InterviewRow | undefined) ?? null
  }

  return {
    path,
    initDatabase,
    getDb,
    getInterview,

    listInterviews() {
      return getDb().prepare('SELECT * FROM interviews ORDER BY createdAt DESC').all() as InterviewRow[]
    },

    listInterviewSummaries() {
      return summaries.read(getDb())
    },

    prepareSummaries() {
      const running = summaries.prepare(getDb(), path)
      preparing = running.catch(() => undefined).finally(() => (preparing = undefined))
      return running
    },

    summariesPrepared() {
      return preparing ?? Promise.resolve()
    },

    createInterview(data) {
      const db = getDb()
      const columns = CREATED_COLUMNS.join(', ')
      const params = CREATED_COLUMNS.map((name) => `@${name}`).join(', ')
      const values = Object.fromEntries(CREATED_COLUMNS.map((name) => [name, data[name]]))
      const row = db.transaction(() => {
        db.prepare(`INSERT INTO interviews (${columns}) VALUES (${params})`).run(values)
        return readableOrUndone(getInterview(data.id) as InterviewRow)
      })()
      summaries.touched(data.id)
      return row
    },

    updateInterview(id, updates) {
      const db = getDb()
      const fields = updatedColumns(updates)
      if (fields.length === 0) return getInterview(id)
      const assignments = fields.map((name) => `${name} = ?`).join(', ')
      const values = fields.map((name) => updates[name] ?? null)
      const row = db.transaction(() => {
        db.prepare(`UPDATE interviews SET ${assignments} WHERE id = ?`).run(...values, id)
        const updated = getInterview(id)
        return updated && readableOrUndone(updated)
      })()
      summaries.touched(id)
      return row
    },

    deleteInterview(id) {
      const removed = getDb().prepare('DELETE FROM interviews WHERE id = ?').run(id).changes > 0
      summaries.touched(id)
      return removed
    },

    migrateInterviewFromLocalStorage(data) {
      const tasks = Array.isArray(data?.tasks) ? data.tasks : []
      if (tasks.length === 0) return 0
      const db = getDb()
      const placeholders = INTERVIEW_COLUMNS.map(() => '?').join(', ')
      const insert = db.prepare(
        `INSERT OR IGNORE INTO interviews (${INTERVIEW_COLUMNS.join(', ')}) VALUES (${placeholders})`,
      )
      let count = 0
      for (const task of tasks) {
        const record = (task ?? {}) as Record<string, unknown>
        try {
          const values = INTERVIEW_COLUMNS.map((name) => importedValue(record, name))
          if (!recordFitsReply(Object.fromEntries(INTERVIEW_COLUMNS.map((name, i) => [name, values[i]])))) throw new Error(RECORD_TOO_LARGE)
          // Only rows that went in count: one already there, or without its timestamps, is skipped.
          count += insert.run(...values).changes
        } catch (error) {
          log.error('Migration skip duplicate:', record.id, error)
        }
      }
      summaries.forget()
      log.info(`Migrated ${count} interviews from localStorage`)
      return count
    },

    close() {
      connection?.close()
      connection = null
      summaries.forget()
    },
  }
}

/** The row as written, or a failure that undoes the write: a record must always be readable whole. */
function readableOrUndone(row: InterviewRow): InterviewRow {
  if (!recordFitsReply(row)) throw new Error(RECORD_TOO_LARGE)
  return row
}

/**
 * A file whose permission bits allow nobody to write it is opened read-only: the mark is the
 * user's, and it holds even for an administrator whom the system would let write.
 */
function markedReadOnly(path: string): boolean {
  try {
    return (statSync(path).mode & 0o222) === 0
  } catch {
    return false
  }
}
