/*
 * Compares the list the host keeps between requests with a fresh read of the same file, after the
 * host's own writes, after commits by another connection and after a read ahead on a worker
 * thread. `fromFile` gives the fresh read, and reply texts pass through `unpack` first so that
 * both sides are plain records. `compareAsStored` is checked against SQLite itself, because
 * changed rows are placed in the list by that order. The worker cases run the code built into
 * dist/, so they need a build made from the current sources to say anything about them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NewInterviewData } from '../../common/bridge.js'
import { createInterviewDatabase, SUMMARY_SELECT, type InterviewDatabase } from './database.js'
import { compareAsStored } from './summaryList.js'

const quiet = { info() {}, error() {} }
let dir: string
let db: InterviewDatabase

/**
 * A greater minute is a newer record and stands higher in the list: `at(9)` is 08:09 and goes
 * above `at(5)`.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 8, minute)).toISOString()
const row = (id: string, minute: number): NewInterviewData => ({
  id, candidateName: `候选人${id}`, position: '工程师', department: '', resumeContent: '简历'.repeat(5000), resumeFilePath: '',
  requirements: '', status: 'pending', createdAt: at(minute), updatedAt: at(minute),
})

/** The page's reading of the packed reply text: `{ k, r }` back to records. */
function unpack(text: string) {
  const { k, r } = JSON.parse(text) as { k: string[]; r: unknown[][] }
  return r.map((values) => Object.fromEntries(k.map((key, i) => [key, values[i]])))
}

/** What a fresh read of the file gives, from a connection of its own. */
function fromFile() {
  // A second connection sees only what has been committed and shares nothing the host holds in
  // memory.
  const file = new Database(db.path, { readonly: true })
  try {
    // Ordered by time alone, without the id that settles ties in the host's list, so records
    // compared through this need different minutes.
    return file.prepare(`SELECT ${SUMMARY_SELECT.join(', ')} FROM interviews ORDER BY createdAt DESC`).all()
  } finally {
    file.close()
  }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'summaries-'))
  db = createInterviewDatabase(dir, quiet)
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the list kept between requests', () => {
  it('follows every write of the host, row by row, as a fresh read of the file would', () => {
    for (const [id, minute] of [['a', 1], ['b', 2], ['c', 3]] as const) db.createInterview(row(id, minute))
    // This first read also makes the host hold a list, so the steps below have one to keep up to
    // date.
    expect(db.listInterviewSummaries()).toStrictEqual(fromFile())
    // The steps cover a changed row, a row that moves, a removal, an insertion, an update of an
    // unknown id and an import. The import brings a new `e` and an `a` that already exists.
    const steps: Array<() => unknown> = [
      () => db.updateInterview('b', { status: 'done', interviewScore: 4.5, questions: '不在列表里' }),
      () => db.updateInterview('a', { createdAt: at(9) }),
      () => db.deleteInterview('c'),
      () => db.createInterview(row('d', 5)),
      () => db.updateInterview('missing', { status: 'done' }),
      () => db.migrateInterviewFromLocalStorage({ tasks: [{ ...row('e', 7) }, { ...row('a', 0) }] }),
      () => db.updateInterview('e', { interviewNotes: null }),
    ]
    // Compared after each step, so a failure points to the write that caused it and a later one
    // cannot hide it.
    for (const step of steps) {
      step()
      expect(db.listInterviewSummaries()).toStrictEqual(fromFile())
    }
    // `a` moved to minute 9, `e` came in at 7, `d` at 5, `b` stayed at 2 and `c` is gone. `a` in
    // first place also shows that the import, which had it at minute 0, did not overwrite it.
    expect(db.listInterviewSummaries().map((r) => r.id)).toEqual(['a', 'e', 'd', 'b'])
  })

  it('reads afresh after a write by another connection', () => {
    db.createInterview(row('a', 1))
    // The result is not used: the call makes the host hold a list, which the other connection's
    // writes then put out of date.
    db.listInterviewSummaries()
    const other = new Database(db.path)
    other.prepare("UPDATE interviews SET status = 'done' WHERE id = 'a'").run()
    // No status is given, so the expected `pending` comes from the column's default.
    other.prepare("INSERT INTO interviews (id, candidateName, position, createdAt, updatedAt) VALUES ('z', '外部', '岗位', ?, ?)").run(at(30), at(30))
    other.close()
    expect(db.listInterviewSummaries()).toStrictEqual(fromFile())
    expect(db.listInterviewSummaries().map((r) => [r.id, r.status])).toEqual([['z', 'pending'], ['a', 'done']])
  })

  it('hands out copies: changing a listed row changes nothing kept', () => {
    db.createInterview(row('a', 1))
    // Writes into the returned row. If the host handed out the object it keeps, the next list
    // would show the changed name.
    db.listInterviewSummaries()[0].candidateName = '改过'
    expect(db.listInterviewSummaries()[0].candidateName).toBe('候选人a')
  })
})

