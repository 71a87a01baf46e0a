// A backup of a year of interviews (10,000 records with 30,000-character resumes): the app's backup
// (SQLite's online backup on a worker thread, then integrity_check and the count of the copy)
// against a plain VACUUM INTO of the same file, sampled alternately in one run. Also the longest
// stall of the host's own thread while the app's backup runs: the window must never freeze.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance, monitorEventLoopDelay } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, it } from 'vitest'
import { createBackups } from '../dist/host/backups/backups.js'
import { createInterviewDatabase } from '../dist/host/records/database.js'
import { median, verdict } from './support.js'

const RECORDS = Number(process.env.BACKUP_BENCH_RECORDS ?? 10_000)
const RESUME_LENGTH = 30_000
const ROUNDS = 3
const quiet = { info() {}, error() {}, warn() {} }

let root: string
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'talvenor-backup-bench-'))
  const layout = createInterviewDatabase(root, quiet)
  layout.initDatabase()
  layout.close()
  const db = new Database(join(root, 'interviews.db'))
  const insert = db.prepare(
    `INSERT INTO interviews (id, candidateName, position, department, resumeContent, resumeFilePath, requirements, status, createdAt, updatedAt, questions, evaluation)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const resume = '五年后端开发经验，负责订单与支付系统的设计、实现和线上稳定性。'.repeat(Math.ceil(RESUME_LENGTH / 30))
  db.transaction(() => {
    for (let i = 0; i < RECORDS; i++) {
      const at = new Date(Date.UTC(2025, 0, 1) + i * 50 * 60_000).toISOString()
      insert.run(`r${i}`, `候选人${i}`, '后端开发工程师', '研发部', `${i}${resume}`.slice(0, RESUME_LENGTH), '', '评价标准', 'done', at, at, '问题', '评价')
    }
  })()
  db.close()
}, 600_000)
afterAll(() => rmSync(root, { recursive: true, force: true }))

it('backs up 10,000 interviews of 30,000 characters within 1.5 times a plain VACUUM INTO, without stalling the host', async () => {
  const database = createInterviewDatabase(root, quiet)
  const backups = createBackups({ dataDir: root, database, log: quiet })
  const ours: number[] = []
  const plain: number[] = []
  let longestStall = 0
  for (let round = 0; round < ROUNDS; round++) {
    const stalls = monitorEventLoopDelay({ resolution: 10 })
    stalls.enable()
    let start = performance.now()
    const entry = await backups.create('manual')
    ours.push(performance.now() - start)
    stalls.disable()
    longestStall = Math.max(longestStall, stalls.max / 1e6)
    rmSync(join(backups.folder, entry.name))
    rmSync(join(backups.folder, `${entry.name}.json`))

    // The plain way: one statement on a connection of its own, the copy left unchecked.
    const target = join(root, `plain-${round}.db`)
    start = performance.now()
    const db = new Database(database.path, { readonly: true })
    db.prepare('VACUUM INTO ?').run(target)
    db.close()
    plain.push(performance.now() - start)
    rmSync(target)
  }
  database.close()
  const a = median(ours)
  const b = median(plain)
  verdict(
    `backup of ${RECORDS.toLocaleString('en')} interviews of ${RESUME_LENGTH.toLocaleString('en')} characters`,
    [
      ['app backup (online backup, integrity_check, count)', a],
      ['plain VACUUM INTO', b],
    ],
    ['app backup / VACUUM INTO', a, b, 1.5],
    ['longest stall of the host thread during a backup', longestStall, 50, 'ms'],
  )
})
