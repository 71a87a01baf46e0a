// Interview panels on the team server, against a throwaway PostgreSQL cluster with three
// interviewer roles and one HR role. The rule is the server's: each case queries as the login role
// itself, as a colleague with psql would, and then through the app's store.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NewInterviewData } from '../../../common/bridge.js'
import { startPgCluster, type PgCluster } from '../../../tests/support/pgCluster.js'
import { parseTeamAddress } from './address.js'
import { panelsMissing, type PanelFacts } from './panelSchema.js'
import { createTeamStore, type TeamStore } from './pgStore.js'

/**
 * The cluster and its rows outlive each case, and later cases build on earlier ones: the HR case
 * expects the six rows the first case inserted, and the notice case reuses p-store-bob. Order
 * therefore matters, and a case run alone may find its rows absent.
 */
let cluster: PgCluster
const stores: TeamStore[] = []
const clients = new Map<string, pg.Client>()
const quiet = { info: () => {}, error: () => {}, warn: () => {} }
/**
 * Must agree with the passwords in the CREATE ROLE statements below. The admin is not listed; its
 * password comes from the cluster.
 */
const PASSWORDS: Record<string, string> = { alice: 'alice-pw', bob: 'bob-pw', dave: 'dave-pw', carol: 'carol-pw' }

beforeAll(async () => {
  cluster = await startPgCluster()
  cluster.sql(`
    CREATE ROLE interviewers;
    CREATE ROLE hr;
    CREATE ROLE alice LOGIN PASSWORD 'alice-pw' IN ROLE interviewers;
    CREATE ROLE bob LOGIN PASSWORD 'bob-pw' IN ROLE interviewers;
    CREATE ROLE dave LOGIN PASSWORD 'dave-pw' IN ROLE interviewers;
    CREATE ROLE carol LOGIN PASSWORD 'carol-pw' IN ROLE hr;
  `)
  const admin = storeFor(cluster.admin.user, cluster.admin.password)
  // Has to come after the roles and before the next SQL block, whose GRANT and CREATE POLICY need
  // the interviews table to exist.
  await admin.open()
  // The README's two statements, unchanged by panels.
  cluster.sql(`
    GRANT SELECT, INSERT, UPDATE, DELETE ON interviews TO interviewers, hr;
    CREATE POLICY interviews_hr ON interviews TO hr USING (true) WITH CHECK (true);
  `)
}, 60_000)
afterAll(async () => {
  // Connections are ended before the cluster is destroyed under them. The `?.` below covers a
  // cluster that never started.
  await Promise.all([...stores.map((store) => store.close()), ...[...clients.values()].map((client) => client.end())])
  cluster?.destroy()
})

/**
 * Builds a store without opening it; the interviewers' cases call its methods straight away. Each
 * store is registered here so that afterAll closes it.
 */
function storeFor(user: string, password = PASSWORDS[user]): TeamStore {
  const parsed = parseTeamAddress(cluster.url(user))
  if (!parsed.ok) throw new Error(parsed.message)
  const store = createTeamStore({ address: parsed.address, password }, quiet)
  stores.push(store)
  return store
}

/** Runs one statement as the login role `user`, on a connection of its own. */
async function as(user: string, text: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
  // One connection per role is reused for the whole file. It enters the map only once connected,
  // so a role's first calls must be awaited one after another.
  let client = clients.get(user)
  if (!client) {
    client = new pg.Client({ host: '127.0.0.1', port: cluster.port, user, password: PASSWORDS[user], database: 'talvenor' })
    await client.connect()
    clients.set(user, client)
  }
  return (await client.query(text, values)).rows
}

const visible = async (user: string) => (await as(user, 'SELECT id FROM interviews ORDER BY id')).map((row) => row.id)
/**
 * pg returns count(*), a bigint, as a string, hence Number.
 */
const count = async (user: string) => Number((await as(user, 'SELECT count(*) AS n FROM interviews'))[0].n)
const byId = async (user: string, id: string) => (await as(user, 'SELECT id FROM interviews WHERE id = $1', [id])).length

/**
 * Leaves out createdBy and candidateKey, which the server fills in for the role that inserts. Both
 * times take $5, and the fraction comes from the id's length: p-bob has 5 characters, giving
 * 08:00:00.500Z.
 */
async function insert(user: string, id: string, candidateName: string, position: string, status: string) {
  await as(
    user,
    `INSERT INTO interviews (id, "candidateName", position, status, "createdAt", "updatedAt") VALUES ($1, $2, $3, $4, $5, $5)`,
    [id, candidateName, position, status, `2026-03-01T08:00:00.${id.length}00Z`],
  )
}

