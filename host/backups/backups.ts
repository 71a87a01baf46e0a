// Automatic backups of interviews.db in the data folder's backups/: one at the first start of each
// day, one before every operation that removes or replaces records, and the user's own. Each is
// written with SQLite's online backup on a worker thread, checked, and kept with the page's settings
// (never API keys) beside it; rotation keeps a week of days, a month of weeks and five before removals.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import type { BackupEntry, BackupList, BackupReason, PageSettings, RestoredBackup } from '../../common/bridge.js'
import { BACKUP_REASONS } from '../../common/bridge.js'
import { writeFileAtomicSync } from '../files/atomicWrite.js'
import type { InterviewDatabase } from '../records/database.js'
import type { BackupJob, BackupOutcome } from './backupWorker.js'
import { localDay, rotatedOut } from './rotation.js'

export const BACKUP_FOLDER = 'backups'
/** The page's settings as last reported, copied beside each backup. */
export const PAGE_SETTINGS_FILE = 'page-settings.json'

/** The worker's file; run from the sources (the unit tests), the built one. */
function workerPath(): string {
  // A path, not a URL: a test's page environment may replace the URL class that Worker accepts.
  const beside = join(dirname(fileURLToPath(import.meta.url)), 'backupWorker.js')
  return existsSync(beside) ? beside : join(process.cwd(), 'dist', 'host', 'backups', 'backupWorker.js')
}

export interface BackupsOptions {
  dataDir: string
  database: InterviewDatabase
  log: { info(...parts: unknown[]): void; warn(...parts: unknown[]): void }
  now?: () => Date
  /** Whether the team store serves the records now (the list says backups cover the local file only). */
  teamInUse?: () => boolean
}

export interface Backups {
  folder: string
  list(): BackupList
  create(reason: BackupReason): Promise<BackupEntry>
  /** The day's first backup, unless one was already taken today or there is no database yet. */
  daily(): Promise<BackupEntry | null>
  /** A backup taken on the host's own thread, for a change made while the file is being opened. */
  createNow(db: Database.Database, reason: BackupReason): BackupEntry
  restore(name: string): Promise<RestoredBackup>
  restoreDamaged(name: string): Promise<RestoredBackup>
  rememberSettings(settings: PageSettings): void
}

interface StoredMeta {
  time: string
  reason: BackupReason
  interviews: number
  bytes: number
  settings: PageSettings | null
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** A time for a file name, in the host's local time: 20261225-093005. */
export function fileTime(time: Date): string {
  return `${time.getFullYear()}${pad(time.getMonth() + 1)}${pad(time.getDate())}-${pad(time.getHours())}${pad(time.getMinutes())}${pad(time.getSeconds())}`
}

function isReason(value: unknown): value is BackupReason {
  return typeof value === 'string' && (BACKUP_REASONS as readonly string[]).includes(value)
}

function readMeta(path: string): StoredMeta | null {
  try {
    const value = JSON.parse(readFileSync(path, 'utf8')) as Partial<StoredMeta>
    if (typeof value.time !== 'string' || !isReason(value.reason) || typeof value.interviews !== 'number') return null
    return {
      time: value.time,
      reason: value.reason,
      interviews: value.interviews,
      bytes: typeof value.bytes === 'number' ? value.bytes : 0,
      settings: value.settings && typeof value.settings === 'object' ? (value.settings as PageSettings) : null,
    }
  } catch {
    return null
  }
}

function runWorker(job: BackupJob): Promise<{ interviews: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerPath(), { workerData: job })
    let settled = false
    worker.once('message', (outcome: BackupOutcome) => {
      settled = true
      if ('error' in outcome) reject(Object.assign(new Error(outcome.error), { code: outcome.code }))
      else resolve(outcome)
    })
    worker.once('error', (error) => {
      settled = true
      reject(error)
    })
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`backup worker ended (${code})`))
    })
  })
}

