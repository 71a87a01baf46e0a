// Large record files for the benchmarks, written straight into SQLite in one transaction (far
// faster than through the app) and kept between runs: each round copies the kept file into a fresh
// data folder, so neither side starts with a warm browser profile.
import { closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { createInterviewDatabase } from '../dist/host/records/database.js'
import { LIST_INDEX } from '../dist/host/records/listQuery.js'

const quiet = { info() {}, error() {} }
const CACHE = process.env.TALVENOR_BENCH_CACHE ?? join(tmpdir(), 'talvenor-bench-records')
// Bump when the generated content changes; the index name follows the app's list.
const GENERATION = 2

export const CURRENT_ID = 'current'

const RESUME_LINE = '五年后端开发经验，负责订单与支付系统的设计、实现和线上稳定性。'
const QUESTIONS = '一、专业技能问题\n1. 如何设计幂等的订单接口？\n   参考答案：唯一请求号与状态机。\n'.repeat(40)

/** Writes `records` interviews with resumes of `resumeLength` characters, plus the interview in use. */
function writeFile(path: string, records: number, resumeLength: number) {
  const dataDir = join(path, '..', `build-${process.pid}`)
  rmSync(dataDir, { recursive: true, force: true })
  mkdirSync(dataDir, { recursive: true })
  // The app's own layout (table and list index) first, then the rows.
  const layout = createInterviewDatabase(dataDir, quiet)
  layout.initDatabase()
  layout.close()
  const db = new Database(join(dataDir, 'interviews.db'))
  db.pragma('journal_mode = OFF')
  db.pragma('synchronous = OFF')
  const insert = db.prepare(
    `INSERT INTO interviews (id, candidateName, position, department, resumeContent, resumeFilePath, requirements, status,
       createdAt, updatedAt, questions, evaluation, interviewScore, scoreTechnical, scoreComprehensive, scoreMatching, scorePotential)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const resume = RESUME_LINE.repeat(Math.ceil(resumeLength / RESUME_LINE.length))
  db.transaction(() => {
    for (let i = 0; i < records; i++) {
      const at = new Date(Date.UTC(2016, 0, 1) + i * 90 * 60_000).toISOString()
      insert.run(`r${i}`, `候选人${i}`, '后端开发工程师', '研发部', `${i}${resume}`.slice(0, resumeLength), `候选人${i}.pdf`,
        '评价标准', 'done', at, at, QUESTIONS, '技术扎实，沟通顺畅。', 3.9, 4, 4, 3, 4)
    }
    // The interview in use: newest, no questions yet.
    const now = new Date(Date.UTC(2027, 5, 1)).toISOString()
    insert.run(CURRENT_ID, '赵磊', '后端开发工程师', '研发部', resume.slice(0, resumeLength), '赵磊.pdf', '评价标准', 'pending',
      now, now, '', '', 0, 0, 0, 0, 0)
  })()
  db.pragma('journal_mode = DELETE')
  db.close()
  renameSync(join(dataDir, 'interviews.db'), path)
  rmSync(dataDir, { recursive: true, force: true })
}

/**
 * A fresh data folder at `dataDir` holding `records` interviews and the interview in use
 * (`records + 1` rows). The file is generated once per size and copied for every round.
 */
export function recordsFolder(dataDir: string, records: number, resumeLength = 30_000): { rows: number; generatedMs: number } {
  mkdirSync(CACHE, { recursive: true })
  const kept = join(CACHE, `interviews-${records}x${resumeLength}-g${GENERATION}-${LIST_INDEX}.db`)
  let generatedMs = 0
  if (!existsSync(kept)) {
    // A file made for an earlier list or generation is of no more use; each takes gigabytes.
    for (const name of readdirSync(CACHE)) if (name.startsWith(`interviews-${records}x${resumeLength}-`)) rmSync(join(CACHE, name), { force: true })
    const start = performance.now()
    writeFile(kept, records, resumeLength)
    generatedMs = performance.now() - start
  }
  rmSync(dataDir, { recursive: true, force: true })
  mkdirSync(dataDir, { recursive: true })
  const copy = join(dataDir, 'interviews.db')
  copyFileSync(kept, copy)
  // Written out before the round starts: the start is measured, not the system writing gigabytes back.
  const handle = openSync(copy, 'r+')
  try {
    fsyncSync(handle)
  } finally {
    closeSync(handle)
  }
  return { rows: records + 1, generatedMs }
}

/** A fresh data folder with nothing in it: the app creates its file on first use. */
export function emptyFolder(dataDir: string): void {
  rmSync(dataDir, { recursive: true, force: true })
  mkdirSync(dataDir, { recursive: true })
}

/**
 * A fresh data folder holding `count` records with resumes of `resume`, written straight into the
 * file (not kept: small files are quicker written than copied). Newest first is `r{count - 1}`.
 */
export function smallRecordsFolder(dataDir: string, count: number, resume: string): void {
  emptyFolder(dataDir)
  const layout = createInterviewDatabase(dataDir, quiet)
  layout.initDatabase()
  layout.close()
  const db = new Database(join(dataDir, 'interviews.db'))
  const insert = db.prepare(
    `INSERT INTO interviews (id, candidateName, position, department, resumeContent, resumeFilePath, requirements, status,
       createdAt, updatedAt, questions, evaluation, interviewScore, scoreTechnical, scoreComprehensive, scoreMatching, scorePotential)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString()
      const done = i % 3 !== 0
      insert.run(`r${i}`, `候选人${i}`, i % 2 ? '后端开发工程师' : '前端工程师', i % 4 ? '研发部' : '', resume, `候选人${i}.pdf`, '评价标准',
        done ? 'done' : 'pending', at, at, done ? QUESTIONS : '', done ? '技术扎实，沟通顺畅。' : '', done ? 3.9 : 0, done ? 4 : 0, done ? 4 : 0, done ? 3 : 0, done ? 4 : 0)
    }
  })()
  db.close()
}