describe('the panel rule on the server', () => {
  it('hides colleagues\' interviews of a candidate until one\'s own is finished, then shows only their finished ones', async () => {
    // One candidate written three ways (full-width letters, case, spaces), one position; and
    // another candidate alice never met.
    await insert('alice', 'p-alice', ' Li Ming', '前端工程师', 'interviewing')
    // NFKC turns the full-width letters into "LI MING", lower case makes that "li ming", and
    // trimming removes the space after the position. The key is then the same as for alice's " Li
    // Ming" and dave's "li ming".
    await insert('bob', 'p-bob', 'ＬＩ ＭＩＮＧ', '前端工程师 ', 'done')
    await insert('dave', 'p-dave', 'li ming', '前端工程师', 'done')
    await insert('dave', 'p-dave-2', 'li ming', '前端工程师', 'pending')
    await insert('bob', 'p-bob-other', '王芳', '前端工程师', 'done')
    // Same name but another position, so another key: finishing the front-end interview must not
    // open this row.
    await insert('bob', 'p-bob-job', 'Li Ming', '后端工程师', 'done')

    // Not finished: nothing of the colleagues', in the list, by id or in counts.
    expect(await visible('alice')).toEqual(['p-alice'])
    expect([await count('alice'), await byId('alice', 'p-bob'), await byId('alice', 'p-dave')]).toEqual([1, 0, 0])
    // Four stored names match this pattern: alice's, both of dave's and bob's back-end one, while
    // the full-width name does not. A count of 1 shows that the policy filters rows before they
    // are counted.
    expect(await as('alice', `SELECT count(*)::int AS n FROM interviews WHERE "candidateName" ILIKE '%ming%'`)).toEqual([{ n: 1 }])
    // bob and dave both finished: each sees the other's finished interview, never dave's pending one
    // nor alice's unfinished one.
    expect(await visible('bob')).toEqual(['p-bob', 'p-bob-job', 'p-bob-other', 'p-dave'])
    // dave sees his own pending row through the own-rows policy and p-bob through the shared key.
    // p-bob-job stays hidden because he has no finished interview for that position.
    expect(await visible('dave')).toEqual(['p-bob', 'p-dave', 'p-dave-2'])

    // This one status change works both ways: it adds alice's key to her finished ones, and it
    // makes her row readable to bob.
    await as('alice', `UPDATE interviews SET status = 'done' WHERE id = 'p-alice'`)
    expect(await visible('alice')).toEqual(['p-alice', 'p-bob', 'p-dave'])
    expect([await count('alice'), await byId('alice', 'p-bob'), await byId('alice', 'p-dave-2'), await byId('alice', 'p-bob-other')]).toEqual([3, 1, 0, 0])
    expect(await visible('bob')).toEqual(['p-alice', 'p-bob', 'p-bob-job', 'p-bob-other', 'p-dave'])

    // Reading only: a colleague's row cannot be changed or removed, though it can be read.
    expect(await as('alice', `UPDATE interviews SET evaluation = '改写' WHERE id = 'p-bob' RETURNING id`)).toEqual([])
    // Row-level security raises no error here. Rows the policy withholds are simply not matched,
    // so the statement succeeds and RETURNING gives an empty list, as for the update above.
    expect(await as('alice', `DELETE FROM interviews WHERE id = 'p-bob' RETURNING id`)).toEqual([])
    // Asked outside alice's session, since an empty RETURNING alone would not prove that the
    // stored row is unchanged.
    expect(cluster.sql(`SELECT count(*) FROM interviews WHERE id = 'p-bob' AND evaluation = ''`)).toBe('1\n')

    // Taken up again: the colleagues' rows are hidden again.
    await as('alice', `UPDATE interviews SET status = 'interviewing' WHERE id = 'p-alice'`)
    expect(await visible('alice')).toEqual(['p-alice'])
    // Leaves p-alice finished for the later case that expects alice to have exactly one finished
    // key.
    await as('alice', `UPDATE interviews SET status = 'done' WHERE id = 'p-alice'`)
  })

  it('lets the HR role see every row, finished or not', async () => {
    // carol has no interviews of her own. Permissive policies are joined with OR, so interviews_hr
    // alone admits every row, dave's pending one included.
    expect(await visible('carol')).toEqual(['p-alice', 'p-bob', 'p-bob-job', 'p-bob-other', 'p-dave', 'p-dave-2'])
  })

  it('lets nobody read or forge what the policy compares', async () => {
    // The candidate key is the server's: a client cannot set it.
    await expect(
      as('alice', `INSERT INTO interviews (id, "candidateName", position, "createdAt", "updatedAt", "candidateKey") VALUES ('x', 'x', 'x', 'a', 'b', 'li ming\x1f前端工程师')`),
    ).rejects.toThrow(/non-DEFAULT value into column "candidateKey"/)
    // Asking the policy's lookup for another interviewer's candidates gives nothing.
    expect(await as('alice', `SELECT * FROM interviews_finished_keys('bob')`)).toEqual([])
    // The function runs as its owner and could read bob's rows, but its pg_has_role check returns
    // early because alice is not a member of bob. For her own role it returns one key per finished
    // row, here just p-alice.
    expect((await as('alice', `SELECT * FROM interviews_finished_keys(current_user)`)).length).toBe(1)
  })

  it('looks up the caller\'s finished candidates through an index', async () => {
    // On so small a table the planner would favour a sequential scan, so that is switched off to
    // show whether the index can answer the query. It holds both columns, and its WHERE clause
    // already implies the status, so the table's own columns need not be read.
    const lookup = cluster.sql(`SET enable_seqscan = off; EXPLAIN SELECT "candidateKey" FROM interviews WHERE "createdBy" = 'alice' AND status = 'done'`)
    expect(lookup).toMatch(/Index Only Scan using interviews_finished_by/)
  })
})

