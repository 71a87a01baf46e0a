/*
 * Checks which backups rotation lets go, first on made-up entries alone, then through hosts that
 * write real database files into temporary folders. The host tests call the same handlers for
 * records, backups and restores, and look at both the returned list and the folder on disk. Time
 * comes from a clock object that each test moves by hand, so file names, days and ages are
 * predictable. Folders and hosts are collected in two shared arrays and cleared after each test,
 * hosts first.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import type { BackupEntry, BackupReason, NewInterviewData } from '../../common/bridge.js'
import { testPlatform } from '../../tests/support/testPlatform.js'
import { createHost, type Host } from '../handlers.js'
import { rotatedOut } from './rotation.js'

const dirs: string[] = []
const hosts: Host[] = []
// splice(0) hands over the contents and empties the array in one go, so the next test starts with
// none. Disposing comes before deletion so that no host is still using a folder as it disappears.
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((host) => host.dispose()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Records differ by id and the name built from it, so comparing ids is enough to tell which state
 * of the database is in place.
 */
function record(id: string): NewInterviewData {
  const at = '2026-03-01T08:00:00.000Z'
  return { id, candidateName: `候选人${id}`, position: '岗位', department: '', resumeContent: '简历'.repeat(100), resumeFilePath: '', requirements: '', status: 'pending', createdAt: at, updatedAt: at }
}

/** A host on a data folder with a clock the test moves. */
function hostAt(clock: { now: Date }, dataDir?: string): { host: Host; dataDir: string } {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'talvenor-backup-'))
  // A folder passed in is not registered here: whoever made it has already put it in dirs.
  if (!dataDir) dirs.push(dir)
  // The arrow function reads clock.now at each call, so assigning a new date moves the time of a
  // host that is already running.
  const host = createHost(testPlatform(dir, { now: () => clock.now }))
  hosts.push(host)
  return { host, dataDir: dir }
}

const ids = async (host: Host) => (await host.handlers['db:listInterviews']()).map((row) => row.id).sort()
/**
 * Unlike ids, this is not sorted: the order is that of the backup list, newest first.
 */
const reasons = async (host: Host) => (await host.handlers['backup:list']()).entries.map((entry) => entry.reason)

describe('rotation', () => {
  let n = 0
  // Without a zone suffix the text is parsed as local time, the time by which days are told apart.
  // The counter keeps names unique, which keptOf needs because rotation answers with names.
  const at = (day: string, reason: BackupReason = 'daily', hour = 9): BackupEntry => ({
    name: `b${n++}`, time: new Date(`${day}T${String(hour).padStart(2, '0')}:00:00`).toISOString(), reason, interviews: 1, bytes: 1,
  })
  const keptOf = (entries: BackupEntry[]) => {
    const out = new Set(rotatedOut(entries))
    return entries.filter((entry) => !out.has(entry.name))
  }

  // In the last case the 7 days are 2–8 March. Before them, 2 and 3 February share a week, so 3
  // February stays for it; 26, 19 and 12 January fill the other three places and 5 January falls
  // out. The empty weeks of February use up no place.
  it.each([
    {
      name: 'keeps every backup of the last 7 days the app was started, whatever the gaps between them',
      entries: ['2026-03-01', '2026-03-05', '2026-03-06', '2026-03-20', '2026-03-21', '2026-04-01', '2026-04-02'].map((d) => at(d)),
      kept: ['2026-03-01', '2026-03-05', '2026-03-06', '2026-03-20', '2026-03-21', '2026-04-01', '2026-04-02'],
    },
    {
      // Ten start days in a row (Mon 2 Mar to Wed 11 Mar), then the 7 newest days are 5–11 Mar; of the
      // week before them (2–4 Mar, week of Mon 2 Mar) only the newest, 4 Mar, stays.
      name: 'keeps the newest backup of the week before the 7 days, not the others of that week',
      entries: Array.from({ length: 10 }, (_, i) => at(`2026-03-${String(2 + i).padStart(2, '0')}`)),
      kept: ['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11'],
    },
    {
      name: 'keeps one backup for each of the 4 weeks before the 7 days, and none of a fifth',
      entries: [
        ...['2026-01-05', '2026-01-12', '2026-01-19', '2026-01-26', '2026-02-02', '2026-02-03'].map((d) => at(d)),
        ...Array.from({ length: 7 }, (_, i) => at(`2026-03-${String(2 + i).padStart(2, '0')}`)),
      ],
      kept: ['2026-01-12', '2026-01-19', '2026-01-26', '2026-02-03', ...Array.from({ length: 7 }, (_, i) => `2026-03-${String(2 + i).padStart(2, '0')}`)],
    },
  ])('$name', ({ entries, kept }) => {
    // Both sides go through the same conversion from local 09:00 to a UTC day. At UTC+10, 5 March
    // becomes 4 March on each side, so the comparison holds in any time zone.
    expect(keptOf(entries).map((entry) => entry.time.slice(0, 10)).sort()).toEqual(
      kept.map((day) => new Date(`${day}T09:00:00`).toISOString().slice(0, 10)).sort(),
    )
  })

  it('keeps the newest 5 taken before a removal, apart from the daily ones', () => {
    // The two reasons alternate from 01:00 to 08:00 and share one allowance of five: slice(3)
    // expects 04:00 to 08:00. The daily entry at 00:00 is older than all of them and still stays.
    const removals = Array.from({ length: 8 }, (_, i) => at('2026-03-01', i % 2 ? 'before-clear' : 'before-restore', 1 + i))
    const daily = at('2026-03-01', 'daily', 0)
    const kept = keptOf([...removals, daily])
    expect(kept.map((entry) => entry.name).sort()).toEqual([daily, ...removals.slice(3)].map((entry) => entry.name).sort())
  })
})

