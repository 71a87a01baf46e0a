/*
 * Exercises the interview database on real SQLite files, each test in a temporary folder of its
 * own. `open` builds the database over that folder, `newInterview` supplies a valid record and
 * `log` gathers what is reported. The tests go from opening and extending a file, through
 * creating, listing, updating and deleting rows, to importing legacy records. Opening is lazy: a
 * test that needs a prepared file writes it before the first database call.
 */
import { listVerdict } from '../../common/interviewNotes.js'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DIMENSION_SCORE_FIELDS, LONG_TEXT_FIELDS, type NewInterviewData } from '../../common/bridge.js'
import { createInterviewDatabase } from './database.js'
import type { DatabaseLog } from './store.js'
import { CHANGE_TABLE } from './listChanges.js'
import { LIST_INDEX } from './listQuery.js'

/**
 * Both are replaced before each test. `log` reads `lines` when it is called, so one logger object
 * serves every test.
 */
let dir: string
let lines: { info: string[]; error: string[] }
const log: Pick<DatabaseLog, 'info' | 'error'> = {
  info: (...parts) => lines.info.push(parts.map(String).join(' ')),
  error: (...parts) => lines.error.push(parts.map(String).join(' ')),
}

beforeEach(() => {
  // A fresh folder keeps records and layouts of one test from reaching the next.
  dir = mkdtempSync(join(tmpdir(), 'talvenor-db-'))
  lines = { info: [], error: [] }
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Touches no record yet: the file is initialized, and its path logged, at the first method call.
 * Calling this twice in a test stands for restarting the application.
 */
function open() {
  return createInterviewDatabase(dir, log)
}

/**
 * Holds just the ten fields given at creation. Overrides come last and win; dates are the same in
 * each call, so tests about order must override `createdAt`.
 */
function newInterview(id: string, overrides: Partial<NewInterviewData> = {}): NewInterviewData {
  return {
    id,
    candidateName: '张三',
    position: '前端工程师',
    department: '研发部',
    resumeContent: '简历正文',
    resumeFilePath: '张三.pdf',
    requirements: '评价标准',
    status: 'pending',
    createdAt: '2026-01-01T08:00:00.000Z',
    updatedAt: '2026-01-01T08:00:00.000Z',
    ...overrides,
  }
}

/**
 * The order counts, as it is compared with the table's own. The first twelve end at `evaluation`,
 * which lets the older-layout test slice off everything from `interviewNotes` on.
 */
const TWENTY_COLUMNS = [
  'id', 'candidateName', 'position', 'department', 'resumeContent', 'resumeFilePath', 'requirements', 'status', 'createdAt', 'updatedAt',
  'questions', 'evaluation', 'interviewNotes', 'interviewScore',
  'scoreTechnical', 'scoreComprehensive', 'scoreMatching', 'scorePotential', 'scoreCommunication', 'scoreLeadership',
]

function columnsOf(db: Database.Database) {
  return (db.prepare('PRAGMA table_info(interviews)').all() as Array<{ name: string; type: string; dflt_value: unknown }>).map(
    (c) => c.name,
  )
}

describe('opening', () => {
  it('creates the twenty-column table on first use and logs the path once', () => {
    const db = open()
    // Nothing is logged yet, which shows that creating the object does not open the file.
    expect(lines.info).toEqual([])
    expect(db.listInterviews()).toEqual([])
    expect(columnsOf(db.getDb())).toEqual(TWENTY_COLUMNS)
    db.getInterview('x')
    // Three uses came before this (list, raw handle, single read), yet the path is logged once.
    expect(lines.info).toEqual([`Database initialized at: ${join(dir, 'interviews.db')}`])
    // The records, and the notes of which of them changed that the list follows.
    const tables = db.getDb().prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()
    expect(tables).toEqual([{ name: 'interviews' }, { name: CHANGE_TABLE }])
    // The key's own index and the list's, nothing else.
    const indexes = db.getDb().prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'interviews' ORDER BY name").all()
    // SQLite makes the second index itself to enforce the text primary key.
    expect(indexes).toEqual([{ name: LIST_INDEX }, { name: 'sqlite_autoindex_interviews_1' }])
    db.close()
  })

  it('adds the six score columns, in order, to a file of the older layout and nothing else', () => {
    // Written through a plain connection, which is closed before the database under test opens the
    // same file.
    const old = new Database(join(dir, 'interviews.db'))
    // An older layout, also lacking a later text column: it must stay without it.
    old.exec(`CREATE TABLE interviews (
      id TEXT PRIMARY KEY, candidateName TEXT NOT NULL, position TEXT NOT NULL,
      department TEXT NOT NULL DEFAULT '', resumeContent TEXT NOT NULL DEFAULT '',
      resumeFilePath TEXT DEFAULT '', requirements TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'pending', createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL,
      questions TEXT DEFAULT '', evaluation TEXT DEFAULT '', interviewScore REAL DEFAULT 0)`)
    old.prepare("INSERT INTO interviews (id, candidateName, position, createdAt, updatedAt, interviewScore) VALUES ('old', '李四', '测试', 'a', 'b', 3.5)").run()
    old.close()

    const db = open()
    // Cast to a loose record because the row type promises `interviewNotes`, which this file does
    // not have.
    const row = db.getInterview('old') as unknown as Record<string, unknown>
    // The old file's columns stay as they were; the dimension scores follow, in their order.
    expect(columnsOf(db.getDb())).toEqual([...TWENTY_COLUMNS.slice(0, 12), 'interviewScore', ...DIMENSION_SCORE_FIELDS])
    expect(row.interviewScore).toBe(3.5)
    // The row existed before the columns did, so these zeros come from the defaults of the added
    // columns.
    expect(DIMENSION_SCORE_FIELDS.map((name) => row[name])).toEqual([0, 0, 0, 0, 0, 0])
    expect('interviewNotes' in row).toBe(false)
    const added = columnsOf(db.getDb())
    db.close()

    // Opened again, nothing more is added.
    const again = open()
    expect(columnsOf(again.getDb())).toEqual(added)
    again.close()
  })

  it('raises for a file that is not a database and leaves the file alone', () => {
    const path = join(dir, 'interviews.db')
    writeFileSync(path, 'not a database, just text that is long enough to have a header')
    const db = open()
    expect(() => db.listInterviews()).toThrow()
    expect(lines.info).toEqual([])
    // The second call must fail as well: a failed opening may not leave behind something that
    // looks usable.
    expect(() => db.listInterviews()).toThrow()
  })
})

describe('rows', () => {
  it('creates a row with the defaults of the other ten columns and lists newest first', () => {
    const db = open()
    // The extra `questions` value is dropped: creation takes its own ten fields and leaves the
    // others to the column defaults.
    const row = db.createInterview({ ...newInterview('a'), questions: 'ignored' } as NewInterviewData)
    expect(row).toMatchObject({ id: 'a', questions: '', evaluation: '', interviewNotes: '', interviewScore: 0, scoreTechnical: 0, scoreLeadership: 0 })
    db.createInterview(newInterview('b', { createdAt: '2026-02-01T08:00:00.000Z' }))
    // `b` was created second but also carries the later date, February against January, so it
    // comes first.
    expect(db.listInterviews().map((r) => r.id)).toEqual(['b', 'a'])
  })

  it('lists summaries in the order of the full list, with every column but the long texts, and the verdict', () => {
    const db = open()
    // 5,000 characters, in a column the summaries must leave out.
    db.createInterview({ ...newInterview('a'), resumeContent: '很长的简历'.repeat(1000) })
    db.createInterview(newInterview('b', { createdAt: '2026-02-01T08:00:00.000Z' }))
    const notes = JSON.stringify({ version: 1, questions: [{ question: '问', note: '很长的记录'.repeat(1000) }], other: '', verdict: '推荐' })
    // Covers a null and a fractional score as well, so the comparison below also proves that such
    // values pass through the summary query unchanged.
    db.updateInterview('a', { questions: '问题', evaluation: null, interviewScore: 3.5, scoreTechnical: 4, interviewNotes: notes })
    const long: ReadonlySet<string> = new Set(LONG_TEXT_FIELDS)
    // The expectation is derived from the full list: each row loses its long texts and gains the
    // verdict, so order and values must agree between the two queries.
    const expected = db.listInterviews().map((row): Record<string, unknown> => ({
      ...Object.fromEntries(Object.entries(row).filter(([key]) => !long.has(key))),
      verdict: listVerdict(row.interviewNotes),
    }))
    // The strict form also fails on a key that is present but undefined, so a long text cannot
    // linger as an empty entry.
    expect(db.listInterviewSummaries()).toStrictEqual(expected)
    // Guards the derived expectation itself: it must hold both a row without a verdict and one
    // with it.
    expect(expected.map((row) => [row.id, row.verdict])).toEqual([['b', null], ['a', '推荐']])
  })

  // The list query and the page derive the verdict alike, and free text never fails the list.
  it.each([
    ['the stored form', JSON.stringify({ version: 1, questions: [], other: '', verdict: '不推荐' }), '不推荐'],
    ['no verdict chosen', JSON.stringify({ version: 1, questions: [], other: '写了' }), null],
    ['free text of an earlier version', '候选人表现不错，建议录用', null],
    ['free text that starts like JSON', '{ 这不是 JSON', null],
    ['JSON that is not an object', '["推荐"]', null],
    ['a verdict that is not a text', '{"version":1,"verdict":5}', null],
    ['leading white space', ' {"version":1,"verdict":"推荐"}', null],
    ['no notes', null, null],
    ['empty notes', '', null],
  ])('gives the list verdict of %s', (_name, notes, verdict) => {
    const db = open()
    db.createInterview(newInterview('a'))
    db.updateInterview('a', { interviewNotes: notes })
    // One expected value is held against both the list query and the shared function, so neither
    // can drift alone. The row with a leading space shows that they must agree on more than valid
    // JSON: it parses, yet gives null.
    expect(db.listInterviewSummaries()[0].verdict).toBe(verdict)
    expect(listVerdict(notes)).toBe(verdict)
  })

  it('refuses a duplicate id and keeps the stored row', () => {
    const db = open()
    db.createInterview(newInterview('a'))
    // SQLite's own constraint message is matched, so a failure for another reason does not pass.
    expect(() => db.createInterview(newInterview('a', { candidateName: '王五' }))).toThrow(/UNIQUE/)
    expect(db.listInterviews()).toHaveLength(1)
    expect(db.getInterview('a')?.candidateName).toBe('张三')
  })

  // Keys that are not columns must never become part of the SQL. `toString` is there because every
  // plain object inherits it, so a lookup that follows the prototype would take it for a column.
  it.each([
    ['empty updates', {}],
    ['only id', { id: 'other' }],
    ['unknown keys', { nope: 1, toString: 'x' }],
    ['a key smuggling SQL', { 'candidateName = NULL, position': 'x', "status='done' --": 'y' }],
  ])('writes nothing for %s and replies with the row', (_name, updates) => {
    const db = open()
    const stored = db.createInterview(newInterview('a'))
    // The whole row is compared, so `updatedAt` may not move either.
    expect(db.updateInterview('a', updates as Record<string, unknown>)).toEqual(stored)
    expect(db.getInterview('other')).toBeNull()
  })

  it('sets the given columns; an entry without a value clears its column', () => {
    const db = open()
    db.createInterview(newInterview('a'))
    db.updateInterview('a', { evaluation: '很好', scoreTechnical: 4 })
    // A key present with undefined stores NULL, while an absent key leaves its column alone:
    // `evaluation` is cleared and `scoreTechnical` stays 4.
    const row = db.updateInterview('a', { evaluation: undefined, updatedAt: '2026-03-01T00:00:00.000Z' })
    expect(row).toMatchObject({ evaluation: null, scoreTechnical: 4, updatedAt: '2026-03-01T00:00:00.000Z' })
    expect(db.listInterviews()[0].evaluation).toBeNull()
  })

  it('fails an update that empties a NOT NULL column and stores nothing of it', () => {
    const db = open()
    db.createInterview(newInterview('a'))
    expect(() => db.updateInterview('a', { candidateName: undefined, evaluation: 'x' })).toThrow(/NOT NULL/)
    // `evaluation` was valid in itself, but it is still empty: the update applies as a whole or
    // not at all.
    expect(db.getInterview('a')).toMatchObject({ candidateName: '张三', evaluation: '' })
  })

  it('replies none to an update of a missing id and deletes once', () => {
    const db = open()
    expect(db.updateInterview('missing', { evaluation: 'x' })).toBeNull()
    db.createInterview(newInterview('a'))
    expect(db.deleteInterview('a')).toBe(true)
    // The result tells whether a row was removed, so repeating the deletion gives false instead of
    // an error.
    expect(db.deleteInterview('a')).toBe(false)
  })
})

describe('import of legacy records', () => {
  it.each([
    ['missing tasks', {}],
    ['empty tasks', { tasks: [] }],
  ])('replies 0 and logs nothing for %s', (_name, data) => {
    const db = open()
    // Forces the opening now, so its log line falls before the reset and cannot disturb the check
    // for an empty log.
    db.getDb()
    lines.info = []
    expect(db.migrateInterviewFromLocalStorage(data)).toBe(0)
    expect(lines).toEqual({ info: [], error: [] })
  })

  it('imports with fallbacks and counts the rows it inserted; a second import changes nothing and counts none', () => {
    const db = open()
    db.createInterview(newInterview('kept'))
    const tasks = [
      { id: 'l1', candidateName: '赵六', position: '', createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-02T00:00:00.000Z', interviewScore: 4.2, scoreTechnical: 5 },
      { id: 'kept', candidateName: '覆盖', position: 'x', createdAt: 'c', updatedAt: 'u' },
    ]
    // Two records go in, but `kept` already exists, so one is counted.
    expect(db.migrateInterviewFromLocalStorage({ tasks })).toBe(1)
    // The empty position is kept as given, while absent fields get fallbacks such as `pending`,
    // empty text and 0.
    expect(db.getInterview('l1')).toMatchObject({ status: 'pending', position: '', department: '', questions: '', interviewScore: 4.2, scoreTechnical: 5, scoreLeadership: 0 })
    expect(db.getInterview('kept')?.candidateName).toBe('张三')
    const before = db.listInterviews()
    // By now both ids are stored, so nothing is inserted. Unlike an import without tasks, this one
    // still logs its count.
    expect(db.migrateInterviewFromLocalStorage({ tasks })).toBe(0)
    expect(db.listInterviews()).toEqual(before)
    expect(lines.info.filter((l) => l.startsWith('Migrated'))).toEqual([
      'Migrated 1 interviews from localStorage',
      'Migrated 0 interviews from localStorage',
    ])
  })

  it('logs and skips a record whose values cannot be stored, and goes on', () => {
    const db = open()
    const tasks = [
      { id: 'bad', candidateName: { nested: true }, position: 'p', createdAt: 'c', updatedAt: 'u' },
      { candidateName: 'no id', position: 'p', createdAt: 'c', updatedAt: 'u' },
      { id: '', candidateName: 'empty id', position: 'p', createdAt: 'c', updatedAt: 'u' },
      { id: 'text score', candidateName: 'x', position: 'p', createdAt: 'c', updatedAt: 'u', interviewScore: 'abc' },
      { id: 'number name', candidateName: 42, position: 'p', createdAt: 'c', updatedAt: 'u' },
      { id: 'good', candidateName: 'ok', position: 'p', createdAt: 'c', updatedAt: 'u' },
    ]
    // Six records, five refused: an object as name, a missing id, an empty id, a text as score and
    // a number as name. The valid one comes last, so it is stored only if the import continues
    // past each failure.
    expect(db.migrateInterviewFromLocalStorage({ tasks })).toBe(1)
    expect(lines.error).toHaveLength(5)
    expect(lines.error[0]).toMatch(/^Migration skip duplicate: bad /)
    expect(db.listInterviews().map((r) => r.id)).toEqual(['good'])
  })
})
