// Worker-thread entry: reads the record list once from its own read-only connection, so the host's
// thread stays free while the file is walked.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const { path, sql } = workerData as { path: string; sql: string }
let db: Database.Database | undefined
try {
  db = new Database(path, { readonly: true, fileMustExist: true })
  // Mapped, the walk past every resume reads pages in place instead of copying each one; the
  // mapping goes with this short-lived connection, and the host's own keeps SQLite's defaults.
  db.pragma('mmap_size = 4294967296')
  parentPort!.postMessage({ rows: db.prepare(sql).all() })
} catch (error) {
  parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) })
} finally {
  db?.close()
}
