// Interview panels at scale, against a throwaway PostgreSQL cluster: 10,000 records of 50
// interviewers, each candidate met by three of them.
// 1. The team list read through the bridge under the panel policy, against the own-rows policy
//    given the same work: the same records in a second database whose table has only the own-rows
//    policy, read by a viewer who owns as many rows as the panel viewer sees. Both are whole reads
//    from the server (a notice for many rows before each sample).
// 2. "小组评议" to the debrief shown, for an HR viewer whose list holds all 10,000 records, against
//    going back to the records detail.
import pg from 'pg'
import type { Page } from 'playwright-core'
import { it } from 'vitest'
import { parseTeamAddress } from '../dist/host/records/team/address.js'
import { PANEL_POLICY } from '../dist/host/records/team/panelSchema.js'
import { createTeamStore } from '../dist/host/records/team/pgStore.js'
import { startApp, type LaunchedApp } from '../tests/support/launch.js'
import { startPgCluster } from '../tests/support/pgCluster.js'
import { median, verdict } from './support.js'

const TOTAL = 10_000
const MEMBERS = 49 // panel interviewers; the 50th is the reference viewer
const quiet = { info() {}, error() {}, warn() {} }
const pad = (n: number) => String(n).padStart(5, '0')

interface Row {
  id: string
  candidateName: string
  position: string
  status: string
  createdBy: string
  createdAt: string
  score: number
}

/** The panel interviewers' rows: candidate k is met by three of them; about five in six finished. */
function panelRows(count: number): Row[] {
  const rows: Row[] = []
  for (let r = 0; rows.length < count; r++) {
    const k = Math.floor(r / 3)
    const who = (k + (r % 3) * 17) % MEMBERS
    rows.push({
      id: `p${r}`, candidateName: `候选人${pad(k)}`, position: `工程师${k % 7}`, status: r % 6 === 0 ? 'interviewing' : 'done',
      createdBy: `i${who}`, createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, r)).toISOString(), score: 1 + ((r * 7) % 5),
    })
  }
  return rows
}

async function insertRows(client: pg.Client, rows: Row[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    const batch = rows.slice(i, i + 500)
    const values: unknown[] = []
    const tuples = batch.map((row, b) => {
      values.push(row.id, row.candidateName, row.position, row.status, row.createdBy, row.createdAt, row.score)
      const o = b * 7
      return `($${o + 1}, $${o + 2}, $${o + 3}, '技术部', '简历内容', $${o + 4}, $${o + 5}, $${o + 6}, $${o + 6}, $${o + 7}::float8, $${o + 7}::int, 4, 3, 2)`
    })
    await client.query(
      `INSERT INTO interviews (id, "candidateName", position, department, "resumeContent", status, "createdBy", "createdAt", "updatedAt",
         "interviewScore", "scoreTechnical", "scoreComprehensive", "scoreMatching", "scorePotential") VALUES ${tuples.join(', ')}`,
      values,
    )
  }
}

async function enableTeam(app: LaunchedApp, url: string, password: string): Promise<void> {
  const page = app.page
  await page.evaluate(() => (location.hash = '#/manage'))
  await page.getByRole('tab', { name: '🗄️ 团队数据库' }).click()
  await page.getByLabel('连接地址').fill(url)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '启用团队数据库', exact: true }).click()
  await page.getByTestId('team-indicator').waitFor()
}

/** One list request from the page, timed there: page → host → server → host → page. */
function listThroughBridge(page: Page): Promise<{ ms: number; rows: number }> {
  return page.evaluate(async () => {
    const start = performance.now()
    const rows = await window.api!.db.listInterviewSummaries()
    return { ms: performance.now() - start, rows: rows.length }
  })
}

/** Clicks the named button and times it until the element is painted. */
function clickUntilShown(page: Page, name: string, selector: string): Promise<number> {
  return page.evaluate(
    ({ name, selector }) =>
      new Promise<number>((resolve) => {
        const target = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === name)!
        const start = performance.now()
        target.click()
        const check = () => (document.querySelector(selector) ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(check))
        check()
      }),
    { name, selector },
  )
}

