/*
 * Compares a list refreshed from the file's change notes with one read in full, which must match
 * row for row. Two connections share one file: `host` is the application's, and `other` plays
 * another program writing beside it. A mark put into the held text of row d tells the two ways
 * apart, since it survives only when that row is not read again. Setup and teardown give each test
 * its own folder and four rows.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NewInterviewData } from '../../common/bridge.js'
import { createInterviewDatabase, type InterviewDatabase } from './database.js'
import { CHANGE_TABLE, type KeptList, MOST_CHANGES, readKeptList, refreshKeptList } from './listChanges.js'
import { readList } from './listQuery.js'
import { PackedRows } from './packedList.js'

const quiet = { info() {}, error() {} }
let dir: string
let host: InterviewDatabase
let other: Database.Database

const record = (id: string, at: string): NewInterviewData => ({
  id, candidateName: `候选人${id}`, position: '工程师', department: '', resumeContent: '简历'.repeat(2000), resumeFilePath: '',
  requirements: '', status: 'pending', createdAt: at, updatedAt: at,
})
/**
 * Goes through `other`, so the host's own count of writes does not move; the host can learn of the
 * row only from the file.
 */
const insert = (id: string, at: string) =>
  other.prepare('INSERT INTO interviews (id, candidateName, position, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)').run(id, `候选人${id}`, '工程师', at, at)

/** Row d as held, marked: a refresh that reads only the changed rows keeps it, a full read replaces it. */
const marked = (row: string) => (row.startsWith('["d",') ? row.replace('候选人d', '候选人d（保留）') : row)
/**
 * Copies the kept list with its other fields unchanged, so a refresh still starts from the same
 * place in the notes.
 */
const withMarker = (kept: KeptList): KeptList => ({ ...kept, list: new PackedRows(kept.list.keys, kept.list.rows.map(marked)) })

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'list-changes-'))
  host = createInterviewDatabase(dir, quiet)
  // Creation times rise from a to d and the list runs newest first, so it starts as d, c, b, a. A
  // row at 08:02:30 then belongs between c and b.
  for (const [id, minute] of [['a', 1], ['b', 2], ['c', 3], ['d', 4]] as const) host.createInterview(record(id, `2026-01-01T08:0${minute}:00.000Z`))
  other = new Database(host.path)
})
afterEach(() => {
  // Both connections are closed before the folder is removed, because some systems refuse to
  // delete a file that is still open.
  other.close()
  host.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the list brought up to date from the change notes', () => {
  // None of these changes touches row d, so its mark must still be there after each refresh.
  it.each([
    ['a changed field', () => other.prepare("UPDATE interviews SET status = 'done' WHERE id = 'b'").run()],
    ['a new row between two', () => insert('bb', '2026-01-01T08:02:30.000Z')],
    ['a new row at the same time as another (the greater id first)', () => (insert('b0', '2026-01-01T08:02:00.000Z'), insert('ba', '2026-01-01T08:02:00.000Z'))],
    ['a row moved by its creation time', () => other.prepare("UPDATE interviews SET createdAt = '2027-01-01T00:00:00.000Z' WHERE id = 'a'").run()],
    ['a renamed id', () => other.prepare("UPDATE interviews SET id = 'z' WHERE id = 'b'").run()],
    ['a deleted row', () => other.prepare("DELETE FROM interviews WHERE id = 'c'").run()],
    ['a row written, then deleted', () => (insert('e', '2026-01-01T09:00:00.000Z'), other.prepare("DELETE FROM interviews WHERE id = 'e'").run())],
    ['several rows in one transaction', () => other.transaction(() => { insert('f', '2025-12-31T00:00:00.000Z'); other.prepare("UPDATE interviews SET position = '架构师' WHERE id IN ('a', 'c')").run() })()],
  ])('%s: reads only the rows that changed, and gives the list a full read gives', (_, change) => {
    const db = host.getDb()
    // Must be read before the change: the kept list records how far the notes had got, and the
    // refresh picks up from there.
    const kept = withMarker(readKeptList(db))
    change()
    const refreshed = refreshKeptList(db, kept)
    const full = readList(db)
    expect(refreshed.list.rows).toEqual(full.rows.map(marked))
    expect(refreshed.list.json).toBe(full.json.replace('候选人d', '候选人d（保留）'))
    // Nothing more since: the same list, and the next change follows on from it.
    expect(refreshKeptList(db, refreshed)).toBe(refreshed)
  })

  it('reads the whole list where the notes cannot say: too many changes, the notes dropped, none kept', () => {
    const db = host.getDb()
    // Each function returns the kept list to refresh. The first two change the file and hand the
    // list back as it was; the third leaves the file alone and clears `seq`. The loop's `<=`
    // inserts one row more than `MOST_CHANGES`.
    const cases: Array<[string, (kept: KeptList) => KeptList]> = [
      ['too many', (kept) => (other.transaction(() => { for (let i = 0; i <= MOST_CHANGES; i++) insert(`n${i}`, '2026-02-01T00:00:00.000Z') })(), kept)],
      ['dropped', (kept) => (other.exec(`DROP TRIGGER ${CHANGE_TABLE}_update`), other.prepare("UPDATE interviews SET status = 'done' WHERE id = 'a'").run(), kept)],
      ['none kept', (kept) => ({ ...kept, seq: null })],
    ]
    // The cases run in order on one file, so the trigger dropped in the second stays gone for the
    // third and for the last check. The expected rows carry no mark: equality proves that row d
    // was read again.
    for (const [name, change] of cases) {
      const kept = change(withMarker(readKeptList(db)))
      expect(refreshKeptList(db, kept).list.rows, name).toEqual(readList(db).rows)
    }
    // With the notes gone the list says so, and is read whole from then on.
    expect(readKeptList(db).seq).toBeNull()
  })

  it('follows the host\'s own writes and another program\'s through the records list', () => {
    const first = host.listSummaryReply()!.json
    // This write raises the host's counter, while the two after it show in SQLite's
    // `data_version`; either one makes the cached reply stale.
    host.updateInterview('a', { status: 'done' })
    insert('x', '2026-03-01T00:00:00.000Z')
    other.prepare("DELETE FROM interviews WHERE id = 'b'").run()
    const text = host.listSummaryReply()!.json
    expect(text).not.toBe(first)
    expect(text).toBe(readList(host.getDb()).json)
    expect(host.listSummaryReply()!.rows).toEqual(readList(host.getDb()).rows)
  })

  it('reopening a file that has the notes leaves its bytes as they were', () => {
    // Both connections are closed first, so the bytes are taken from a file nobody is using.
    host.close()
    other.close()
    const before = readFileSync(join(dir, 'interviews.db'))
    const again = createInterviewDatabase(dir, quiet)
    // The text is built only when read, so touching `json` makes the reopened list do its full
    // work before the comparison.
    void again.listSummaryReply()!.json
    again.close()
    expect(readFileSync(join(dir, 'interviews.db')).equals(before)).toBe(true)
    // Gives the teardown an open connection to close; `host` needs none, as its `close` accepts a
    // database that is not open.
    other = new Database(join(dir, 'interviews.db'))
  })
})
