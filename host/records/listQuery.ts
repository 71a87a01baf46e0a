// How the local file's list is read: the list's fields, each a column or an SQL expression over the
// row's columns, and the covering index SQLite reads them from. Without the index the list walks the
// overflow pages of every resume (a row's long texts are stored before most list columns); with it
// SQLite reads the index alone and never touches the rows.
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import { SUMMARY_COLUMNS, VERDICT_EXPRESSION } from './interviewColumns.js'
import { PackedRows } from './packedList.js'

/**
 * What the list query reads for each list field: the column of the same name, or an expression over
 * the row's columns (the index covers the expression, so the row is still not read). A new list field
 * is one entry; the index follows at the next opening of the file.
 */
export const LIST_FIELDS: ReadonlyArray<readonly [field: string, sql: string]> = [
  ...SUMMARY_COLUMNS.map((name): [string, string] => [name, name]),
  ['verdict', VERDICT_EXPRESSION],
]

const selected = LIST_FIELDS.map(([field, sql]) => (field === sql ? field : `${sql} AS ${field}`)).join(', ')

/** The list's fields of every row, unordered; callers add `ORDER BY` or `WHERE`. */
export const LIST_SELECT = `SELECT ${selected} FROM interviews`

/** Newest first (one time: the greater id first), as the list is shown: the index is in this order, so nothing is sorted. */
export const LIST_SELECT_ORDERED = `${LIST_SELECT} ORDER BY createdAt DESC, id DESC`

// `createdAt` and `id` first, for the order; then every other field's column or expression, so the
// index alone answers the query.
const indexed = ['createdAt', 'id', ...LIST_FIELDS.map(([, sql]) => sql).filter((sql) => sql !== 'createdAt' && sql !== 'id')]
const definition = indexed.map((sql) => (/^\w+$/.test(sql) ? sql : `(${sql})`)).join(', ')

const INDEX_PREFIX = 'interviews_list_'
/** Named after its definition, so a changed list replaces an index built for the old one. */
export const LIST_INDEX = `${INDEX_PREFIX}${createHash('sha256').update(definition).digest('hex').slice(0, 12)}`

/**
 * Makes sure the file has the list's index and no index built for an earlier list. An index is
 * SQLite's own: rows written by any program are in it, and nothing else in the file changes.
 */
export function ensureListIndex(db: Database.Database): void {
  const present = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'interviews' AND name LIKE ? ESCAPE '\\'").all(`${INDEX_PREFIX.replace(/_/g, '\\_')}%`) as Array<{ name: string }>
  ).map((row) => row.name)
  if (present.length === 1 && present[0] === LIST_INDEX) return
  db.transaction(() => {
    for (const name of present) if (name !== LIST_INDEX) db.exec(`DROP INDEX "${name}"`)
    db.exec(`CREATE INDEX IF NOT EXISTS ${LIST_INDEX} ON interviews (${definition})`)
  })()
}

/**
 * The whole list as the reply's JSON text, written by SQLite from the index: `{ k: fields, r: rows
 * of values }`, newest first, a row to a line. About five times faster than building the rows as
 * objects, and the host then holds no objects at all for a list the page only parses.
 */
const LIST_JSON_ROWS = `SELECT json_array(${LIST_FIELDS.map(([field]) => field).join(', ')}) FROM (${LIST_SELECT_ORDERED})`
const listStatements = new WeakMap<Database.Database, Database.Statement>()
/** The list's field names as the packed reply's `k`. */
export const LIST_KEYS_JSON = JSON.stringify(LIST_FIELDS.map(([field]) => field))

/** The list's rows, each row's JSON (the bridge sends a reload as the rows that changed), and its reply text. */
export function readList(db: Database.Database): PackedRows {
  // Prepared once per connection: preparing costs about a tenth of reading 1,000 rows.
  let statement = listStatements.get(db)
  if (!statement) listStatements.set(db, (statement = db.prepare(LIST_JSON_ROWS).pluck()))
  return new PackedRows(LIST_KEYS_JSON, statement.all() as string[])
}

export function readListJson(db: Database.Database): string {
  return readList(db).json
}
