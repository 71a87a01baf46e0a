import type Database from 'better-sqlite3'
import type { InterviewSummary } from '../../common/bridge.js'
import { LIST_SELECT, LIST_SELECT_ORDERED } from './listQuery.js'

/*
 * The list's rows, kept in memory between requests. The list's index spares the walk through every
 * resume, yet tens of thousands of rows still take a moment to read and copy. The host's own writes
 * refresh only the rows they touched; a write by any other connection changes SQLite's data_version
 * and the list is read afresh.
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
  /** Takes rows read elsewhere (a worker's own connection) at data_version `at`, unless rows are kept. */
  adopt(all: InterviewSummary[], at: unknown): void
}

export function createSummaryList(): SummaryList {
  let rows: Map<string, InterviewSummary> | null = null
  let ordered: InterviewSummary[] | null = null
  let version: unknown
  const touched = new Set<string>()

  function keep(all: InterviewSummary[], at: unknown): boolean {
    if (!all.every((row) => typeof row.id === 'string' && typeof row.createdAt === 'string')) return false
    rows = new Map(all.map((row) => [row.id, row]))
    ordered = all
    version = at
    touched.clear()
    return true
  }

  function readAll(db: Database.Database): InterviewSummary[] {
    return db.prepare(LIST_SELECT_ORDERED).all() as InterviewSummary[]
  }

  return {
    read(db) {
      const now = db.pragma('data_version', { simple: true })
      if (rows === null || now !== version) {
        const all = readAll(db)
        // Keys and times that are not texts sort as SQLite sorts types; not worth copying here.
        if (!keep(all, now)) {
          rows = null
          return all
        }
      } else if (touched.size > 0) {
        const one = db.prepare(`${LIST_SELECT} WHERE id = ?`)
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
      ordered ??= [...rows!.values()].sort((a, b) => compareAsStored(b.createdAt, a.createdAt) || compareAsStored(b.id, a.id))
      return ordered.map((row) => ({ ...row }))
    },
    touched(id) {
      if (rows) touched.add(id)
    },
    adopt(all, at) {
      if (rows === null) keep(all, at)
    },
    forget() {
      rows = null
      ordered = null
      touched.clear()
    },
  }
}
