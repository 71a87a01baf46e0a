/*
 * Runs the list query against real SQLite files and checks three things: the covering index alone
 * answers it, opening a file puts a missing or outdated index right, and the JSON rows SQLite
 * writes unpack to the same records as the list of objects. The hooks give each case a temporary
 * directory and a database of its own, shared through `dir` and `db`. Changes from outside are
 * made through a raw better-sqlite3 connection, which bypasses the host. One case uses `db` again
 * after closing it, and so needs the next call to open the file anew.
 */
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NewInterviewData } from '../../common/bridge.js'
import { createInterviewDatabase, type InterviewDatabase } from './database.js'
import { LIST_INDEX, LIST_SELECT_ORDERED } from './listQuery.js'

const quiet = { info() {}, error() {} }
let dir: string
let db: InterviewDatabase

/**
 * The resume is 6,000 characters, 18,000 bytes in UTF-8, so it spills out of a default 4,096-byte
 * page. `minute` sets the place in the list: 1 gives 08:01, which sorts below 2. `extra` is spread
 * last and wins over the defaults.
 */
const row = (id: string, minute: number, extra: Partial<NewInterviewData> = {}): NewInterviewData => {
  const at = new Date(Date.UTC(2026, 0, 1, 8, minute)).toISOString()
  return { id, candidateName: `候选人${id}`, position: '工程师', department: '', resumeContent: '简历'.repeat(3000), resumeFilePath: '', requirements: '', status: 'pending', createdAt: at, updatedAt: at, ...extra }
}

/** The page's reading of the packed reply: `{ k, r }` back to records. */
function unpack(text: string) {
  const { k, r } = JSON.parse(text) as { k: string[]; r: unknown[][] }
  return r.map((values) => Object.fromEntries(k.map((key, i) => [key, values[i]])))
}

/**
 * EXPLAIN QUERY PLAN describes the steps without running them. A sort would be a step of its own,
 * joined on after a semicolon, so the exact comparison below fails on it.
 */
const plan = (file: Database.Database) =>
  (file.prepare(`EXPLAIN QUERY PLAN ${LIST_SELECT_ORDERED}`).all() as Array<{ detail: string }>).map((step) => step.detail).join('; ')

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'list-query-'))
  db = createInterviewDatabase(dir, quiet)
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the list query', () => {
  it('reads the index alone, in the list order, without sorting or touching the rows', () => {
    expect(plan(db.getDb())).toBe(`SCAN interviews USING COVERING INDEX ${LIST_INDEX}`)
  })

  it('replaces an index built for another list and keeps the rows', () => {
    db.createInterview(row('a', 1))
    // Closed so that `names()` below, through `getDb()`, opens the file again: the index is
    // checked at opening.
    db.close()
    const file = new Database(join(dir, 'interviews.db'))
    file.exec(`DROP INDEX ${LIST_INDEX}`)
    // The name needs the `interviews_list_` prefix, by which `ensureListIndex` finds indexes to
    // drop. One index is then present, but under another name than `LIST_INDEX`, so the early
    // return is not taken.
    file.exec('CREATE INDEX interviews_list_0123456789ab ON interviews (createdAt, id)')
    file.close()
    const names = () => (db.getDb().prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'interviews_list%'").all() as Array<{ name: string }>).map((r) => r.name)
    expect(names()).toEqual([LIST_INDEX])
    expect(db.listInterviewSummaries().map((r) => r.id)).toEqual(['a'])
  })

  it('still lists a read-only file that has no list index', () => {
    db.createInterview(row('a', 1))
    db.close()
    const file = new Database(join(dir, 'interviews.db'))
    file.exec(`DROP INDEX ${LIST_INDEX}`)
    file.close()
    // Without write permission the missing index cannot be created, so the list has to come from
    // the table itself.
    chmodSync(join(dir, 'interviews.db'), 0o444)
    const errors: unknown[] = []
    const readOnly = createInterviewDatabase(dir, { info() {}, error: (...parts) => errors.push(parts) })
    try {
      expect(readOnly.listInterviewSummaries().map((r) => r.id)).toEqual(['a'])
      expect(unpack(readOnly.listSummaryReply()!.json)).toStrictEqual(readOnly.listInterviewSummaries())
      // One error for the opening and the three reads together: the failed index must not be
      // reported again with each list.
      expect(errors).toHaveLength(1)
    } finally {
      readOnly.close()
      chmodSync(join(dir, 'interviews.db'), 0o644)
    }
  })
})

describe('the list as reply text', () => {
  it('gives exactly the rows of the list, for values where JSON and SQLite could differ', () => {
    const cases: Array<[string, Partial<NewInterviewData>, Record<string, unknown>]> = [
      ['control characters, quotes and line separators', { candidateName: 'a\u0001"\\\n\u2028b' }, {}],
      ['characters beyond the BMP', { candidateName: '吉𠮷', position: '😀' }, {}],
      ['no file name', { resumeFilePath: null }, { interviewNotes: null }],
      ['scores with long fractions', {}, { interviewScore: 0.1 + 0.2, scoreTechnical: 5 }],
      ['a whole REAL and large numbers', {}, { interviewScore: 4, scoreMatching: 2 ** 40 }],
      ['a cleared score', {}, { interviewScore: null }],
    ]
    // Case i becomes the record `ri` at minute i, and its third entry is written by an update
    // after the creation. 0.1 + 0.2 is 0.30000000000000004, so a JSON text with fewer digits than
    // that would fail the comparison.
    cases.forEach(([, created, updates], i) => {
      db.createInterview(row(`r${i}`, i, created))
      db.updateInterview(`r${i}`, updates)
    })
    expect(unpack(db.listSummaryReply()!.json)).toStrictEqual(db.listInterviewSummaries())
    // Two empty lists would also be equal, so the count shows that the comparison above saw the
    // rows.
    expect(db.listInterviewSummaries()).toHaveLength(cases.length)
  })

  it('follows the host\'s writes and those of another connection', () => {
    db.createInterview(row('a', 1))
    const first = db.listSummaryReply()!.json
    // `toBe` on strings compares their characters: an unchanged list must give the same text,
    // whether or not it was built again.
    expect(db.listSummaryReply()!.json).toBe(first)
    db.updateInterview('a', { status: 'done' })
    expect(unpack(db.listSummaryReply()!.json)[0].status).toBe('done')
    const other = new Database(db.path)
    // Committed while `db` stays open, so `db` has to notice a change it did not make itself.
    other.prepare("UPDATE interviews SET status = 'failed'").run()
    other.close()
    expect(unpack(db.listSummaryReply()!.json)[0].status).toBe('failed')
    db.deleteInterview('a')
    expect(unpack(db.listSummaryReply()!.json)).toEqual([])
  })

  it('leaves a list JSON cannot hold to the rows', () => {
    db.createInterview(row('a', 1))
    const other = new Database(db.path)
    // A Buffer is bound as a BLOB, which SQLite's `json_array` refuses with an error. The reply
    // must then be null, which sends the caller to the list as rows.
    other.prepare('UPDATE interviews SET department = ?').run(Buffer.from([1, 2, 3]))
    other.close()
    expect(db.listSummaryReply()).toBeNull()
  })

})