describe('compareAsStored', () => {
  it.each([
    ['2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z', -1],
    ['abc', 'ab', 1],
    ['', 'a', -1],
    // U+1F600 (a surrogate pair) sorts after U+FFFD in UTF-8, though its first unit is smaller.
    ['😀', '\ufffd', 1],
    ['\ue000', '\ud7ff', 1],
  ])('%j against %j', (a, b, sign) => {
    // Only the sign of the result counts for sorting, so its size is left open.
    expect(Math.sign(compareAsStored(a, b))).toBe(sign)
    const file = new Database(':memory:')
    // SQLite gives each comparison as 0 or 1, so their difference is the sign: 1 - 0 when `a` is
    // greater, 0 - 1 when it is smaller. This confirms the expected value as well as the function.
    const { after, before } = file.prepare('SELECT ? > ? AS after, ? < ? AS before').get(a, b, a, b) as { after: number; before: number }
    expect(after - before).toBe(sign)
    file.close()
  })
})

describe('the list read ahead on a worker thread', () => {
  // A worker starts only from JavaScript: these use the host as built into dist/.
  const built = async () =>
    (await import(new URL('../../dist/host/records/database.js', import.meta.url).href)) as typeof import('./database.js')

  it('keeps the text read ahead compressed, only while it is the list\'s text', async () => {
    const { createInterviewDatabase: createBuilt } = await built()
    const ahead = createBuilt(dir, quiet)
    try {
      ahead.createInterview(row('a', 1))
      // Closed so that the read ahead starts on a file this host does not have open.
      ahead.close()
      await ahead.prepareSummaries()
      const reply = ahead.listSummaryReply()!
      // The compressed form must unpack to exactly the text sent without compression, as a reply
      // may use either.
      expect(gunzipSync(reply.gzip!).toString()).toBe(reply.json)
      ahead.updateInterview('a', { status: 'done' })
      const after = ahead.listSummaryReply()!
      expect(after.json).not.toBe(reply.json)
      // The bytes compressed earlier hold the former status, so they must go once the text has
      // changed.
      expect(after.gzip).toBeUndefined()
    } finally {
      ahead.close()
    }
  })

  const meanwhiles: Array<[string, (d: InterviewDatabase) => unknown]> = [
    ['with nothing in between', () => {}],
    ['with a write of the host before it settles', (d: InterviewDatabase) => d.updateInterview('a', { status: 'done' })],
    ['with a read of the host before it settles', (d: InterviewDatabase) => d.listInterviewSummaries()],
  ]
  // Two forms times three events in between make six cases. The first two values of each fill the
  // `%s` places in the title.
  it.each((['text', 'values'] as const).flatMap((form) => meanwhiles.map(([name, meanwhile]) => [form, name, meanwhile] as const)))('read ahead as %s agrees with the file %s, and after a write by another connection', async (form, _name, meanwhile) => {
    const { createInterviewDatabase: createBuilt } = await built()
    const ahead = createBuilt(dir, quiet)
    try {
      for (const [id, minute] of [['a', 1], ['b', 2]] as const) ahead.createInterview(row(id, minute))
      ahead.close()
      // Not awaited yet: `meanwhile` runs while the read ahead is still pending. After a write at
      // that point, what the worker read may be older than the file, and must not end up as the
      // list.
      const prepared = ahead.prepareSummaries(form)
      meanwhile(ahead)
      await prepared
      // The reply text read ahead, as the page unpacks it, and the rows.
      expect(unpack(ahead.listSummaryReply()!.json)).toStrictEqual(fromFile())
      expect(ahead.listInterviewSummaries()).toStrictEqual(fromFile())
      const other = new Database(ahead.path)
      // Changes the file once the list read ahead is in use, so both the text and the rows have to
      // leave it behind.
      other.prepare("UPDATE interviews SET status = 'failed' WHERE id = 'b'").run()
      other.close()
      expect(unpack(ahead.listSummaryReply()!.json)).toStrictEqual(fromFile())
      expect(ahead.listInterviewSummaries()).toStrictEqual(fromFile())
    } finally {
      ahead.close()
    }
  })
})
