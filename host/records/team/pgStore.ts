import pg from 'pg'
import type { InterviewRow, InterviewSummary, StoredInterview } from '../../../common/bridge.js'
import {
  CREATED_COLUMNS,
  importedValue,
  INTERVIEW_COLUMNS,
  SUMMARY_COLUMNS,
  updatedColumns,
  type InterviewColumn,
} from '../interviewColumns.js'
import type { DatabaseLog, InterviewStore } from '../store.js'
import { isRequiredColumn } from '../columns.js'
import type { TeamAddress } from './address.js'
import { RECORD_TOO_LARGE, recordFitsReply } from '../../../common/messageSize.js'
import { isUnreachable, teamError } from './messages.js'
import { createChangeListener } from './changeListener.js'
import { CANDIDATE_KEY_COLUMN } from './panelSchema.js'
import { CHANGE_CHANNEL, CREATED_BY_COLUMN, ensureSchema, ensureVerdictFunction, quoted, verdictSql, type TeamSchema } from './schema.js'
import { createSummaryCache, MANY_ROWS } from './summaryCache.js'
import { sslOption } from './tls.js'

export interface TeamConnection {
  address: TeamAddress
  password: string
}

export interface TeamStore extends InterviewStore {
  readonly kind: 'team'
  readonly label: string
  /** Connects and prepares the table; fails with a sentence for the user. */
  open(): Promise<void>
  /** Inserts rows whose id the server does not hold yet, in one transaction; the others are skipped. */
  copyRows(rows: readonly InterviewRow[]): Promise<{ copied: number; skipped: number }>
  /** Calls `listener` when any copy of the app changes a record on the server; gives the unsubscribe. */
  onChange(listener: () => void): () => void
  /** The login the server records for this store's writes, once a request has reached the server. */
  login(): string | null
}

const ALL = INTERVIEW_COLUMNS.map(quoted).join(', ')
const REQUIRED_AT = INTERVIEW_COLUMNS.flatMap((name, at) => (isRequiredColumn(name) ? [at] : []))
const SUMMARY_STORED = SUMMARY_COLUMNS.map((name) => quoted(name as InterviewColumn)).join(', ')
/** The team's own fields each read adds: the creating login, and the candidate key where panels exist. */
function teamFields(schema: TeamSchema): string {
  return schema.panels ? `, "${CREATED_BY_COLUMN}", "${CANDIDATE_KEY_COLUMN}"` : `, "${CREATED_BY_COLUMN}"`
}
// Byte order, as the local file compares text.
const NEWEST_FIRST = 'ORDER BY "createdAt" COLLATE "C" DESC'
// The payload names the changed row's id (or MANY_ROWS), so other copies re-read only that row.
const NOTIFY = `SELECT pg_notify('${CHANGE_CHANNEL}', $1)`

/** A value as SQLite would bind it: text, number or none; anything else is refused, not stringified. */
function bound(name: string, value: unknown): string | number | bigint | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value
  throw new TypeError(`${name}: 只能保存文本、数字或空值`)
}

/** A refusal the store words itself, passed on as it is. */
class StoreRefusal extends Error {}

/** The row as written, or a failure that rolls the write back: a record must always be readable whole. */
function readableOrUndone<Row extends InterviewRow>(row: Row): Row {
  if (!recordFitsReply(row)) throw new StoreRefusal(RECORD_TOO_LARGE)
  return row
}

function placeholders(count: number, offset = 0): string {
  return Array.from({ length: count }, (_, i) => `$${offset + i + 1}`).join(', ')
}

/** Where and how to log in, shared by the store, its change listener and "测试连接". */
export function connectionConfig({ address, password }: TeamConnection): pg.ClientConfig {
  return {
    host: address.host,
    port: address.port,
    user: address.user,
    database: address.database,
    password,
    ssl: sslOption(address.sslmode),
    connectionTimeoutMillis: 5000,
  }
}

/**
 * The interview records on a PostgreSQL server. Requests of this copy of the app run one at a time,
 * in the order made, as the local file serves them; each write is one transaction that also
 * notifies the other copies.
 */
