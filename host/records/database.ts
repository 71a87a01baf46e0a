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
  updatedColumns,
} from './interviewColumns.js'
import { consoleLog, type DatabaseLog } from './store.js'
import { Worker } from 'node:worker_threads'
import { ensureChangeLog, type KeptList, readKeptList, refreshKeptList } from './listChanges.js'
import { ensureListIndex } from './listQuery.js'
import type { ReplyText } from '../router.js'
import { createSummaryList } from './summaryList.js'

export { INTERVIEW_COLUMNS, SCORE_COLUMNS, SUMMARY_COLUMNS, SUMMARY_SELECT } from './interviewColumns.js'

const CREATE_COLUMNS = INTERVIEW_COLUMNS.map((name) => `${name} ${COLUMN_SPECS[name].sql}`)

export interface InterviewDatabase {
  readonly path: string
  initDatabase(): Database.Database
  getDb(): Database.Database
  listInterviews(): InterviewRow[]
  listInterviewSummaries(): InterviewSummary[]
  /**
   * The same list as the bridge's packed reply (`{ k, r }`: its rows, and its text written only when
   * read), or null when SQLite cannot write it as JSON (a value of a kind JSON has not, stored by
   * another program): then the rows are needed.
   */
  listSummaryReply(): ReplyText | null
  /**
   * Reads the list ahead of its first request, on a worker thread with a connection of its own: as
   * the reply text (`'text'`, for a shell that sends text) or as rows (`'values'`). Kept unless the
   * host wrote meanwhile; a failure leaves the request to the file.
   */
  prepareSummaries(form?: 'text' | 'values'): Promise<void>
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

const SUMMARY_WORKER_URL = new URL('./summaryWorker.js', import.meta.url)

/** The interview database in `dataDir`, opened on first use and kept open until `close`. */
export function createInterviewDatabase(dataDir: string, log: Pick<DatabaseLog, 'info' | 'error'> = consoleLog, hooks: DatabaseHooks = {}): InterviewDatabase {
  const path = join(dataDir, 'interviews.db')
  let connection: Database.Database | null = null
  const summaries = createSummaryList()
  let preparing: Promise<void> | undefined
  // The list's reply text as last read, and when: SQLite's data_version shows commits of other
  // connections, `writes` counts the host's own. A stale list is brought up to date from the file's
  // change notes, row by row; `kept` is null until the host has read the list itself.
  let listJson: { version: unknown; writes: number; reply: ReplyText; kept: KeptList | null } | null = null
  let writes = 0
  const wrote = (id?: string) => {
    writes++
    if (id === undefined) summaries.forget()
    else summaries.touched(id)
  }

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
    try {
      ensureListIndex(db)
      ensureChangeLog(db)
    } catch (error) {
      // A read-only or locked file, or one of an earlier layout, is listed without them, only slower.
      log.error('List index not created:', error)
    }
    connection = db
    listJson = null
    wrote()
    log.info('Database initialized at:', path)
    return db
  }

  function getDb(): Database.Database {
    return connection ?? initDatabase()
  }

  function getInterview(id: string): InterviewRow | null {
    return (getDb().prepare('SELECT * FROM interviews WHERE id = ?').get(id) as InterviewRow | undefined) ?? null
  }

  function listSummaryReply(): ReplyText | null {
    const db = getDb()
    const version = db.pragma('data_version', { simple: true })
    if (listJson && listJson.version === version && listJson.writes === writes) return listJson.reply
    let kept: KeptList
    try {
      kept = listJson?.kept ? refreshKeptList(db, listJson.kept) : readKeptList(db)
    } catch (error) {
      listJson = null
      if (!/JSON/i.test(String((error as Error)?.message))) throw error
      return null
    }
    listJson = { version, writes, reply: kept.list, kept }
    return kept.list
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

    listSummaryReply,



    prepareSummaries(form = 'text') {
      const db = getDb()
      const version = db.pragma('data_version', { simple: true })
      const before = writes
      const running = (async () => {
        const worker = new Worker(SUMMARY_WORKER_URL, { workerData: { path, form } })
        try {
          const reply = await new Promise<{ json?: string; gzip?: Uint8Array; rows?: InterviewSummary[] }>((resolve, reject) => {
            worker.once('message', resolve)
            worker.once('error', reject)
          })
          // A commit by another connection since `version` shows in data_version, and the next
          // request then goes to the file.
          if (writes !== before) return
          if (reply.json !== undefined && listJson === null) listJson = { version, writes, reply: { json: reply.json, gzip: reply.gzip }, kept: null }
          if (reply.rows) summaries.adopt(reply.rows, version)
        } finally {
          await worker.terminate()
        }
      })()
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
      wrote(data.id)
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
      wrote(id)
      return row
    },

    deleteInterview(id) {
      const removed = getDb().prepare('DELETE FROM interviews WHERE id = ?').run(id).changes > 0
      wrote(id)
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
      wrote()
      log.info(`Migrated ${count} interviews from localStorage`)
      return count
    },

    close() {
      connection?.close()
      connection = null
      // Another file may be opened next (a restore): its change notes count from elsewhere.
      listJson = null
      wrote()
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
