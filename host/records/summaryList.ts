import type Database from 'better-sqlite3'
import { Worker } from 'node:worker_threads'
import type { InterviewSummary } from '../../common/bridge.js'

/*
 * The list's rows, kept in memory between requests. A row's long texts come before most of its
 * list columns in the file, so reading the list walks through every resume: about 300 ms for a
 * year of records, on the host's one thread, after every write. The host's own writes refresh
 * only the rows they touched; a write by any other connection changes SQLite's data_version and
 * the list is read afresh.
 */

/** SQLite's BINARY order of texts (UTF-8 bytes, so code points) for UTF-16 strings. */
export function compareAsStored(a: string, b: string): number {
  const length = Math.min(a.length, b.length)
  for (let i = 0; i < length; i++) {
    let x = a.charCodeAt(i)
    let y = b.charCodeAt(i)
    if (x === y) continue
    // Surrogates stand for code points above every other unit: move them past U+FFFF.
    if (x >= 0xd800) x = x >= 0xe000 ? x - 0x800 : x + 0x2000
    if (y >= 0xd800) y = y >= 0xe000 ? y - 0x800 : y + 0x2000
    return x - y
  }
  return a.length - b.length
}

export interface SummaryList {
  /** The list, newest first, each row a fresh copy. */
  read(db: Database.Database): InterviewSummary[]
  /** After a write of the host's own to the row with this id. */
  touched(id: string): void
  /** After writes too many to follow row by row, or a new connection. */
  forget(): void
  /**
   * Reads the list on a worker thread from a connection of its own, and keeps it unless the host
   * read or wrote meanwhile. Settles when done; a failure leaves the next `read` to the file.
   */
  prepare(db: Database.Database, path: string): Promise<void>
}

const WORKER_URL = new URL('./summaryWorker.js', import.meta.url)

export function createSummaryList(columns: readonly string[]): SummaryList {
  const select = `SELECT ${columns.join(', ')} FROM interviews`
  let rows: Map<string, InterviewSummary> | null = null
  let ordered: InterviewSummary[] | null = null
  let version: unknown
  const touched = new Set<string>()
  // Counts the host's writes and reads of the whole list, so a read prepared meanwhile is known stale.
  let changes = 0

  function keep(all: InterviewSummary[], at: unknown): boolean {
    if (!all.every((row) => typeof row.id === 'string' && typeof row.createdAt === 'string')) return false
    rows = new Map(all.map((row) => [row.id, row]))
    ordered = all
    version = at
    touched.clear()
    return true
  }

  function readAll(db: Database.Database): InterviewSummary[] {
    return db.prepare(`${select} ORDER BY createdAt DESC`).all() as InterviewSummary[]
  }

  return {
    read(db) {
      const now = db.pragma('data_version', { simple: true })
      if (rows === null || now !== version) {
        changes++
        const all = readAll(db)
        // Keys and times that are not texts sort as SQLite sorts types; not worth copying here.
        if (!keep(all, now)) {
          rows = null
          return all
        }
      } else if (touched.size > 0) {
        const one = db.prepare(`${select} WHERE id = ?`)
        for (const id of touched) {
          const row = one.get(id) as InterviewSummary | undefined
          if (row && typeof row.createdAt !== 'string') {
            rows = null
            touched.clear()
            return readAll(db)
          }
          if (row) rows.set(id, row)
          else rows.delete(id)
        }
        touched.clear()
        ordered = null
      }
      ordered ??= [...rows!.values()].sort((a, b) => compareAsStored(b.createdAt, a.createdAt))
      return ordered.map((row) => ({ ...row }))
    },
    touched(id) {
      changes++
      if (rows) touched.add(id)
    },
    forget() {
      changes++
      rows = null
      ordered = null
      touched.clear()
    },
    async prepare(db, path) {
      const at = db.pragma('data_version', { simple: true })
      const before = changes
      const worker = new Worker(WORKER_URL, { workerData: { path, sql: `${select} ORDER BY createdAt DESC` } })
      try {
        const reply = await new Promise<{ rows?: InterviewSummary[] }>((resolve, reject) => {
          worker.once('message', resolve)
          worker.once('error', reject)
        })
        // A commit by another connection since `at` shows in data_version, and the next read
        // then goes to the file.
        if (reply.rows && changes === before && rows === null) keep(reply.rows, at)
      } finally {
        await worker.terminate()
      }
    },
  }
}