export function createTeamStore(connection: TeamConnection, log: DatabaseLog): TeamStore {
  const { address } = connection
  const config: pg.PoolConfig = { ...connectionConfig(connection), application_name: 'TalvenorAI面试助手', query_timeout: 20_000, keepAlive: true }
  const pool = new pg.Pool({ ...config, max: 2, idleTimeoutMillis: 30_000 })
  // An idle connection that the server drops must not end the host; the next request reconnects.
  pool.on('error', (error) => log.warn('[team] idle connection lost:', error.message))
  // A checked-out connection has no pool listener: a crash between two of its queries would be an
  // unhandled 'error' and end the host. Its next query then fails, and the connection is dropped.
  pool.on('connect', (client) => client.on('error', (error) => log.warn('[team] connection lost:', error.message)))

  let tail: Promise<unknown> = Promise.resolve()
  let schema: Promise<TeamSchema> | null = null
  // Known once the first request reached the server; every read below runs after that.
  let facts: TeamSchema = { login: '', panels: false }
  // The list's verdict, once the schema says how it can be read.
  let verdict = verdictSql(false)
  const rowColumns = () => ALL + teamFields(facts)
  const summaryColumns = () => `${SUMMARY_STORED}, ${verdict}${teamFields(facts)}`
  let closed = false

  /** Runs `operation` after every earlier request; `kept` may answer from memory without the server. */
  function serial<T>(operation: (client: pg.PoolClient) => Promise<T>, kept?: () => T | null): Promise<T> {
    const run = tail.then(async () => {
      if (closed) throw new Error('团队数据库连接已关闭')
      const known = kept?.()
      if (known) return known
      let client: pg.PoolClient
      try {
        client = await pool.connect()
      } catch (error) {
        throw teamError(error, address.label, true)
      }
      let failure: unknown
      try {
        try {
          schema ??= ensureSchema(client).then(async (found) => {
            verdict = verdictSql(await ensureVerdictFunction(client, log.warn))
            return found
          })
          facts = await schema
        } catch (error) {
          schema = null
          failure = error
          throw teamError(error, address.label, true)
        }
        try {
          return await operation(client)
        } catch (error) {
          failure = error
          // A value that cannot be stored keeps its own message, as the local file words it.
          throw error instanceof TypeError || error instanceof StoreRefusal ? error : teamError(error, address.label)
        }
      } finally {
        // A connection that broke is dropped rather than handed to the next request.
        client.release(failure !== undefined && isUnreachable(failure))
      }
    })
    tail = run.catch(() => {})
    return run
  }

  async function inTransaction<T>(client: pg.PoolClient, work: () => Promise<T>): Promise<T> {
    await client.query('BEGIN')
    try {
      const result = await work()
      await client.query('COMMIT')
      return result
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {})
      throw error
    }
  }

  async function readOne(client: pg.PoolClient, id: string): Promise<StoredInterview | null> {
    const result = await client.query<StoredInterview>(`SELECT ${rowColumns()} FROM interviews WHERE id = $1`, [id])
    return result.rows[0] ?? null
  }

  // A change to the caller's own finished interviews opens or closes colleagues' rows of that
  // candidate, rows no notice names: the cache re-reads that candidate's rows.
  const summaries = createSummaryCache(Date.now, (row) =>
    row.createdBy === facts.login && row.status === 'done' && row.candidateKey ? row.candidateKey : null,
  )
  const listeners = new Set<() => void>()
  const emit = () => {
    for (const notify of listeners) notify()
  }
  // Listens from the first list read or subscriber on; the kept list follows what it hears.
  const changes = createChangeListener(config, {
    notice(id) {
      summaries.noticed(id)
      emit()
    },
    listening: (on) => summaries.setListening(on),
    resumed: emit,
  })
  const listen = () => changes.start()

  const summarySource = (client: pg.PoolClient) => ({
    all: async () => (await client.query<InterviewSummary>(`SELECT ${summaryColumns()} FROM interviews ${NEWEST_FIRST}`)).rows,
    one: async (id: string) => (await client.query<InterviewSummary>(`SELECT ${summaryColumns()} FROM interviews WHERE id = $1`, [id])).rows[0] ?? null,
    candidate: async (key: string) =>
      (await client.query<InterviewSummary>(`SELECT ${summaryColumns()} FROM interviews WHERE "${CANDIDATE_KEY_COLUMN}" = $1`, [key])).rows,
  })

  return {
    kind: 'team',
    label: address.label,

    open: () => serial(async () => {}),

    listInterviews: () => serial(async (client) => (await client.query<StoredInterview>(`SELECT ${rowColumns()} FROM interviews ${NEWEST_FIRST}`)).rows),

    listInterviewSummaries: () =>
      serial(
        (client) => {
          listen()
          return summaries.read(summarySource(client))
        },
        () => summaries.current(),
      ),

    listInterviewSummariesReply: () =>
      serial(
        (client) => {
          listen()
          return summaries.readReply(summarySource(client))
        },
        () => summaries.currentReply(),
      ),

    getInterview: (id) => serial((client) => readOne(client, id)),

    createInterview: (data) =>
      serial(async (client) => {
        const record = data as unknown as Record<string, unknown>
        const values = CREATED_COLUMNS.map((name) => {
          if (!Object.hasOwn(record, name)) throw new TypeError(`${name}: 缺少该字段`)
          return bound(name, record[name])
        })
        const row = await inTransaction(client, async () => {
          const result = await client.query<StoredInterview>(
            `INSERT INTO interviews (${CREATED_COLUMNS.map(quoted).join(', ')}) VALUES (${placeholders(values.length)}) RETURNING ${rowColumns()}`,
            values,
          )
          const created = readableOrUndone(result.rows[0])
          await client.query(NOTIFY, [created.id])
          return created
        })
        summaries.wrote(row.id, row)
        return row
      }),

    updateInterview: (id, updates) =>
      serial(async (client) => {
        const fields = updatedColumns(updates) as InterviewColumn[]
        if (fields.length === 0) return readOne(client, id)
        const values = fields.map((name) => bound(name, updates[name]))
        const assignments = fields.map((name, i) => `${quoted(name)} = $${i + 1}`).join(', ')
        const row = await inTransaction(client, async () => {
          const result = await client.query<StoredInterview>(
            `UPDATE interviews SET ${assignments} WHERE id = $${fields.length + 1} RETURNING ${rowColumns()}`,
            [...values, id],
          )
          if (result.rows.length === 0) return null
          const updated = readableOrUndone(result.rows[0])
          await client.query(NOTIFY, [id])
          return updated
        })
        summaries.wrote(id, row)
        return row
      }),

    deleteInterview: (id) =>
      serial(async (client) => {
        const removed = await inTransaction(client, async () => {
          const gone = ((await client.query('DELETE FROM interviews WHERE id = $1', [id])).rowCount ?? 0) > 0
          if (gone) await client.query(NOTIFY, [id])
          return gone
        })
        summaries.wrote(id, null)
        return removed
      }),

    migrateInterviewFromLocalStorage: (data) => {
      const tasks = Array.isArray(data?.tasks) ? data.tasks : []
      if (tasks.length === 0) return Promise.resolve(0)
      return serial(async (client) => {
        const insert = `INSERT INTO interviews (${ALL}) VALUES (${placeholders(INTERVIEW_COLUMNS.length)}) ON CONFLICT (id) DO NOTHING`
        let count = 0
        for (const task of tasks) {
          const record = (task ?? {}) as Record<string, unknown>
          try {
            const values = INTERVIEW_COLUMNS.map((name) => bound(name, importedValue(record, name)))
            if (!recordFitsReply(Object.fromEntries(INTERVIEW_COLUMNS.map((name, i) => [name, values[i]])))) throw new Error(RECORD_TOO_LARGE)
            // Only rows that went in count; as the local file's IGNORE rule, a row that lacks a required value (its timestamps) is skipped.
            if (REQUIRED_AT.every((at) => values[at] !== null)) count += (await client.query(insert, values)).rowCount ?? 0
          } catch (error) {
            // Losing the server is not one bad record: the whole import fails and can run again.
            if (isUnreachable(error)) throw error
            log.error('Migration skip duplicate:', record.id, error)
          }
        }
        summaries.forget()
        if (count > 0) await client.query(NOTIFY, [MANY_ROWS])
        log.info(`Migrated ${count} interviews from localStorage`)
        return count
      })
    },

    idsToCopy: () =>
      serial(async (client) => (await client.query<{ id: string }>(`SELECT id FROM interviews ${NEWEST_FIRST}`)).rows.map((row) => row.id).reverse()),

    rowsToCopy: (ids) =>
      serial(async (client) => {
        const found = new Map((await client.query<InterviewRow>(`SELECT ${ALL} FROM interviews WHERE id = ANY($1)`, [ids])).rows.map((row) => [row.id, row]))
        return ids.flatMap((id) => found.get(id) ?? [])
      }),

    copyRows: (rows) =>
      serial(async (client) => {
        if (rows.length === 0) return { copied: 0, skipped: 0 }
        const width = INTERVIEW_COLUMNS.length
        const values = rows.flatMap((row) => INTERVIEW_COLUMNS.map((name) => bound(name, row[name])))
        const tuples = rows.map((_, r) => `(${placeholders(width, r * width)})`).join(', ')
        return inTransaction(client, async () => {
          const result = await client.query(`INSERT INTO interviews (${ALL}) VALUES ${tuples} ON CONFLICT (id) DO NOTHING RETURNING id`, values)
          const copied = result.rowCount ?? 0
          if (copied > 0) await client.query(NOTIFY, [MANY_ROWS])
          summaries.forget()
          return { copied, skipped: rows.length - copied }
        })
      }),

    login: () => facts.login || null,

    onChange(notify) {
      listeners.add(notify)
      listen()
      return () => {
        listeners.delete(notify)
      }
    },

    async close() {
      if (closed) return
      closed = true
      await Promise.allSettled([tail, changes.close()])
      await pool.end().catch(() => {})
    },
  }
}

