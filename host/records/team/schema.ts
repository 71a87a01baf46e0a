// The team server's table: the local table's twenty columns with PostgreSQL types, plus the role
// that created each row, which row-level security compares with the connected role.
import type pg from 'pg'
import { INTERVIEW_COLUMNS, type InterviewColumn } from '../interviewColumns.js'
import { ownFinishedFunction, PANEL_STATEMENTS, panelFacts, panelPolicy, panelsMissing } from './panelSchema.js'

/** The column that records the creating role; the local file has no such column. */
export const CREATED_BY_COLUMN = 'createdBy'
/** The channel every write notifies, so open records screens elsewhere reload. */
export const CHANGE_CHANNEL = 'talvenor_interviews'
/** The policy that lets a role see and change the rows it created. */
export const OWN_ROWS_POLICY = 'interviews_own_rows'

const TYPES: Readonly<Record<InterviewColumn, string>> = {
  id: 'TEXT PRIMARY KEY',
  candidateName: 'TEXT NOT NULL',
  position: 'TEXT NOT NULL',
  department: "TEXT NOT NULL DEFAULT ''",
  resumeContent: "TEXT NOT NULL DEFAULT ''",
  resumeFilePath: "TEXT DEFAULT ''",
  requirements: "TEXT NOT NULL DEFAULT ''",
  status: "TEXT NOT NULL DEFAULT 'pending'",
  // Byte order, as SQLite compares text: ISO timestamps then order in time under any server locale.
  createdAt: 'TEXT COLLATE "C" NOT NULL',
  updatedAt: 'TEXT NOT NULL',
  questions: "TEXT DEFAULT ''",
  evaluation: "TEXT DEFAULT ''",
  interviewNotes: "TEXT DEFAULT ''",
  interviewScore: 'DOUBLE PRECISION DEFAULT 0',
  scoreTechnical: 'INTEGER DEFAULT 0',
  scoreComprehensive: 'INTEGER DEFAULT 0',
  scoreMatching: 'INTEGER DEFAULT 0',
  scorePotential: 'INTEGER DEFAULT 0',
  scoreCommunication: 'INTEGER DEFAULT 0',
  scoreLeadership: 'INTEGER DEFAULT 0',
}
const CREATED_BY_TYPE = 'TEXT NOT NULL DEFAULT current_user'

/** A column name from the fixed lists, quoted: the names are camel case. */
export function quoted(name: InterviewColumn | typeof CREATED_BY_COLUMN): string {
  return `"${name}"`
}

// Every change, by this app or any other client of the server, names its row on the change channel,
// so copies of the app that keep the list in memory re-read exactly what changed.
const NOTIFY_TRIGGERS = [
  `CREATE OR REPLACE FUNCTION interviews_notify_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_LEVEL = 'STATEMENT' THEN
    PERFORM pg_notify('${CHANGE_CHANNEL}', '*');
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM pg_notify('${CHANGE_CHANNEL}', OLD.id);
  ELSE
    PERFORM pg_notify('${CHANGE_CHANNEL}', NEW.id);
  END IF;
  RETURN NULL;
END $$`,
  'CREATE TRIGGER interviews_notify_row AFTER INSERT OR UPDATE OR DELETE ON interviews FOR EACH ROW EXECUTE FUNCTION interviews_notify_change()',
  'CREATE TRIGGER interviews_notify_truncate AFTER TRUNCATE ON interviews FOR EACH STATEMENT EXECUTE FUNCTION interviews_notify_change()',
]

/** Reads the verdict out of stored notes; free text or broken JSON gives none instead of an error. */
export const VERDICT_FUNCTION = 'talvenor_notes_verdict'
const VERDICT_FUNCTION_SQL = `CREATE OR REPLACE FUNCTION ${VERDICT_FUNCTION}(notes text) RETURNS text
LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
BEGIN
  RETURN CASE WHEN jsonb_typeof(notes::jsonb -> 'verdict') = 'string' THEN notes::jsonb ->> 'verdict' END;
EXCEPTION WHEN others THEN
  RETURN NULL;
END $$`

/**
 * The list's verdict: only notes that start as a JSON object reach the function, so free text costs
 * nothing. Without the function (a role that may not create one) the list carries no verdict.
 */
export function verdictSql(available: boolean): string {
  return available ? `CASE WHEN left("interviewNotes", 1) = '{' THEN ${VERDICT_FUNCTION}("interviewNotes") END AS verdict` : 'NULL::text AS verdict'
}

