import { mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { InterviewRow, InterviewSummary, InterviewUpdates, LegacyWorkflowRecord, NewInterviewData } from '../../common/bridge.js'
import { COLUMN_SPECS } from './columns.js'
import { withFileFaults } from './databaseFaults.js'
import {
  CREATED_COLUMNS,
  importedValue,
  INTERVIEW_COLUMNS,
  SCORE_COLUMNS,
  SUMMARY_SELECT,
  updatedColumns,
} from './interviewColumns.js'
import type { InterviewStore } from './store.js'
import { createSummaryList } from './summaryList.js'

export { INTERVIEW_COLUMNS, SCORE_COLUMNS, SUMMARY_COLUMNS, SUMMARY_SELECT } from './interviewColumns.js'

const CREATE_COLUMNS = INTERVIEW_COLUMNS.map((name) => `${name} ${COLUMN_SPECS[name].sql}`)

export interface DatabaseLog {
  info(...parts: unknown[]): void
  error(...parts: unknown[]): void
}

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

const consoleLog: DatabaseLog = { info: console.log, error: console.error }

/** The interview database in `dataDir`, opened on first use and kept open until `close`. */
export function createInterviewDatabase(dataDir: string, log: DatabaseLog = consoleLog): InterviewDatabase {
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
      for (const name of SCORE_COLUMNS) {
        if (!present.has(name)) db.exec(`ALTER TABLE interviews ADD COLUMN ${name} ${COLUMN_SPECS[name].sql}`)
      }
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
      db.prepare(`INSERT INTO interviews (${columns}) VALUES (${params})`).run(values)
      summaries.touched(data.id)
      return getInterview(data.id) as InterviewRow
    },

    updateInterview(id, updates) {
      const db = getDb()
      const fields = updatedColumns(updates)
      if (fields.length > 0) {
        const assignments = fields.map((name) => `${name} = ?`).join(', ')
        const values = fields.map((name) => updates[name] ?? null)
        db.prepare(`UPDATE interviews SET ${assignments} WHERE id = ?`).run(...values, id)
        summaries.touched(id)
      }
      return getInterview(id)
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
          insert.run(...INTERVIEW_COLUMNS.map((name) => importedValue(record, name)))
          count++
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

/**
 * The local file as an interview store. Each call runs synchronously when made, so calls keep their
 * order; a fault of the file itself fails with a Chinese sentence naming it.
 */
export function localInterviewStore(database: InterviewDatabase, warn: (...parts: unknown[]) => void = console.warn): InterviewStore {
  const stored = <T>(operation: () => T): T => withFileFaults(database.path, warn, operation)
  return {
    kind: 'local',
    listInterviews: async () => stored(() => database.listInterviews()),
    // A request during the read ahead waits for it rather than walking the file a second time;
    // writes meanwhile are served at once, and the list then reads them too.
    listInterviewSummaries: async () => {
      await database.summariesPrepared()
      return stored(() => database.listInterviewSummaries())
    },
    getInterview: async (id) => stored(() => database.getInterview(id)),
    createInterview: async (data) => stored(() => database.createInterview(data)),
    updateInterview: async (id, updates) => stored(() => database.updateInterview(id, updates)),
    deleteInterview: async (id) => stored(() => database.deleteInterview(id)),
    migrateInterviewFromLocalStorage: async (data) => stored(() => database.migrateInterviewFromLocalStorage(data)),
    close: async () => database.close(),
  }
}
