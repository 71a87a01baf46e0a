// Which records changed since the list was last read, kept by SQLite itself: triggers on the
// interviews table note the id of every row inserted, updated or deleted, by any program, in the
// same transaction as the write. After another connection's commit the host then reads only those
// rows again and puts them into the list it holds, instead of reading every row.
import type Database from 'better-sqlite3'
import { LIST_FIELDS, LIST_KEYS_JSON, LIST_SELECT, readList } from './listQuery.js'
import { PackedRows } from './packedList.js'
import { compareAsStored } from './summaryList.js'

export const CHANGE_TABLE = 'interview_changes'
// One entry per id, with the number of its latest change. The next number is taken before the
// id's earlier entry is replaced, so numbers only grow.
const NOTE = (id: string) =>
  `INSERT OR REPLACE INTO ${CHANGE_TABLE} (id, seq) SELECT ${id}, (SELECT coalesce(max(seq), 0) + 1 FROM ${CHANGE_TABLE})`
const CHANGE_LOG_SQL = [
  `CREATE TABLE IF NOT EXISTS ${CHANGE_TABLE} (id TEXT PRIMARY KEY, seq INTEGER NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS ${CHANGE_TABLE}_seq ON ${CHANGE_TABLE} (seq)`,
  `CREATE TRIGGER IF NOT EXISTS ${CHANGE_TABLE}_insert AFTER INSERT ON interviews BEGIN
    ${NOTE('NEW.id')};
  END`,
  `CREATE TRIGGER IF NOT EXISTS ${CHANGE_TABLE}_update AFTER UPDATE ON interviews BEGIN
    ${NOTE('OLD.id')} WHERE OLD.id IS NOT NEW.id;
    ${NOTE('NEW.id')};
  END`,
  `CREATE TRIGGER IF NOT EXISTS ${CHANGE_TABLE}_delete AFTER DELETE ON interviews BEGIN
    ${NOTE('OLD.id')};
  END`,
]
const LOG_OBJECTS = [CHANGE_TABLE, `${CHANGE_TABLE}_seq`, `${CHANGE_TABLE}_insert`, `${CHANGE_TABLE}_update`, `${CHANGE_TABLE}_delete`]

/** More changed rows than this since the last read: the whole list is read again, which is then as quick. */
export const MOST_CHANGES = 256

/**
 * Makes sure the file notes its changes. A file that has the notes is not written: opening a file
 * and reading it leaves it as it was. The notes hold one short entry per id ever written.
 */
export function ensureChangeLog(db: Database.Database): void {
  if (hasChangeLog(db)) return
  db.transaction(() => {
    for (const sql of CHANGE_LOG_SQL) db.exec(sql)
  })()
}

function hasChangeLog(db: Database.Database): boolean {
  const found = db
    .prepare(`SELECT count(*) FROM sqlite_master WHERE name IN (${LOG_OBJECTS.map(() => '?').join(', ')})`)
    .pluck()
    .get(...LOG_OBJECTS) as number
  return found === LOG_OBJECTS.length
}

/** The list, with the change notes' position it was read at (null: the file has none). */
export interface KeptList {
  list: PackedRows
  seq: number | null
  /** The file's schema_version at the read: a table or trigger dropped since shows in it. */
  schema: number
}

const ID_AT = LIST_FIELDS.findIndex(([field]) => field === 'id')
const CREATED_AT = LIST_FIELDS.findIndex(([field]) => field === 'createdAt')
const ONE_ROW = `SELECT createdAt, json_array(${LIST_FIELDS.map(([field]) => field).join(', ')}) AS row FROM (${LIST_SELECT} WHERE id = ?)`
// An id written the same by SQLite's JSON and JavaScript's: a row is then found by its text's start.
const PLAIN_ID = /^[\x20-\x21\x23-\x5b\x5d-\x7e]*$/

interface Statements {
  schema: Database.Statement
  seq: Database.Statement
  since: Database.Statement
  one: Database.Statement
}
const statements = new WeakMap<Database.Database, Statements>()

function prepared(db: Database.Database): Statements {
  let kept = statements.get(db)
  if (!kept) {
    kept = {
      schema: db.prepare('PRAGMA schema_version').pluck(),
      seq: db.prepare(`SELECT coalesce(max(seq), 0) FROM ${CHANGE_TABLE}`).pluck(),
      since: db.prepare(`SELECT id FROM ${CHANGE_TABLE} WHERE seq > ? ORDER BY seq LIMIT ${MOST_CHANGES + 1}`).pluck(),
      one: db.prepare(ONE_ROW),
    }
    statements.set(db, kept)
  }
  return kept
}

/** The whole list, with the change notes' position, from one snapshot of the file. */
export function readKeptList(db: Database.Database): KeptList {
  return db.transaction(() => {
    const schema = prepared(db).schema.get() as number
    const seq = hasChangeLog(db) ? (prepared(db).seq.get() as number) : null
    return { list: readList(db), seq, schema }
  })()
}

/**
 * The list after the changes noted since `kept` was read: the changed rows read again and put in
 * place, the rest taken as they were. The whole list is read again where the notes cannot say
 * (none kept, a schema change, too many changes, a key not written as a plain text).
 */
export function refreshKeptList(db: Database.Database, kept: KeptList): KeptList {
  if (kept.seq === null || ID_AT !== 0 || CREATED_AT < 0) return readKeptList(db)
  const refreshed = db.transaction((): KeptList | null => {
    const { schema: schemaNow, since, one, seq: seqNow } = prepared(db)
    const schema = schemaNow.get() as number
    if (schema !== kept.schema) return null
    const ids = since.all(kept.seq) as unknown[]
    if (ids.length === 0) return kept
    if (ids.length > MOST_CHANGES || !ids.every((id): id is string => typeof id === 'string' && PLAIN_ID.test(id))) return null
    const rows = kept.list.rows.slice()
    for (const id of new Set(ids)) {
      const prefix = `["${id}",`
      const at = rows.findIndex((row) => row.startsWith(prefix))
      if (at >= 0) rows.splice(at, 1)
      const fresh = one.get(id) as { createdAt: unknown; row: string } | undefined
      if (!fresh) continue
      if (typeof fresh.createdAt !== 'string') return null
      const place = placeOf(rows, fresh.createdAt, id)
      if (place < 0) return null
      rows.splice(place, 0, fresh.row)
    }
    return { list: new PackedRows(LIST_KEYS_JSON, rows), seq: seqNow.get() as number, schema }
  })()
  return refreshed ?? readKeptList(db)
}

/**
 * Where a row of this creation time and id goes in rows newest first (createdAt, then id, both
 * descending, as SQLite orders texts); -1 when a row compared holds keys that are not texts.
 */
function placeOf(rows: readonly string[], createdAt: string, id: string): number {
  let low = 0
  let high = rows.length
  while (low < high) {
    const middle = (low + high) >>> 1
    const values = JSON.parse(rows[middle]) as unknown[]
    const [otherCreated, otherId] = [values[CREATED_AT], values[ID_AT]]
    if (typeof otherCreated !== 'string' || typeof otherId !== 'string') return -1
    const order = compareAsStored(otherCreated, createdAt) || compareAsStored(otherId, id)
    // The other row sorts before this one (newer, or the same time and a greater id).
    if (order > 0) low = middle + 1
    else high = middle
  }
  return low
}
