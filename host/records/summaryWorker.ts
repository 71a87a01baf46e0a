// Worker-thread entry: reads the record list once, as the reply's JSON text (and that compressed) or
// as rows, from its own read-only connection, so the host's thread stays free while the window starts.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { constants, gzipSync } from 'node:zlib'
import { LIST_SELECT_ORDERED, readListJson } from './listQuery.js'

const { path, form } = workerData as { path: string; form: 'text' | 'values' }
let db: Database.Database | undefined
try {
  db = new Database(path, { readonly: true, fileMustExist: true })
  if (form === 'values') parentPort!.postMessage({ rows: db.prepare(LIST_SELECT_ORDERED).all() })
  else {
    const json = readListJson(db)
    // Compressed here too, as the browser shell sends a long reply: the first request then has it ready.
    const gzip = gzipSync(json, { level: constants.Z_BEST_SPEED })
    const bytes = new Uint8Array(gzip.buffer, gzip.byteOffset, gzip.byteLength).slice()
    parentPort!.postMessage({ json, gzip: bytes }, [bytes.buffer])
  }
} catch (error) {
  parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) })
} finally {
  db?.close()
}
