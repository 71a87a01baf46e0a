// The team store under load, against a throwaway PostgreSQL cluster:
// 1. 50 simulated interviewers (each its own connection) creating and saving records at once for
//    60 s (TEAM_BENCH_SECONDS to change): every acknowledged write must read back, and no save may
//    be interleaved with another (every field of a row comes from one save).
// 2. The records screen's list reload through the bridge, 10,000 records of realistic size, team
//    server against the local file.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { launchApp } from '../dist/host/automation.js'
import type { InterviewRow, NewInterviewData } from '../common/bridge.js'
import { createInterviewDatabase } from '../dist/host/records/database.js'
import { SUMMARY_COLUMNS } from '../dist/host/records/interviewColumns.js'
import { localInterviewStore } from '../dist/host/records/localStore.js'
import { parseTeamAddress } from '../dist/host/records/team/address.js'
import { createTeamStore } from '../dist/host/records/team/pgStore.js'
import { startPgCluster, type PgCluster } from '../tests/support/pgCluster.js'
import { median, report } from './support.js'

const INTERVIEWERS = 50
/**
 * Only an unset variable falls back to 60. The value must read as a number: a text such as "abc"
 * gives NaN, and the load loop then ends before its first write.
 */
const SECONDS = Number(process.env.TEAM_BENCH_SECONDS ?? 60)
const LIST_ROWS = 10_000
const quiet = { info() {}, error() {}, warn() {} }

/**
 * Each call builds a separate store on the cluster with the admin login, and the caller has to
 * close it. An address that does not parse throws here, before any connection is tried.
 */
function teamStore(cluster: PgCluster) {
  const parsed = parseTeamAddress(cluster.url())
  if (!parsed.ok) throw new Error(parsed.message)
  return createTeamStore({ address: parsed.address, password: cluster.admin.password }, quiet)
}

function record(id: string, at: string, resume = '简历'): NewInterviewData {
  return { id, candidateName: `候选人${id}`, position: '工程师', department: '研发', resumeContent: resume, resumeFilePath: `${id}.pdf`, requirements: '标准', status: 'pending', createdAt: at, updatedAt: at }
}

/** One save: every field it writes carries the same tag, so a mixed row shows an interleaved save. */
function save(tag: string, version: number) {
  // `save('i3-0', 2)` puts "i3-0#2" in the four tagged texts and 2 in the three scores, so both
  // the writer and the version can be read back from any one of those texts.
  return {
    evaluation: `${tag}#${version}`,
    interviewNotes: `${tag}#${version}`,
    questions: `${tag}#${version}`,
    status: 'done',
    interviewScore: version,
    scoreTechnical: version,
    scoreComprehensive: version,
    updatedAt: `${tag}#${version}`,
  }
}

/**
 * Texts are compared with each other, scores with each other, and the "#version" ending ties the
 * two groups together: "w7#2" passes only beside scores of 2. A null evaluation makes the optional
 * call undefined, hence the `=== true`.
 */
function consistent(row: InterviewRow): boolean {
  const tag = row.evaluation
  return row.interviewNotes === tag && row.questions === tag && row.updatedAt === tag && row.interviewScore === row.scoreTechnical && row.scoreTechnical === row.scoreComprehensive && tag?.endsWith(`#${row.scoreTechnical}`) === true
}