/** Creates the verdict function when it is missing; false when this role cannot. */
export async function ensureVerdictFunction(client: pg.PoolClient, warn: (...parts: unknown[]) => void): Promise<boolean> {
  const present = async () =>
    (await client.query<{ present: boolean }>(`SELECT to_regprocedure('${VERDICT_FUNCTION}(text)') IS NOT NULL AS present`)).rows[0].present
  if (await present()) return true
  await client.query('BEGIN')
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK])
    if (!(await present())) await client.query(VERDICT_FUNCTION_SQL)
    await client.query('COMMIT')
    return true
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {})
    warn('[team] the list carries no verdict: the function could not be created:', (error as Error).message)
    return false
  }
}

// Any number will do, as long as every copy of the app takes the same lock while preparing the table.
const SCHEMA_LOCK = 7_413_202

/** What the app needs to know of the table once it is ready. */
export interface TeamSchema {
  /** The role the server records in `createdBy` for this connection's writes. */
  login: string
  /** Rows carry the candidate key, and colleagues' finished interviews of a panel are readable. */
  panels: boolean
}

/**
 * Creates the table when it is missing (with row-level security, the own-rows policy and, on
 * PostgreSQL 13 or later, the panel policy), else adds what it lacks. Roles that may not change the
 * table still work once it is there; panels then wait for the owner's next connection.
 */
export async function ensureSchema(client: pg.PoolClient): Promise<TeamSchema> {
  const present = await presentColumns(client)
  if (present.size === 0 || missingColumns(present).length > 0) await createOrExtend(client)
  let facts = await panelFacts(client)
  if (panelsMissing(facts) && facts.owner) {
    await locked(client, async () => {
      const now = await panelFacts(client)
      if (!panelsMissing(now)) return
      for (const statement of PANEL_STATEMENTS) await client.query(statement)
      await client.query(ownFinishedFunction(now.schema))
      if (!now.hasPolicy) await client.query(panelPolicy(now.schema))
    })
    facts = await panelFacts(client)
  }
  return { login: facts.login, panels: facts.hasKey }
}

async function locked(client: pg.PoolClient, work: () => Promise<void>): Promise<void> {
  await client.query('BEGIN')
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK])
    await work()
    await client.query('COMMIT')
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {})
    throw error
  }
}

async function createOrExtend(client: pg.PoolClient): Promise<void> {
  await locked(client, async () => {
    const now = await presentColumns(client)
    if (now.size === 0) {
      const columns = [...INTERVIEW_COLUMNS.map((name) => `${quoted(name)} ${TYPES[name]}`), `${quoted(CREATED_BY_COLUMN)} ${CREATED_BY_TYPE}`]
      await client.query(`CREATE TABLE IF NOT EXISTS interviews (\n  ${columns.join(',\n  ')}\n)`)
      await client.query('ALTER TABLE interviews ENABLE ROW LEVEL SECURITY')
      await client.query(
        `CREATE POLICY ${OWN_ROWS_POLICY} ON interviews USING (${quoted(CREATED_BY_COLUMN)} = current_user) WITH CHECK (${quoted(CREATED_BY_COLUMN)} = current_user)`,
      )
      for (const statement of NOTIFY_TRIGGERS) await client.query(statement)
    } else {
      if (!now.has('id')) throw new Error('the table "interviews" on this server has no "id" column')
      for (const name of missingColumns(now)) {
        const type = name === CREATED_BY_COLUMN ? CREATED_BY_TYPE : addedType(name as InterviewColumn)
        await client.query(`ALTER TABLE interviews ADD COLUMN IF NOT EXISTS ${quoted(name as InterviewColumn)} ${type}`)
      }
    }
  })
}

async function presentColumns(client: pg.PoolClient): Promise<Set<string>> {
  const result = await client.query<{ column_name: string }>(
    "SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'interviews'",
  )
  return new Set(result.rows.map((row) => row.column_name))
}

function missingColumns(present: Set<string>): string[] {
  return [...INTERVIEW_COLUMNS, CREATED_BY_COLUMN].filter((name) => !present.has(name))
}

// Stored rows need a value in a NOT NULL column that arrives later: the empty text.
function addedType(name: InterviewColumn): string {
  const type = TYPES[name]
  return type.includes('NOT NULL') && !type.includes('DEFAULT') ? `${type} DEFAULT ''` : type
}
