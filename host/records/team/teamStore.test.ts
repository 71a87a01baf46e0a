// The team server's own behaviour, against a throwaway PostgreSQL cluster: roles and row-level
// security, change notices between copies of the app, a server that goes away, and older tables.
import { createServer, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NewInterviewData } from '../../../common/bridge.js'
import { TEAM_UNREACHABLE } from '../../../common/team.js'
import { startPgCluster, type PgCluster } from '../../../tests/support/pgCluster.js'
import { parseTeamAddress } from './address.js'
import { createTeamStore, type TeamStore } from './pgStore.js'

let cluster: PgCluster
/**
 * Each store a test opens is listed here, so its connections can be closed before the cluster
 * goes.
 */
const open: TeamStore[] = []
const quiet = { info: () => {}, error: () => {}, warn: () => {} }

// alice and bob share the interviewers role, so whatever separates their records must go by login
// and not by group. carol is in hr, and dave belongs to neither group, which makes him the login
// without any grant on the table.
beforeAll(async () => {
  cluster = await startPgCluster()
  cluster.sql(`
    CREATE ROLE interviewers;
    CREATE ROLE hr;
    CREATE ROLE alice LOGIN PASSWORD 'alice-pw' IN ROLE interviewers;
    CREATE ROLE bob LOGIN PASSWORD 'bob-pw' IN ROLE interviewers;
    CREATE ROLE carol LOGIN PASSWORD 'carol-pw' IN ROLE hr;
    CREATE ROLE dave LOGIN PASSWORD 'dave-pw';
    GRANT CONNECT ON DATABASE talvenor TO interviewers, hr;
  `)
}, 60_000)
afterAll(async () => {
  await Promise.all(open.map((store) => store.close()))
  // The cluster is undefined when its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  cluster?.destroy()
})

/**
 * Each call makes a store of its own, so two calls stand for two running copies of the app, even
 * with the same login. The address carries the user; the password is handed over separately.
 */
function storeFor(user: string, password: string): TeamStore {
  const parsed = parseTeamAddress(cluster.url(user))
  if (!parsed.ok) throw new Error(parsed.message)
  const store = createTeamStore({ address: parsed.address, password }, quiet)
  open.push(store)
  return store
}

/**
 * The creation time is a parameter because the lists are ordered by it, newest first; tests that
 * check positions pass their own.
 */
function record(id: string, createdAt = '2026-01-01T08:00:00.000Z'): NewInterviewData {
  return {
    id,
    candidateName: `候选人${id}`,
    position: '后端工程师',
    department: '平台部',
    resumeContent: '简历',
    resumeFilePath: '',
    requirements: '',
    status: 'pending',
    createdAt,
    updatedAt: createdAt,
  }
}

