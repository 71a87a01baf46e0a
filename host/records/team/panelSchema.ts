// Interview panels on the team server: a colleague's finished interview of a candidate becomes
// readable once the caller's own interview of that candidate is finished. The server enforces it
// with one more row-level security policy, so a role querying the table directly sees the same.
import type pg from 'pg'

/** The server-filled key of the candidate: name and position, folded and trimmed, joined. */
export const CANDIDATE_KEY_COLUMN = 'candidateKey'
/** The read-only policy that opens colleagues' finished rows of a candidate the caller has finished. */
export const PANEL_POLICY = 'interviews_panel'
/** The caller's own finished candidate keys; the policy looks them up through it. */
export const OWN_FINISHED_FUNCTION = 'interviews_finished_keys'
/** `normalize(…, NFKC)` arrived with PostgreSQL 13; older servers keep the own-rows policy alone. */
export const PANEL_MIN_SERVER = 130_000

// Folded as the records search folds (NFKC for full- and half-width forms, then lower case), and
// trimmed, so "ＬＩ Ming " and "li ming" are one candidate. A generated column: the server computes
// it for every writer (other clients, psql, an import), no client can set it, and the policy
// compares stored keys instead of folding every row at every read.
const FOLD = (column: string) => `btrim(lower(normalize("${column}", NFKC)), E' \\t\\r\\n')`
const KEY_EXPRESSION = `${FOLD('candidateName')} || E'\\x1f' || ${FOLD('position')}`

export const PANEL_STATEMENTS = [
  `ALTER TABLE interviews ADD COLUMN IF NOT EXISTS "${CANDIDATE_KEY_COLUMN}" TEXT GENERATED ALWAYS AS (${KEY_EXPRESSION}) STORED`,
  // What the policy looks up for every read: the caller's finished keys (and the debrief's panel rows).
  `CREATE INDEX IF NOT EXISTS interviews_finished_by ON interviews ("createdBy", "${CANDIDATE_KEY_COLUMN}") WHERE status = 'done'`,
  `CREATE INDEX IF NOT EXISTS interviews_candidate ON interviews ("${CANDIDATE_KEY_COLUMN}")`,
]

/**
 * A policy may not read its own table (that would recurse); a function running as the table's
 * owner may, as the owner is not subject to the table's policies. It answers only for a role the
 * session may act as (itself, or a role it could SET ROLE to and read as anyway), so nobody learns
 * another interviewer's candidates by calling it. No view: a view would tie itself to the table and
 * stop a plain DROP TABLE.
 */
export function ownFinishedFunction(schema: string): string {
  // PL/pgSQL keeps its query plan for the session and checks the role once per call: a SQL function
  // would be planned again by every list read.
  return `CREATE OR REPLACE FUNCTION ${schema}.${OWN_FINISHED_FUNCTION}(caller name) RETURNS SETOF text
    LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, pg_temp AS $$
    BEGIN
      IF NOT pg_has_role(session_user, caller, 'MEMBER') THEN RETURN; END IF;
      RETURN QUERY SELECT "${CANDIDATE_KEY_COLUMN}" FROM ${schema}.interviews WHERE "createdBy" = caller::text AND status = 'done';
    END $$`
}

// Reading only: updates and deletes stay with the own-rows policy.
export function panelPolicy(schema: string): string {
  return `CREATE POLICY ${PANEL_POLICY} ON interviews FOR SELECT USING (
    status = 'done' AND "${CANDIDATE_KEY_COLUMN}" IN (SELECT key FROM ${schema}.${OWN_FINISHED_FUNCTION}(current_user) AS key))`
}

export interface PanelFacts {
  /** The role the server compares `createdBy` with. */
  login: string
  /** The table's schema, quoted for SQL. */
  schema: string
  version: number
  /** The candidate key column exists (rows then carry it). */
  hasKey: boolean
  hasPolicy: boolean
  /** The caller may change the table's definition (owner, a member of the owner role, or superuser). */
  owner: boolean
}

export async function panelFacts(client: pg.PoolClient): Promise<PanelFacts> {
  const result = await client.query<PanelFacts>(
    `SELECT current_user AS login, quote_ident(current_schema()) AS schema,
       current_setting('server_version_num')::int AS version,
       EXISTS (SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema()
         AND table_name = 'interviews' AND column_name = $1) AS "hasKey",
       EXISTS (SELECT 1 FROM pg_policies WHERE schemaname = current_schema()
         AND tablename = 'interviews' AND policyname = $2) AS "hasPolicy",
       pg_has_role((SELECT relowner FROM pg_class WHERE oid = to_regclass('interviews')), 'USAGE') AS owner`,
    [CANDIDATE_KEY_COLUMN, PANEL_POLICY],
  )
  return result.rows[0]
}

/** Whether this server can hold panels and lacks them, so the owner should add them now. */
export function panelsMissing(facts: PanelFacts): boolean {
  return facts.version >= PANEL_MIN_SERVER && !(facts.hasKey && facts.hasPolicy)
}