it('interview panels, 10,000 records of 50 interviewers: the list under the panel policy, and the debrief', async () => {
  const cluster = await startPgCluster()
  const apps: LaunchedApp[] = []
  const clients: pg.Client[] = []
  try {
    const roles = Array.from({ length: MEMBERS }, (_, i) => `CREATE ROLE i${i} LOGIN PASSWORD 'pw' IN ROLE interviewers;`).join('\n')
    cluster.sql(`CREATE ROLE interviewers; CREATE ROLE hr; ${roles} CREATE ROLE ref LOGIN PASSWORD 'pw' IN ROLE interviewers; CREATE ROLE boss LOGIN PASSWORD 'pw' IN ROLE hr;`)
    cluster.sql('CREATE DATABASE ownrows')
    const adminOf = async (db: string) => {
      const parsed = parseTeamAddress(cluster.url(cluster.admin.user, db))
      if (!parsed.ok) throw new Error(parsed.message)
      const store = createTeamStore({ address: parsed.address, password: cluster.admin.password }, quiet)
      await store.open()
      await store.close()
      const client = new pg.Client({ host: '127.0.0.1', port: cluster.port, user: cluster.admin.user, password: cluster.admin.password, database: db })
      await client.connect()
      clients.push(client)
      await client.query(`GRANT CONNECT ON DATABASE ${db} TO interviewers, hr`)
      await client.query('GRANT SELECT, INSERT, UPDATE, DELETE ON interviews TO interviewers, hr')
      await client.query('CREATE POLICY interviews_hr ON interviews TO hr USING (true) WITH CHECK (true)')
      return client
    }
    const panelDb = await adminOf('talvenor')
    const ownDb = await adminOf('ownrows')
    // The same table, rows and columns; only the panel policy is missing, as on a server before panels.
    await ownDb.query(`DROP POLICY ${PANEL_POLICY} ON interviews`)

    // The panel viewer i0 sees its own rows and its colleagues' finished ones; the reference viewer
    // owns that many rows, of candidates nobody else met.
    const first = panelRows(TOTAL - 500)
    await insertRows(panelDb, first)
    await panelDb.query('SET ROLE i0')
    const seen = Number((await panelDb.query('SELECT count(*) AS n FROM interviews')).rows[0].n)
    await panelDb.query('RESET ROLE')
    const reference: Row[] = Array.from({ length: seen }, (_, r) => ({
      id: `ref${r}`, candidateName: `独立候选人${pad(r)}`, position: '工程师', status: r % 6 === 0 ? 'interviewing' : 'done',
      createdBy: 'ref', createdAt: new Date(Date.UTC(2025, 0, 1, 0, 0, r)).toISOString(), score: 3,
    }))
    const rest = TOTAL - first.length - reference.length
    const all = [...first, ...reference, ...(rest > 0 ? panelRows(first.length + rest).slice(first.length) : [])]
    await insertRows(panelDb, all.slice(first.length))
    await insertRows(ownDb, all)
    for (const client of [panelDb, ownDb]) await client.query('VACUUM ANALYZE interviews')
    const total = Number((await panelDb.query('SELECT count(*) AS n FROM interviews')).rows[0].n)

    const [viewer, own, hr] = await Promise.all([startApp(), startApp(), startApp()])
    apps.push(viewer, own, hr)
    await enableTeam(viewer, cluster.url('i0'), 'pw')
    await enableTeam(own, cluster.url('ref', 'ownrows'), 'pw')
    await enableTeam(hr, cluster.url('boss'), 'pw')

    // A notice for many rows makes the next list request read the whole list from the server.
    const everything = async () => {
      for (const client of [panelDb, ownDb]) await client.query(`SELECT pg_notify('talvenor_interviews', '*')`)
      await new Promise((resolve) => setTimeout(resolve, 60))
    }
    const panelSamples: number[] = []
    const ownSamples: number[] = []
    const counts = { panel: 0, own: 0 }
    for (let i = 0; i < 40; i++) {
      await everything()
      // Alternately first, so that drift of the machine touches both alike.
      const [a, b] = i % 2 === 0 ? [viewer, own] : [own, viewer]
      const first = await listThroughBridge(a.page)
      const second = await listThroughBridge(b.page)
      const [panel, reference] = a === viewer ? [first, second] : [second, first]
      counts.panel = panel.rows
      counts.own = reference.rows
      if (i >= 6) {
        panelSamples.push(panel.ms)
        ownSamples.push(reference.ms)
      }
    }
    verdict(
      `team list through the bridge, whole read, ${total} records, 50 interviewers`,
      [
        [`panel policy: panel viewer (${counts.panel} rows)`, median(panelSamples)],
        [`own-rows policy: viewer of as many own rows (${counts.own})`, median(ownSamples)],
      ],
      ['panel policy / own-rows policy, same rows', median(panelSamples), median(ownSamples), 1.2],
    )

    // The debrief with the whole list in the page: HR sees every record.
    const page = hr.page
    await page.evaluate(() => (location.hash = '#/evaluations'))
    await page.getByText(`共 ${total} 条记录`).waitFor({ timeout: 60_000 })
    await page.getByPlaceholder('搜索候选人、岗位或部门').fill('候选人00042')
    await page.locator('.record-row').first().click()
    await page.getByRole('button', { name: '小组评议', exact: true }).waitFor()
    const opens: number[] = []
    const backs: number[] = []
    for (let i = 0; i < 25; i++) {
      const open = await clickUntilShown(page, '小组评议', '.debrief-table')
      const back = await clickUntilShown(page, '返回', '.detail .info-cards')
      if (i >= 5) {
        opens.push(open)
        backs.push(back)
      }
    }
    verdict(
      `"小组评议" with ${total} records in the list`,
      [['"小组评议" to the debrief painted', median(opens)], ['back to the records detail painted (reference)', median(backs)]],
      undefined,
      ['debrief opens', median(opens), 100, 'ms'],
    )
  } finally {
    await Promise.all(apps.map((app) => app.close().catch(() => {})))
    await Promise.all(clients.map((client) => client.end().catch(() => {})))
    cluster.destroy()
  }
})