// The tests share one cluster and run in order. The grants and the policy made in the first one
// are what let alice, bob and carol work in the later ones, and records left behind stay in the
// table, so ids must not repeat by accident.
describe('team store', () => {
  it('lets an interviewer see only their own records and an HR role all of them, with the two README statements', async () => {
    const admin = storeFor(cluster.admin.user, cluster.admin.password)
    // GRANT and CREATE POLICY fail on a table that does not exist, so the administrator's store
    // has to open before the statements run.
    await admin.open()
    // The two statements the README gives the database administrator.
    cluster.sql(`
      GRANT SELECT, INSERT, UPDATE, DELETE ON interviews TO interviewers, hr;
      CREATE POLICY interviews_hr ON interviews TO hr USING (true) WITH CHECK (true);
    `)
    const alice = storeFor('alice', 'alice-pw')
    const bob = storeFor('bob', 'bob-pw')
    const carol = storeFor('carol', 'carol-pw')
    await alice.createInterview(record('a1'))
    await bob.createInterview(record('b1', '2026-02-01T00:00:00.000Z'))

    expect((await alice.listInterviewSummaries()).map((r) => r.id)).toEqual(['a1'])
    expect((await bob.listInterviews()).map((r) => r.id)).toEqual(['b1'])
    // b1 is dated February and a1 January, so the newest record leads although it was also written
    // last.
    expect((await carol.listInterviewSummaries()).map((r) => r.id)).toEqual(['b1', 'a1'])
    // Another interviewer's record is out of reach, as if it did not exist.
    expect(await alice.getInterview('b1')).toBeNull()
    expect(await alice.updateInterview('b1', { evaluation: '改写' })).toBeNull()
    expect(await alice.deleteInterview('b1')).toBe(false)
    // Read through carol, who can see the row: alice's update answered null and also left the text
    // untouched.
    expect((await carol.getInterview('b1'))?.evaluation).toBe('')
    // The creating role is recorded on the server, and travels with the rows the app reads.
    expect(cluster.sql('SELECT id, "createdBy" FROM interviews ORDER BY id')).toBe('a1|alice\nb1|bob\n')
    expect((await carol.getInterview('a1'))?.createdBy).toBe('alice')
    expect((await carol.listInterviewSummaries()).map((row) => row.createdBy)).toEqual(['bob', 'alice'])
    // The creating role cannot be forged through an update.
    await alice.updateInterview('a1', { createdBy: 'bob' } as Record<string, unknown>)
    expect(cluster.sql(`SELECT "createdBy" FROM interviews WHERE id = 'a1'`)).toBe('alice\n')
  })

  it('keeps another interviewer\'s ids out of sight: a create does not say the id exists, an import does not count the row', async () => {
    const alice = storeFor('alice', 'alice-pw')
    const bob = storeFor('bob', 'bob-pw')
    await alice.createInterview(record('taken'))
    // The one promise is checked twice below, so both expectations look at the same refusal and
    // only one create is sent.
    const refusal = bob.createInterview(record('taken'))
    await expect(refusal).rejects.toThrow('记录编号无法使用，记录未保存，请重试')
    await expect(refusal).rejects.not.toThrow(/已存在/)
    // Two rows go in and one is counted: bob-own is new, while taken already belongs to alice and
    // is skipped without failing the import.
    expect(await bob.migrateInterviewFromLocalStorage({ tasks: [{ ...record('taken') }, { ...record('bob-own') }] })).toBe(1)
    expect(cluster.sql(`SELECT "createdBy" FROM interviews WHERE id = 'taken'`)).toBe('alice\n')
  })

  it('tells an open copy of the app about records written by another, within one notice', async () => {
    const watcher = storeFor('carol', 'carol-pw')
    const writer = storeFor('alice', 'alice-pw')
    await watcher.listInterviewSummaries()
    let notices = 0
    // Counts each notice and resolves on the first; later calls to resolve have no effect.
    const heard = new Promise<void>((resolve) => watcher.onChange(() => (++notices, resolve())))
    // The listener connects in the background: write until a notice arrives.
    for (let i = 0; notices === 0 && i < 50; i++) {
      await writer.createInterview(record(`n${i}`))
      // Waits for a notice, but at most 100 ms before the next write, so 50 rounds give the
      // listener about five seconds to connect.
      await Promise.race([heard, new Promise((resolve) => setTimeout(resolve, 100))])
    }
    expect(notices).toBeGreaterThanOrEqual(1)
    // n0 was the first write and may have come before the listener was connected, so it must show
    // up even if no notice was sent for it.
    expect((await watcher.listInterviewSummaries()).map((r) => r.id)).toContain('n0')
  })

  it('keeps a copy\'s list current through notices: other copies\' writes, writes from outside the app, and within each role\'s reach', async () => {
    const hr = storeFor('carol', 'carol-pw')
    const other = storeFor('bob', 'bob-pw')
    const writer = storeFor('alice', 'alice-pw')
    // Resolves on the next notice and then unsubscribes. It must be called before the write it
    // waits for, or the notice could pass unheard.
    const noticed = (store: TeamStore) => new Promise<void>((resolve) => { const stop = store.onChange(() => (stop(), resolve())) })
    const names = async (store: TeamStore) => (await store.listInterviewSummaries()).map((r) => `${r.id}:${r.candidateName}`)
    // Until their listeners are in place both lists are read whole; then they are kept.
    for (let i = 0; i < 20; i++) {
      // Each round takes at least about 50 ms, so the 20 rounds give the listeners about a second
      // to get in place.
      await Promise.all([names(hr), names(other), new Promise((resolve) => setTimeout(resolve, 50))])
    }
    // Holds whatever the earlier tests left behind, so the checks below compare against it and not
    // against fixed ids.
    const before = await names(hr)

    let heard = Promise.all([noticed(hr), noticed(other)])
    await writer.createInterview(record('kept-1', '2027-01-01T00:00:00.000Z'))
    await heard
    // The 2027 date is later than that of the other records, which puts the new one at the head of
    // the list.
    expect(await names(hr)).toEqual(['kept-1:候选人kept-1', ...before])
    // bob's store hears the notice as well, but the row is outside his reach and must not enter
    // his list.
    expect(await names(other)).not.toContain('kept-1:候选人kept-1')

    heard = Promise.all([noticed(hr), noticed(other)])
    // This goes straight to the server and past the stores, so the notice cannot depend on a copy
    // of the app having made the change.
    cluster.sql(`UPDATE interviews SET "candidateName" = '管理员改的' WHERE id = 'kept-1'`)
    await heard
    expect((await names(hr))[0]).toBe('kept-1:管理员改的')

    heard = Promise.all([noticed(hr), noticed(other)])
    await writer.deleteInterview('kept-1')
    await heard
    expect(await names(hr)).toEqual(before)
  })

  it('adds missing columns to an older table, and a role without CREATE rights works once the table is there', async () => {
    cluster.sql(`
      CREATE DATABASE older;
    `)
    const olderUrl = cluster.url(cluster.admin.user, 'older')
    // The \c line switches psql to the older database before the statement runs.
    const psqlOlder = (sql: string) => cluster.sql(`\\c older\n${sql}`)
    psqlOlder(`
      CREATE TABLE interviews (id TEXT PRIMARY KEY, "candidateName" TEXT NOT NULL, "position" TEXT NOT NULL, "createdAt" TEXT NOT NULL, "updatedAt" TEXT NOT NULL);
      INSERT INTO interviews VALUES ('old', '老记录', '测试', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z');
    `)
    const parsed = parseTeamAddress(olderUrl)
    if (!parsed.ok) throw new Error(parsed.message)
    // Built by hand because storeFor only takes the cluster's default database.
    const store = createTeamStore({ address: parsed.address, password: cluster.admin.password }, quiet)
    open.push(store)
    // No open() comes first: the first request has to bring the table up to date itself. The old
    // row has five columns, and those added read back as empty text or 0.
    expect(await store.getInterview('old')).toMatchObject({ id: 'old', candidateName: '老记录', department: '', questions: '', scoreLeadership: 0 })
    // The twenty columns, the creating role and the server's candidate key.
    expect(psqlOlder(`SELECT count(*) FROM information_schema.columns WHERE table_name = 'interviews'`).trim()).toBe('22')
  })

  it('fails each request with the Chinese notice while the server is down, and works again once it is back', async () => {
    const store = storeFor('alice', 'alice-pw')
    await store.createInterview(record('a3'))
    cluster.stop()
    try {
      await expect(store.listInterviewSummaries()).rejects.toThrow(TEAM_UNREACHABLE)
      await expect(store.updateInterview('a3', { evaluation: '写好的评价' })).rejects.toThrow(TEAM_UNREACHABLE)
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests without a
      // server.
      cluster.start()
    }
    // The same store object is used again without being reopened, so it has to find its way back
    // by itself.
    expect(await store.updateInterview('a3', { evaluation: '写好的评价' })).toMatchObject({ id: 'a3', evaluation: '写好的评价' })
  })

  it('survives a server that crashes during a run of saves, repeatedly: saves acknowledged before are kept, later ones fail, and it reconnects', async () => {
    const store = storeFor(cluster.admin.user, cluster.admin.password)
    await store.createInterview(record('crash-0'))
    for (let round = 1; round <= 3; round++) {
      const acknowledged: string[] = []
      const failures: string[] = []
      let stop = false
      // Saves one after another, as fast as the store takes them, until the server is gone.
      const saving = (async () => {
        for (let i = 0; !stop; i++) {
          const id = `crash-${round}-${i}`
          try {
            await store.createInterview(record(id))
            // Noted after the create and before the update: a crash during the update still leaves
            // this id among those that must be on the server.
            acknowledged.push(id)
            await store.updateInterview(id, { evaluation: `第${i}次` })
          } catch (error) {
            failures.push((error as Error).message)
            // Three failures are enough; going on would only repeat them until stop is set.
            if (failures.length >= 3) return
          }
        }
      })()
      await new Promise((resolve) => setTimeout(resolve, 150))
      cluster.crash()
      // Leaves time for saves to run into the dead server, so that the check for at least one
      // failure has something to find.
      await new Promise((resolve) => setTimeout(resolve, 300))
      stop = true
      await saving
      expect(failures.length).toBeGreaterThan(0)
      for (const message of failures) expect(message).toContain(TEAM_UNREACHABLE)
      await expect(store.createInterview(record(`crash-${round}-down`))).rejects.toThrow(TEAM_UNREACHABLE)
      cluster.start()
      // Back: the store reconnects by itself, and every acknowledged save is on the server.
      await store.createInterview(record(`crash-${round}-after`))
      const stored = new Set(cluster.sql(`SELECT id FROM interviews WHERE id LIKE 'crash-${round}-%'`).trim().split('\n'))
      // Checked in one direction only: a save cut off before its answer may have reached the
      // server or not, and either is accepted.
      for (const id of [...acknowledged, `crash-${round}-after`]) expect(stored).toContain(id)
      // A refused save must stay refused, not be held back and written once the server returns.
      expect(stored).not.toContain(`crash-${round}-down`)
    }
  }, 60_000)

  it.each([
    ['a wrong password', 'alice', 'wrong', '用户名或密码不正确'],
    ['no password', 'alice', '', '需要密码，请填写密码'],
    ['an unknown role', 'mallory', 'x', '用户名或密码不正确'],
    ['a role the administrator granted nothing', 'dave', 'dave-pw', '没有权限，请联系数据库管理员授权'],
  ])('names %s in Chinese, as a server the app cannot use', async (_name, user, password, reason) => {
    const message = `${TEAM_UNREACHABLE}（127.0.0.1/talvenor）：${reason}`
    // Once through a request and once through open(), each on a fresh store, so both ways of
    // making the first connection must give the full reason.
    await expect(storeFor(user, password).listInterviews()).rejects.toThrow(message)
    await expect(storeFor(user, password).open()).rejects.toThrow(message)
  })
  it('gives up on a server that accepts the connection and never answers, with the Chinese notice', async () => {
    const sockets: Socket[] = []
    // The sockets are kept so they can be destroyed at the end; nothing is ever written to them,
    // which leaves the login waiting.
    const silent = createServer((socket) => void sockets.push(socket))
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const port = (silent.address() as { port: number }).port
    try {
      const parsed = parseTeamAddress(`postgres://alice@127.0.0.1:${port}/talvenor`)
      if (!parsed.ok) throw new Error(parsed.message)
      const store = createTeamStore({ address: parsed.address, password: 'alice-pw' }, quiet)
      open.push(store)
      // The notice names host and database only, without the user or the port in the address.
      await expect(store.listInterviewSummaries()).rejects.toThrow(`${TEAM_UNREACHABLE}（127.0.0.1/talvenor）：连接中断或超时`)
    } finally {
      // Closing a server only stops new connections, so the ones already accepted have to be
      // destroyed as well.
      for (const socket of sockets) socket.destroy()
      silent.close()
    }
  }, 20_000)
})