describe('the panel rule through the app\'s store', () => {
  it('shows colleagues\' finished rows in the list as soon as one\'s own save finishes, and each row says who made it', async () => {
    // `erin` holds the id of alice's record, not a role.
    const erin = 'p-store'
    const alice = storeFor('alice')
    await alice.createInterview({ ...newInterview(erin, '陈静', '数据分析师') })
    await as('bob', `INSERT INTO interviews (id, "candidateName", position, status, "createdAt", "updatedAt") VALUES ('p-store-bob', '陈静', '数据分析师', 'done', 'a', 'b')`)
    // Read twice so the list is kept in memory by the time alice saves.
    await alice.listInterviewSummaries()
    const before = await alice.listInterviewSummaries()
    expect(before.map((row) => row.id)).not.toContain('p-store-bob')

    // Finishing changes which of the colleagues' rows alice may read, not just her own row. A kept
    // list that refreshed only p-store would still lack p-store-bob in the next read.
    const saved = await alice.updateInterview(erin, { status: 'done', updatedAt: '2026-03-02T00:00:00.000Z' })
    expect(saved).toMatchObject({ createdBy: 'alice', candidateKey: '陈静\x1f数据分析师' })
    const after = await alice.listInterviewSummaries()
    expect(after.find((row) => row.id === 'p-store-bob')).toMatchObject({ createdBy: 'bob', status: 'done' })
    expect(alice.login()).toBe('alice')
    // Readable whole, not writable.
    expect((await alice.getInterview('p-store-bob'))?.createdBy).toBe('bob')
    // A row that is readable but not writable counts as not found: null from an update, false from
    // a delete, and no exception.
    expect(await alice.updateInterview('p-store-bob', { evaluation: '改写' })).toBeNull()
    expect(await alice.deleteInterview('p-store-bob')).toBe(false)
  })

  it('adds a colleague\'s row when they finish, and drops it when they take it up again, by their notices alone', async () => {
    const alice = storeFor('alice')
    const bob = storeFor('bob')
    // alice's p-store is still finished from the case above, so bob's status alone decides whether
    // she sees his row.
    await as('bob', `UPDATE interviews SET status = 'interviewing' WHERE id = 'p-store-bob'`)
    // Resolves at the first change and then unsubscribes. Call it before the write it waits for,
    // or the notice could arrive with nobody listening.
    const heard = () => new Promise<void>((resolve) => { const stop = alice.onChange(() => (stop(), resolve())) })
    // Until the listener is in place the list is read whole; then it is kept and follows notices.
    for (let i = 0; i < 20; i++) await Promise.all([alice.listInterviewSummaries(), new Promise((resolve) => setTimeout(resolve, 50))])
    expect((await alice.listInterviewSummaries()).map((row) => row.id)).not.toContain('p-store-bob')

    let notice = heard()
    await bob.updateInterview('p-store-bob', { status: 'done' })
    await notice
    expect((await alice.listInterviewSummaries()).map((row) => row.id)).toContain('p-store-bob')

    notice = heard()
    // After this write alice can no longer read the row, so her store has only the id in the
    // notice to tell it what to drop.
    await bob.updateInterview('p-store-bob', { status: 'interviewing' })
    await notice
    expect((await alice.listInterviewSummaries()).map((row) => row.id)).not.toContain('p-store-bob')
  })

  it('sends a client that may not see a row nothing of it but its id', async () => {
    // NOTIFY reaches every session listening on the channel, whatever row-level security hides, so
    // the payload itself must give nothing away. A plain client records it exactly as sent.
    const listener = new pg.Client({ host: '127.0.0.1', port: cluster.port, user: 'dave', password: PASSWORDS.dave, database: 'talvenor' })
    await listener.connect()
    const payloads: string[] = []
    listener.on('notification', (message) => payloads.push(message.payload ?? ''))
    await listener.query('LISTEN talvenor_interviews')
    try {
      const bob = storeFor('bob')
      await bob.createInterview(newInterview('p-secret', '保密的候选人', '架构师'))
      await bob.updateInterview('p-secret', { status: 'done', evaluation: '很强', interviewScore: 4.5 })
      // Notices arrive asynchronously, so this polls until there is at least one for each of bob's
      // two writes. The set then folds repeats: a payload with a name or score in it would add a
      // second element.
      await expect.poll(() => payloads.length).toBeGreaterThanOrEqual(2)
      expect(new Set(payloads)).toEqual(new Set(['p-secret']))
      expect(await visible('dave')).not.toContain('p-secret')
    } finally {
      // This client is not in `clients`, so afterAll would not end it.
      await listener.end()
    }
  })
})