// A host run from the sources finds no backupWorker.js beside backups.ts and falls back to
// dist/host/backups under the working directory, so the worker has to be built before these tests
// run.
describe('backups', () => {
  it('takes the day\'s backup at the first start of each day only, holding the file as it was at that start', async () => {
    const clock = { now: new Date(2026, 2, 2, 9, 0) }
    const first = hostAt(clock)
    await first.host.handlers['db:createInterview'](record('a'))
    await first.host.dispose()

    // The 09:30 start backs up record a alone, then adds a record. The 18:30 start finds that
    // day's backup and only adds another. The start on 3 March therefore counts 3, without the
    // record added after it.
    for (const [hour, day] of [[9, 2], [18, 2], [8, 3]] as const) {
      clock.now = new Date(2026, 2, day, hour, 30)
      const { host } = hostAt(clock, first.dataDir)
      host.prepare()
      await host.backups.daily() // waits for the start's own, then finds today's
      await host.handlers['db:createInterview'](record(`at-${day}-${hour}`))
    }
    const list = await hosts.at(-1)!.handlers['backup:list']()
    expect(list.entries.map((entry) => [entry.reason, entry.interviews])).toEqual([['daily', 3], ['daily', 1]])
  })

  it('restores records and page settings, first backing up the state before it; API keys never reach a backup', async () => {
    const clock = { now: new Date(2026, 2, 2, 9, 0) }
    const { host, dataDir } = hostAt(clock)
    const h = host.handlers
    await h['db:createInterview'](record('a'))
    await h['db:createInterview'](record('b'))
    // The models are JSON text inside the settings object, so withoutKeys() has to parse that text
    // to reach apiKey.
    const models = JSON.stringify({ models: [{ id: 'm1', name: '模型', apiKey: 'sk-secret' }], personas: [] })
    // Must come before the backup: the settings are read from their file when the backup's details
    // are written, not when it is restored.
    await h['backup:rememberSettings']({ interview_models: models, interview_settings: '{"defaultQuestionCount":7}' })
    const taken = await h['backup:create']('manual')
    expect(taken).toMatchObject({ reason: 'manual', interviews: 2 })
    // Searches the raw text rather than one parsed field, so a key left anywhere in it would be
    // noticed.
    expect(readFileSync(join(dataDir, 'backups', `${taken.name}.json`), 'utf8')).not.toContain('sk-secret')

    clock.now = new Date(2026, 2, 2, 10, 0)
    await h['db:deleteInterview']('a')
    await h['db:createInterview'](record('c'))
    const restored = await h['backup:restore'](taken.name)
    expect(await ids(host)).toEqual(['a', 'b'])
    expect(JSON.parse(restored.settings!.interview_models).models[0]).toMatchObject({ id: 'm1', apiKey: '' })
    expect(restored.settings!.interview_settings).toBe('{"defaultQuestionCount":7}')
    // The state before the restore is a backup of its own, and restoring it brings that back.
    const before = (await h['backup:list']()).entries.find((entry) => entry.reason === 'before-restore')!
    // This state, b and c, has as many records as the manual backup of a and b, so only the ids
    // checked after the next restore tell the two apart.
    expect(before.interviews).toBe(2)
    // This restore backs up the current state too. The clock has not moved, so the plain file name
    // is taken and freeName() appends -2.
    await h['backup:restore'](before.name)
    expect(await ids(host)).toEqual(['b', 'c'])
  })

  it('removes what rotation lets go, files and all, after each new backup', async () => {
    const clock = { now: new Date(2026, 2, 2, 9, 0) }
    const { host, dataDir } = hostAt(clock)
    await host.handlers['db:createInterview'](record('a'))
    // Seven backups, at 10:00 to 10:06, are two more than rotation keeps for this kind, leaving
    // those from 10:02 on.
    for (let i = 0; i < 7; i++) {
      clock.now = new Date(2026, 2, 2, 10, i)
      await host.handlers['backup:create']('before-clear')
    }
    // A copy a crash cut short is cleared away with the next backup.
    writeFileSync(join(dataDir, 'backups', '.interviews-20260302-100000-manual.db.abcd.tmp'), 'half')
    clock.now = new Date(2026, 2, 2, 11, 0)
    await host.handlers['backup:create']('manual')
    const list = await host.handlers['backup:list']()
    expect(list.entries.map((entry) => entry.reason)).toEqual(['manual', ...Array(5).fill('before-clear')])
    // Compares the whole folder, so a leftover .tmp file or a .json whose database was removed
    // would fail the test.
    expect(readdirSync(join(dataDir, 'backups')).sort()).toEqual(list.entries.flatMap((entry) => [entry.name, `${entry.name}.json`]).sort())
  })

  it('refuses a backup whose copy fails its check, and lists none of it', async () => {
    const clock = { now: new Date(2026, 2, 2, 9, 0) }
    const { host, dataDir } = hostAt(clock)
    await host.handlers['db:createInterview'](record('a'))
    host.database.close()
    // Damaged past the first page: SQLite opens the file, the check finds the damage.
    const path = join(dataDir, 'interviews.db')
    const bytes = readFileSync(path)
    // Overwrites bytes 4112 to 8191; the end is exclusive. With 4096-byte pages the first one,
    // holding the file header, is untouched.
    bytes.fill(0x5a, 4096 + 16, 4096 * 2)
    writeFileSync(path, bytes)
    await expect(host.handlers['backup:create']('manual')).rejects.toThrow(/备份失败/)
    expect((await host.handlers['backup:list']()).entries).toEqual([])
    // The folder exists because it is made before copying starts. It is empty because the worker
    // deletes its temporary file on failure, and no .json is written until the copy has passed.
    expect(readdirSync(join(dataDir, 'backups'))).toEqual([])
  })

  it('backs up before clearing, before the legacy import and before a schema change, not before deleting one record', async () => {
    const clock = { now: new Date(2026, 2, 2, 9, 0) }
    const dataDir = mkdtempSync(join(tmpdir(), 'talvenor-backup-'))
    dirs.push(dataDir)
    // Builds the older table by hand, before any host exists, so that opening the file through the
    // host has a schema change to make.
    const old = new Database(join(dataDir, 'interviews.db'))
    old.exec(`CREATE TABLE interviews (id TEXT PRIMARY KEY, candidateName TEXT NOT NULL, position TEXT NOT NULL,
      department TEXT NOT NULL DEFAULT '', resumeContent TEXT NOT NULL DEFAULT '', resumeFilePath TEXT DEFAULT '',
      requirements TEXT NOT NULL DEFAULT '', status TEXT NOT NULL DEFAULT 'pending', createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL,
      questions TEXT DEFAULT '', evaluation TEXT DEFAULT '', interviewNotes TEXT DEFAULT '', interviewScore REAL DEFAULT 0)`)
    old.prepare("INSERT INTO interviews (id, candidateName, position, createdAt, updatedAt) VALUES ('old', '老', 'p', 'c', 'u')").run()
    old.close()
    const { host } = hostAt(clock, dataDir)
    const h = host.handlers
    expect(await ids(host)).toEqual(['old'])
    await h['db:deleteInterview']('old')
    // Still the one backup from opening the file: deleting a single record added none.
    expect(await reasons(host)).toEqual(['before-schema'])
    // The old record is gone and the imported one not yet written, hence the count of 0 for
    // before-import below.
    await h['db:migrateInterviewFromLocalStorage']({ tasks: [{ ...record('legacy') }] })
    await h['backup:create']('before-clear')
    // The clock stands still in this test, so all three times are equal and the sort leaves the
    // entries in the order the folder listing gave them.
    expect((await h['backup:list']()).entries.map((entry) => [entry.reason, entry.interviews])).toEqual([
      ['before-clear', 1],
      ['before-import', 0],
      ['before-schema', 1],
    ])
  })

  it('puts the newest backup in place of a damaged database and keeps the damaged file beside it', async () => {
    const clock = { now: new Date(2026, 2, 2, 9, 0) }
    const { host, dataDir } = hostAt(clock)
    await host.handlers['db:createInterview'](record('a'))
    const taken = await host.handlers['backup:create']('manual')
    host.database.close()
    const path = join(dataDir, 'interviews.db')
    writeFileSync(path, 'not a database at all, cut short')
    expect(await host.handlers['db:checkDatabase']()).toMatchObject({ ok: false })
    clock.now = new Date(2026, 2, 2, 10, 5, 7)
    // Here the current file is renamed aside instead of being backed up first, since a damaged
    // database could not pass the check that each backup goes through.
    const restored = await host.handlers['backup:restoreDamaged'](taken.name)
    expect(restored.damagedKeptAs).toBe(`${path}.damaged-20260302-100507`)
    expect(readFileSync(restored.damagedKeptAs!, 'utf8')).toBe('not a database at all, cut short')
    expect(await host.handlers['db:checkDatabase']()).toMatchObject({ ok: true })
    expect(await ids(host)).toEqual(['a'])
    expect(existsSync(path)).toBe(true)

    // Damaged while the app runs, a restore from the list keeps the file aside the same way.
    host.database.close()
    writeFileSync(path, 'damaged again')
    // A later time gives the second damaged file a name of its own, so it does not land on the one
    // kept at 10:05:07.
    clock.now = new Date(2026, 2, 2, 11, 0, 0)
    const again = await host.handlers['backup:restore'](taken.name)
    expect(again.damagedKeptAs).toBe(`${path}.damaged-20260302-110000`)
    expect(await ids(host)).toEqual(['a'])
  })
})
