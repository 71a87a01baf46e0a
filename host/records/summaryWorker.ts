// Worker-thread entry: reads the record list once, as the reply's JSON text, from its own read-only
// connection, so the host's thread stays free while the window starts.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { readListJson } from './listQuery.js'

const { path } = workerData as { path: string }
let db: Database.Database | undefined
try {
  db = new Database(path, { readonly: true, fileMustExist: true })
  parentPort!.postMessage({ json: readListJson(db) })
} catch (error) {
  parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) })
} finally {
  db?.close()
}