describe('servers without panels', () => {
  // panelsMissing reads only the version and the two flags; the other fields are there to satisfy
  // the type. Version 120_015 is below 130_000, so it answers false although both flags are false.
  const facts = (version: number, hasKey: boolean, hasPolicy: boolean): PanelFacts => ({ login: 'a', schema: 'public', version, hasKey, hasPolicy, owner: true })
  it.each([
    ['PostgreSQL 12: own rows only', facts(120_015, false, false), false],
    ['PostgreSQL 13 without panels yet', facts(130_000, false, false), true],
    ['a key without the policy', facts(150_004, true, false), true],
    ['panels in place', facts(150_004, true, true), false],
  ])('%s', (_name, given, missing) => expect(panelsMissing(given)).toBe(missing))

  it('keeps own rows on a table made before panels until its owner connects, then adds them', async () => {
    // Roles belong to the whole cluster, so alice and bob can log in here too, but grants on
    // tables must be given again in this database.
    cluster.sql(`CREATE DATABASE before_panels`)
    const inOld = (sql: string) => cluster.sql(`\\c before_panels\n${sql}`)
    const admin = createTeamStore({ address: addressOf(cluster.url(cluster.admin.user, 'before_panels')), password: cluster.admin.password }, quiet)
    stores.push(admin)
    // Opening builds the table with panels, which the SQL below removes. The policy is dropped
    // before the column because PostgreSQL refuses to drop a column that a policy still uses.
    await admin.open()
    // As an earlier version of the app left it.
    inOld(`
      DROP POLICY interviews_panel ON interviews;
      ALTER TABLE interviews DROP COLUMN "candidateKey";
      GRANT SELECT, INSERT, UPDATE, DELETE ON interviews TO interviewers;
      GRANT CONNECT ON DATABASE before_panels TO interviewers;
      INSERT INTO interviews (id, "candidateName", position, status, "createdAt", "updatedAt", "createdBy") VALUES
        ('o-a', '周强', '测试', 'done', 'a', 'a', 'alice'), ('o-b', '周强', '测试', 'done', 'b', 'b', 'bob');
    `)
    const alice = createTeamStore({ address: addressOf(cluster.url('alice', 'before_panels')), password: PASSWORDS.alice }, quiet)
    stores.push(alice)
    const rows = await alice.listInterviews()
    // o-b is finished and has the same candidate, yet stays hidden: alice does not own the table,
    // so her connecting adds no panels. Without the column her rows carry no candidateKey.
    expect(rows.map((row) => [row.id, row.createdBy, row.candidateKey])).toEqual([['o-a', 'alice', undefined]])

    const again = createTeamStore({ address: addressOf(cluster.url(cluster.admin.user, 'before_panels')), password: cluster.admin.password }, quiet)
    stores.push(again)
    await again.open()
    const later = createTeamStore({ address: addressOf(cluster.url('alice', 'before_panels')), password: PASSWORDS.alice }, quiet)
    stores.push(later)
    // Adding the generated column fills in the key for rows already stored, so o-b opens to alice
    // without being saved again. It comes first because the list is newest first and its createdAt
    // "b" sorts after "a".
    expect((await later.listInterviews()).map((row) => row.id)).toEqual(['o-b', 'o-a'])
  })
})

/**
 * The throw narrows the result to an accepted address, and a bad one fails the case with the
 * parser's own sentence.
 */
function addressOf(url: string) {
  const parsed = parseTeamAddress(url)
  if (!parsed.ok) throw new Error(parsed.message)
  return parsed.address
}

/**
 * Starts as pending, so a case must finish the record itself before the panel rule applies to it.
 */
function newInterview(id: string, candidateName: string, position: string): NewInterviewData {
  const at = '2026-03-01T09:00:00.000Z'
  return { id, candidateName, position, department: '', resumeContent: '', resumeFilePath: '', requirements: '', status: 'pending', createdAt: at, updatedAt: at }
}
