/*
 * Puts real SQLite files in fresh temporary folders, damages, locks or removes them, and checks
 * what the user is told and what the log gets. The first group calls `checkDatabase` on a database
 * object directly; the others send requests through a host's handlers, where a fault of the file
 * comes back as a Chinese sentence. File bytes are compared before and after to show that checking
 * changes nothing.
 */
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { makeReadOnly } from '../../tests/support/readOnlyFile.js'
import { createInterviewDatabase } from './database.js'
import { checkDatabase } from './databaseFaults.js'
import { createHost } from '../handlers.js'
import { testPlatform } from '../../tests/support/testPlatform.js'

const quiet = { info: () => {}, error: () => {} }

/**
 * Closed before it is returned, so each test makes its own connection and meets the file as the
 * test left it.
 */
function folderWithDatabase(): { dir: string; path: string } {
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-check-'))
  const db = createInterviewDatabase(dir, quiet)
  db.createInterview({
    id: 'a', candidateName: '张三', position: '后端', department: '', resumeContent: '', resumeFilePath: '',
    requirements: '', status: 'pending', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
  })
  db.close()
  return { dir, path: join(dir, 'interviews.db') }
}

describe('checkDatabase', () => {
  it('passes a usable file and leaves its bytes and its folder as they were', () => {
    const { dir, path } = folderWithDatabase()
    const before = readFileSync(path)
    const db = createInterviewDatabase(dir, quiet)
    expect(checkDatabase(db, () => {})).toEqual({ ok: true, path })
    expect(db.listInterviews().map((r) => r.id)).toEqual(['a'])
    db.close()
    expect(readFileSync(path).equals(before)).toBe(true)
    // A journal left behind by the rolled-back write probe would show up here as a second name.
    expect(readdirSync(dir)).toEqual(['interviews.db'])
  })

  // The failure comes from `getDb`, so the problem is `open` and neither the count nor the write
  // probe runs. The reply carries the Chinese reason for `SQLITE_NOTADB`, the log SQLite's own
  // words.
  it('reports a file of random bytes as not openable, logs the original, and changes nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvenor-check-'))
    const path = join(dir, 'interviews.db')
    const bytes = randomBytes(16384)
    writeFileSync(path, bytes)
    const warnings: unknown[][] = []
    const db = createInterviewDatabase(dir, quiet)
    expect(checkDatabase(db, (...parts) => warnings.push(parts))).toEqual({
      ok: false, path, problem: 'open', reason: '文件已损坏，或不是本程序的数据库文件',
    })
    expect(warnings).toEqual([[`[database] cannot open ${path}:`, 'file is not a database']])
    expect(readFileSync(path).equals(bytes)).toBe(true)
  })

  it.each([
    // Root could still write such a file; the bits alone must still count as read-only, for any user.
    ['whose permission bits forbid writing', (path: string) => (chmodSync(path, 0o444), () => chmodSync(path, 0o644))],
    ['read-only to this process', makeReadOnly],
  ])('reports a file %s as not writable before any record is lost, and changes nothing', (_case, readOnly) => {
    const { dir, path } = folderWithDatabase()
    const before = readFileSync(path)
    const undo = readOnly(path)
    try {
      // Opening succeeds because the table and its columns already exist, so nothing needs
      // writing; the count succeeds too. Only the probe's write is refused, which gives `write`
      // rather than `open`.
      const db = createInterviewDatabase(dir, quiet)
      expect(checkDatabase(db, () => {})).toEqual({ ok: false, path, problem: 'write', reason: '文件是只读的，无法写入' })
      // Reading still works: the old records stay visible.
      expect(db.listInterviews().map((r) => r.id)).toEqual(['a'])
      db.close()
    } finally {
      undo()
    }
    expect(readFileSync(path).equals(before)).toBe(true)
  })
})

describe('database requests on a faulty file', () => {
  it('fail with a sentence naming the file; the original goes to the log; other errors pass unchanged', async () => {
    const { dir, path } = folderWithDatabase()
    const warnings: unknown[][] = []
    const host = createHost(testPlatform(dir, { log: { info: () => {}, error: () => {}, warn: (...parts) => warnings.push(parts) } }))
    const row = { ...(await host.handlers['db:getInterview']('a'))!, id: 'b' }
    // A duplicate id has a constraint code, for which `fileFault` returns null, so the error is
    // rethrown without a warning. That is why `warnings` below holds a single entry.
    await expect(async () => host.handlers['db:createInterview']({ ...row, id: 'a' })).rejects.toThrow('UNIQUE constraint failed: interviews.id')
    const undo = makeReadOnly(path)
    try {
      // Drops the connection opened while the file was writable; the next request opens the file
      // again in its read-only state.
      host.database.close()
      await expect(async () => host.handlers['db:createInterview'](row)).rejects.toThrow(`数据库文件是只读的，无法写入（${path}）`)
      expect(warnings).toEqual([[`[database] ${path}:`, 'attempt to write a readonly database']])
      expect((await host.handlers['db:listInterviews']()).map((r) => r.id)).toEqual(['a'])
    } finally {
      await host.dispose()
      undo()
    }
  })
})

describe('a database file taken away while the app runs', () => {
  it.each([
    ['deleted', (path: string) => rmSync(path)],
    ['moved', (path: string) => renameSync(path, `${path}.moved`)],
  ])('is reported as missing when %s, not as read-only', async (_case, takeAway) => {
    const { dir, path } = folderWithDatabase()
    const host = createHost(testPlatform(dir, { log: { info: () => {}, error: () => {}, warn: () => {} } }))
    try {
      // Reading first leaves a connection open on the file, so the write below goes through a
      // handle whose path has gone.
      const row = { ...(await host.handlers['db:getInterview']('a'))!, id: 'b' }
      takeAway(path)
      const write = host.handlers['db:createInterview'](row)
      await expect(write).rejects.toThrow(`数据库文件已被移动或删除，请把它放回原处后重新启动本程序（${path}）`)
      // `SQLITE_READONLY_DBMOVED` cut to its first two parts is `SQLITE_READONLY`, whose sentence
      // contains 只读; the missing file must be recognised before that. Both checks use the one
      // promise, so only one insert is tried.
      await expect(write).rejects.not.toThrow('只读')
    } finally {
      await host.dispose()
    }
  })
})