it(`${INTERVIEWERS} interviewers for ${SECONDS} s: nothing lost, no save interleaved; list reload of ${LIST_ROWS} records against the local file`, async () => {
  const cluster = await startPgCluster()
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-bench-'))
  try {
    // 1. Load: each interviewer creates a record, then saves it and a record all of them share, in turns.
    const stores = Array.from({ length: INTERVIEWERS }, () => teamStore(cluster))
    // Created before the load starts, since the interviewers only update this row and none of them
    // creates it.
    await stores[0].createInterview(record('shared', '2026-01-01T00:00:00.000Z'))
    // Record id to the last version whose save resolved; 0 means that only the creation did. The
    // shared record stays out, because which interviewer's save lands last on it is not fixed.
    const acknowledged = new Map<string, number>()
    let writes = 0
    let failures = 0
    const end = Date.now() + SECONDS * 1000
    await Promise.all(
      stores.map(async (store, who) => {
        let n = 0
        // The deadline is checked between records only, so a record begun just before `end` still
        // goes through its saves, and the load can run slightly past SECONDS.
        while (Date.now() < end) {
          // The interviewer's number and a private counter keep ids distinct. The counter moves on
          // before the request, so a failed id is not tried again.
          const id = `i${who}-${n++}`
          try {
            await store.createInterview(record(id, new Date().toISOString()))
            acknowledged.set(id, 0)
            for (let version = 1; version <= 3; version++) {
              await store.updateInterview(id, save(id, version))
              acknowledged.set(id, version)
              await store.updateInterview('shared', save(`w${who}`, version))
              writes += 2
            }
            // A record that goes through adds 7 writes: two in each of three versions, and this
            // one for its creation.
            writes++
          } catch {
            // One failure gives up the remaining saves of this record and the loop goes on with a
            // new id. What was acknowledged before it stays in the map and is still checked.
            failures++
          }
        }
      }),
    )
    const rows = await stores[0].listInterviews()
    const byId = new Map(rows.map((row) => [row.id, row]))
    // At version 0 the row only has to exist. After that its evaluation must carry the last
    // acknowledged version: an entry ["i3-0", 3] needs "i3-0#3".
    const lost = [...acknowledged].filter(([id, version]) => {
      const row = byId.get(id)
      return !row || (version > 0 && row.evaluation !== `${id}#${version}`)
    })
    // Rows with an empty evaluation are skipped, as no save has tagged them. The shared row is
    // included, and it is the one that all interviewers write at the same time.
    const mixed = rows.filter((row) => row.evaluation !== '' && !consistent(row))
    await Promise.all(stores.map((store) => store.close()))
    console.log(
      `\n== ${INTERVIEWERS} interviewers, ${SECONDS} s\n` +
        `  acknowledged writes                          ${String(writes).padStart(10)} (${(writes / SECONDS).toFixed(0)}/s)\n` +
        `  failed requests                              ${String(failures).padStart(10)}\n` +
        `  acknowledged but not read back               ${String(lost.length).padStart(10)}   (goal 0: ${lost.length === 0 ? 'met' : 'NOT met'})\n` +
        `  rows mixing two saves                        ${String(mixed.length).padStart(10)}   (goal 0: ${mixed.length === 0 ? 'met' : 'NOT met'})`,
    )

    // 2. The records screen's reload through the bridge, 10,000 records of realistic size in both
    //    stores (30,000-character resumes, questions, evaluation and notes), sampled alternately.
    cluster.sql('TRUNCATE interviews')
    const seeder = teamStore(cluster)
    const resume = '五年后端开发经验，负责订单与支付系统的设计、实现和线上稳定性。'.repeat(1000).slice(0, 30_000)
    const questions = '一、专业技能问题\n1. 如何设计幂等的订单接口？\n   参考答案：唯一请求号与状态机。\n'.repeat(80)
    // Record i is created i seconds after midnight UTC; `Date.UTC` carries the excess, so i = 3661
    // becomes 01:01:01. Distinct times leave no ties in a sort by `createdAt`.
    const seed = Array.from({ length: LIST_ROWS }, (_, i) => ({
      ...record(`r${i}`, new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(), resume),
      questions, evaluation: '技术扎实，沟通顺畅，对线上稳定性有自己的方法。'.repeat(60), interviewNotes: '追问了缓存一致性。'.repeat(50), interviewScore: 3.5,
      scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 3, scorePotential: 4, scoreCommunication: 0, scoreLeadership: 0,
    })) as InterviewRow[]
    // 10,000 rows in slices of 250 make 40 calls, none of which carries the whole set of long
    // texts.
    for (let i = 0; i < seed.length; i += 250) await seeder.copyRows(seed.slice(i, i + 250))
    await seeder.close()
    const localStore = localInterviewStore(createInterviewDatabase(dir, quiet))
    await localStore.migrateInterviewFromLocalStorage({ tasks: seed as unknown as Array<Record<string, unknown>> })
    // Closed before `localApp` is launched on this same folder, so the seeding connection is gone
    // when the app opens the file.
    await localStore.close()

    const teamApp = await launchApp({ dataDir: join(dir, 'team-app'), vendorBaseUrl: 'http://127.0.0.1:9' })
    const localApp = await launchApp({ dataDir: dir, vendorBaseUrl: 'http://127.0.0.1:9' })
    try {
      await teamApp.page.evaluate(({ url, password }) => window.api!.team.enable(url, password), { url: cluster.url(), password: cluster.admin.password })
      // The clock starts and stops inside the page, so a sample covers the bridge and the store
      // but not the automation's own round trip. The row count is checked after the time is taken.
      const listed = (page: Page) =>
        page.evaluate(async (expected) => {
          const start = performance.now()
          const rows = await window.api!.db.listInterviewSummaries()
          const ms = performance.now() - start
          if (rows.length !== expected) throw new Error(`expected ${expected} rows, got ${rows.length}`)
          return ms
        }, LIST_ROWS)
      const teamSamples: number[] = []
      const localSamples: number[] = []
      for (let i = 0; i < 40; i++) {
        // The side that goes first changes each round, so neither gains from running second
        // throughout.
        const order = i % 2 === 0 ? ([[teamApp, teamSamples], [localApp, localSamples]] as const) : ([[localApp, localSamples], [teamApp, teamSamples]] as const)
        for (const [app, samples] of order) samples.push(await listed(app.page))
      }
      // The reload that follows a save: another interviewer's on the team server (once its notice
      // is heard), the user's own in the local file.
      const other = teamStore(cluster)
      const teamAfterSave: number[] = []
      const localAfterSave: number[] = []
      for (let i = 0; i < 16; i++) {
        const teamSide = async () => {
          // The count is read before the save. Read afterwards, it could already include that
          // save, and the wait below would sit until its time limit.
          const seen = await teamApp.page.evaluate(() => window.api!.team.waitForChange(-1))
          await other.updateInterview(`r${i}`, { evaluation: `改动${i}`, updatedAt: new Date().toISOString() })
          await teamApp.page.evaluate((count) => window.api!.team.waitForChange(count), seen)
          teamAfterSave.push(await listed(teamApp.page))
        }
        const localSide = async () => {
          // The id goes in as an argument because the function runs in the page, where `i` does
          // not exist.
          await localApp.page.evaluate((id) => window.api!.db.updateInterview(id, { evaluation: '改动', updatedAt: new Date().toISOString() }), `r${i}`)
          localAfterSave.push(await listed(localApp.page))
        }
        for (const side of i % 2 === 0 ? [teamSide, localSide] : [localSide, teamSide]) await side()
      }
      await other.close()
      // The first 10 of 40 samples are dropped as warm-up. Medians of 22 ms and 20 ms would print
      // 1.10x, within the goal of 1.2.
      report(
        `listInterviewSummaries through the bridge, ${LIST_ROWS} records of realistic size, as the records screen reloads it`,
        [['team server (PostgreSQL, loopback)', median(teamSamples.slice(10))], ['local file (SQLite)', median(localSamples.slice(10))]],
        ['team / local', median(teamSamples.slice(10)), median(localSamples.slice(10)), 1.2],
      )
      report(
        `the same, the reload after a save`,
        [['team server, after another interviewer\'s save', median(teamAfterSave.slice(2))], ['local file, after the user\'s own save', median(localAfterSave.slice(2))]],
        ['team / local', median(teamAfterSave.slice(2)), median(localAfterSave.slice(2)), 1.2],
      )
    } finally {
      await teamApp.close()
      await localApp.close()
    }

    // For reference: the same list read whole, with nothing kept in memory on either side.
    const client = new pg.Client({ host: '127.0.0.1', port: cluster.port, user: cluster.admin.user, password: cluster.admin.password, database: 'talvenor' })
    await client.connect()
    const file = new Database(join(dir, 'interviews.db'), { readonly: true })
    // PostgreSQL folds unquoted names to lower case, so the mixed-case columns need quotes.
    // Collation "C" compares bytes, as SQLite does by default, so both sides sort the ISO times
    // alike.
    const pgSelect = `SELECT ${SUMMARY_COLUMNS.map((name) => `"${name}"`).join(', ')} FROM interviews ORDER BY "createdAt" COLLATE "C" DESC`
    const fileSelect = file.prepare(`SELECT ${SUMMARY_COLUMNS.join(', ')} FROM interviews ORDER BY createdAt DESC`)
    const coldTeam: number[] = []
    const coldLocal: number[] = []
    const sides: Array<() => Promise<void>> = [
      async () => {
        const start = performance.now()
        await client.query(pgSelect)
        coldTeam.push(performance.now() - start)
      },
      async () => {
        const start = performance.now()
        // better-sqlite3 runs synchronously, so the rows are all in memory when this returns; the
        // async wrapper only gives both sides one shape.
        fileSelect.all()
        coldLocal.push(performance.now() - start)
      },
    ]
    // The copy matters: `reverse` works in place and would otherwise change `sides` itself for the
    // later rounds.
    for (let i = 0; i < 15; i++) for (const side of i % 2 === 0 ? sides : [...sides].reverse()) await side()
    await client.end()
    file.close()
    report(
      `the same list read whole, nothing kept (reference, no goal)`,
      [['team server SELECT', median(coldTeam.slice(3))], ['local file SELECT', median(coldLocal.slice(3))]],
    )
    // Asserted last, so the timings are printed even when the load check fails. The ratio goals
    // are only printed and do not fail the test.
    expect(lost).toEqual([])
    expect(mixed).toEqual([])
  } finally {
    cluster.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
})
