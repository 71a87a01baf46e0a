import { existsSync } from 'node:fs'
import type { DatabaseCheck } from '../../common/bridge.js'
import type { InterviewDatabase } from './database.js'

const MISSING = '文件已被移动或删除，请把它放回原处后重新启动本程序'

/** A short Chinese sentence for SQLite's or the file system's fault with the file, by its code; null for others. */
export function fileFault(error: unknown): string | null {
  const code = typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : ''
  // SQLite words a file taken away from under an open connection as read-only; it is missing.
  if (code === 'SQLITE_READONLY_DBMOVED') return MISSING
  const base = code.split('_').slice(0, 2).join('_')
  switch (base) {
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return '文件已损坏，或不是本程序的数据库文件'
    case 'SQLITE_READONLY':
      return '文件是只读的，无法写入'
    case 'SQLITE_BUSY':
    case 'SQLITE_LOCKED':
      return '文件正被其他程序占用'
    case 'SQLITE_PERM':
    case 'SQLITE_AUTH':
      return '没有读写该文件的权限'
    case 'SQLITE_FULL':
      return '磁盘空间已满'
    case 'SQLITE_CANTOPEN':
      return '无法打开该文件（文件或其所在文件夹不可访问）'
    case 'SQLITE_IOERR':
      return '读写磁盘时出错'
  }
  if (code === 'EACCES' || code === 'EPERM') return '没有读写该文件或其所在文件夹的权限'
  if (code === 'EROFS') return '文件所在的磁盘是只读的'
  if (code === 'ENOSPC') return '磁盘空间已满'
  return null
}

function databaseReason(error: unknown): string {
  return fileFault(error) ?? (error instanceof Error ? error.message : String(error))
}

/**
 * Runs one database operation; a fault of the file itself (damaged, read-only, locked, full)
 * fails it with a Chinese sentence naming the file, and the original goes to the log. Other
 * errors (a duplicate id, an empty NOT NULL column) pass on as SQLite words them.
 */
export function withFileFaults<T>(path: string, warn: (...parts: unknown[]) => void, operation: () => T): T {
  try {
    return operation()
  } catch (error) {
    let fault = fileFault(error)
    if (!fault) throw error
    if (!existsSync(path)) fault = MISSING
    warn(`[database] ${path}:`, error instanceof Error ? error.message : error)
    throw new Error(`数据库${fault}（${path}）`, { cause: error })
  }
}

/**
 * Whether the database can be opened, read and written. The write is a table created inside a
 * transaction that is rolled back: nothing reaches the file, and a file that cannot be written
 * says so now rather than at the first save. The file is never deleted, moved or recreated.
 */
export function checkDatabase(database: InterviewDatabase, warn: (...parts: unknown[]) => void): DatabaseCheck {
  const { path } = database
  const failed = (problem: 'open' | 'read' | 'write', error: unknown): DatabaseCheck => {
    warn(`[database] cannot ${problem} ${path}:`, error instanceof Error ? error.message : error)
    return { ok: false, path, problem, reason: databaseReason(error) }
  }
  let db
  try {
    db = database.getDb()
  } catch (error) {
    return failed('open', error)
  }
  try {
    db.prepare('SELECT count(*) FROM interviews').get()
  } catch (error) {
    return failed('read', error)
  }
  try {
    db.exec('BEGIN IMMEDIATE')
    db.exec('CREATE TABLE write_check (x)')
  } catch (error) {
    return failed('write', error)
  } finally {
    if (db.inTransaction) db.exec('ROLLBACK')
  }
  return { ok: true, path }
}