function failure(action: string, error: unknown): Error {
  const code = (error as { code?: string }).code ?? ''
  const reason = code === 'ENOSPC' || code === 'SQLITE_FULL' ? '磁盘空间不足' : error instanceof Error ? error.message : String(error)
  return new Error(`${action}失败: ${reason}`, { cause: error })
}

export function createBackups(options: BackupsOptions): Backups {
  const { dataDir, database, log } = options
  const now = options.now ?? (() => new Date())
  const folder = join(dataDir, BACKUP_FOLDER)
  const settingsPath = join(dataDir, PAGE_SETTINGS_FILE)
  // Backups and restores one at a time, in the order asked.
  let tail: Promise<unknown> = Promise.resolve()
  const queued = <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work)
    tail = run.catch(() => {})
    return run
  }

  function entries(): Array<BackupEntry & { settings: PageSettings | null }> {
    let names: string[]
    try {
      names = readdirSync(folder)
    } catch {
      return []
    }
    const found: Array<BackupEntry & { settings: PageSettings | null }> = []
    for (const name of names) {
      if (!name.endsWith('.db') || !names.includes(`${name}.json`)) continue
      const meta = readMeta(join(folder, `${name}.json`))
      if (meta) found.push({ name, time: meta.time, reason: meta.reason, interviews: meta.interviews, bytes: meta.bytes, settings: meta.settings })
    }
    return found.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0))
  }

  const plain = ({ settings: _settings, ...entry }: BackupEntry & { settings: PageSettings | null }): BackupEntry => entry

  function pageSettings(): PageSettings | null {
    try {
      const value = JSON.parse(readFileSync(settingsPath, 'utf8')) as unknown
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as PageSettings) : null
    } catch {
      return null
    }
  }

  function freeName(time: Date, reason: BackupReason): string {
    const stem = `interviews-${fileTime(time)}-${reason}`
    let name = `${stem}.db`
    for (let n = 2; existsSync(join(folder, name)); n++) name = `${stem}-${n}.db`
    return name
  }

  function record(name: string, time: Date, reason: BackupReason, result: { interviews: number; bytes: number }): BackupEntry {
    const meta: StoredMeta = { time: time.toISOString(), reason, interviews: result.interviews, bytes: result.bytes, settings: pageSettings() }
    writeFileAtomicSync(join(folder, `${name}.json`), `${JSON.stringify(meta, null, 2)}\n`)
    log.info(`[backup] ${reason}: ${name} (${result.interviews} interviews)`)
    rotate()
    return { name, time: meta.time, reason, interviews: meta.interviews, bytes: meta.bytes }
  }

  function rotate(): void {
    for (const name of rotatedOut(entries())) {
      for (const file of [name, `${name}.json`]) rmSync(join(folder, file), { force: true })
    }
  }

  async function create(reason: BackupReason): Promise<BackupEntry> {
    if (!existsSync(database.path)) throw new Error('备份失败: 还没有面试记录数据库文件')
    mkdirSync(folder, { recursive: true })
    // A copy cut short by a crash is never listed; its bytes go before the next one is written.
    for (const left of readdirSync(folder)) if (left.startsWith('.') && left.endsWith('.tmp')) rmSync(join(folder, left), { force: true })
    const time = now()
    const name = freeName(time, reason)
    const temporary = join(folder, `.${name}.${randomBytes(4).toString('hex')}.tmp`)
    try {
      const result = await runWorker({ source: database.path, target: join(folder, name), temporary })
      return record(name, time, reason, result)
    } catch (error) {
      rmSync(join(folder, name), { force: true })
      throw failure('备份', error)
    }
  }

  function find(name: string): BackupEntry & { settings: PageSettings | null } {
    const entry = entries().find((candidate) => candidate.name === name)
    if (!entry) throw new Error('找不到该备份，可能已被删除')
    return entry
  }

  /** Puts the backup's copy in place of interviews.db, checked first; the host's connection is reopened on next use. */
  async function putInPlace(entry: BackupEntry): Promise<void> {
    database.close()
    const temporary = join(dataDir, `.interviews.db.${randomBytes(4).toString('hex')}.tmp`)
    try {
      const source = join(folder, entry.name)
      // Through the backup API again: the copy in place is checked, and a half-written one never replaces the file.
      await runWorker({ source, target: `${temporary}.ready`, temporary })
      // A journal of the replaced file must not be played back into the restored one.
      for (const suffix of ['-journal', '-wal', '-shm']) rmSync(`${database.path}${suffix}`, { force: true })
      renameSync(`${temporary}.ready`, database.path)
    } catch (error) {
      rmSync(`${temporary}.ready`, { force: true })
      throw failure('恢复备份', error)
    } finally {
      database.close()
    }
  }

  return {
    folder,

    list: () => ({ folder, entries: entries().map(plain), teamInUse: options.teamInUse?.() ?? false }),

    create: (reason) => queued(() => create(reason)),

    daily: () =>
      queued(async () => {
        const today = localDay(now())
        if (!existsSync(database.path)) return null
        if (entries().some((entry) => entry.reason === 'daily' && localDay(new Date(entry.time)) === today)) return null
        return create('daily')
      }),

    createNow(db, reason) {
      mkdirSync(folder, { recursive: true })
      const time = now()
      const name = freeName(time, reason)
      const target = join(folder, name)
      try {
        db.prepare('VACUUM INTO ?').run(target)
        const copy = new Database(target, { readonly: true, fileMustExist: true })
        try {
          const check = copy.pragma('integrity_check', { simple: true })
          if (check !== 'ok') throw new Error(`integrity_check: ${String(check)}`)
          const interviews = (copy.prepare('SELECT count(*) AS n FROM interviews').get() as { n: number }).n
          return record(name, time, reason, { interviews, bytes: statSync(target).size })
        } finally {
          copy.close()
        }
      } catch (error) {
        rmSync(target, { force: true })
        throw failure('备份', error)
      }
    },

    restore: (name) =>
      queued(async () => {
        const entry = find(name)
        // The state before a restore is itself a backup, so a restore can be undone.
        if (existsSync(database.path)) await create('before-restore')
        await putInPlace(entry)
        log.info(`[backup] restored ${entry.name}`)
        return { entry: plain(entry), settings: entry.settings }
      }),

    restoreDamaged: (name) =>
      queued(async () => {
        const entry = find(name)
        database.close()
        const keptAs = `${database.path}.damaged-${fileTime(now())}`
        if (existsSync(database.path)) renameSync(database.path, keptAs)
        for (const suffix of ['-journal', '-wal']) {
          if (existsSync(`${database.path}${suffix}`)) renameSync(`${database.path}${suffix}`, `${keptAs}${suffix}`)
        }
        await putInPlace(entry)
        log.info(`[backup] restored ${entry.name}; the damaged file is kept as ${keptAs}`)
        return { entry: plain(entry), settings: entry.settings, damagedKeptAs: keptAs }
      }),

    rememberSettings(settings) {
      mkdirSync(dataDir, { recursive: true })
      writeFileAtomicSync(settingsPath, `${JSON.stringify(withoutKeys(settings))}\n`)
    },
  }
}

/** The settings with every model's API key emptied, whatever the page sent: keys never reach a backup. */
export function withoutKeys(settings: PageSettings): PageSettings {
  const kept: PageSettings = {}
  for (const [key, text] of Object.entries(settings)) {
    if (typeof text !== 'string') continue
    kept[key] = text
    try {
      const value = JSON.parse(text) as { models?: unknown }
      if (value && typeof value === 'object' && Array.isArray(value.models)) {
        const models = value.models.map((model: unknown) =>
          model && typeof model === 'object' && 'apiKey' in model ? { ...model, apiKey: '' } : model,
        )
        kept[key] = JSON.stringify({ ...value, models })
      }
    } catch {
      // Not JSON: nothing that could hold a key in a known place; kept as it is.
    }
  }
  return kept
}
