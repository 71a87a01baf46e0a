// Interview panels end to end: two app instances with their own data folders and login roles on one
// throwaway PostgreSQL cluster score one candidate independently, then meet in the debrief.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseTeamAddress } from '../../dist/host/records/team/address.js'
import { createTeamStore } from '../../dist/host/records/team/pgStore.js'
import { configureModel, type startChatService } from '../support/chatService.js'
import { startApp, type LaunchedApp } from '../support/launch.js'
import { startPgCluster, type PgCluster } from '../support/pgCluster.js'
import { oneQuestionService, prepareTeamTable } from '../support/teamSetup.js'

/**
 * Resolved from this module's own URL, so the working directory does not matter.
 */
const RESUME = fileURLToPath(new URL('../fixtures/step1/resume-li-ming.txt', import.meta.url))
/**
 * Every extraction gets this same answer, so the interviews of both instances name one candidate
 * and one position, as a shared panel requires.
 */
const FIELDS = JSON.stringify({ candidateName: '李明', position: '高级前端工程师', department: '技术部' })
const quiet = { info() {}, error() {}, warn() {} }

let cluster: PgCluster
let ai: Awaited<ReturnType<typeof startChatService>>
const apps: LaunchedApp[] = []
const saveDir = mkdtempSync(join(tmpdir(), 'talvenor-debrief-'))

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
/**
 * Asks through the page's own bridge, so the result is what this instance's login may see,
 * whatever the screen shows.
 */
const listed = (page: Page) => page.evaluate(() => window.api!.db.listInterviewSummaries())
const hash = (page: Page) => page.evaluate(() => location.hash)
const rows = (page: Page) => page.locator('.record-row')
const debriefHeads = (page: Page) => page.locator('.debrief-table thead .person').allInnerTexts()

async function goTo(page: Page, path: string) {
  // Setting the hash changes the screen without reloading the page. The wait fails if the app
  // moves on to another hash.
  await page.evaluate((target) => (location.hash = target), `#${path}`)
  await page.waitForFunction((target) => location.hash === target, `#${path}`)
}

function addressFor(user: string) {
  const parsed = parseTeamAddress(cluster.url(user))
  // The parser reports a bad address in its result instead of throwing; this check also narrows
  // the type so that `address` can be read.
  if (!parsed.ok) throw new Error(parsed.message)
  return parsed.address
}

/**
 * Gives back an app that is ready for use: the model is configured first, then the team database
 * is switched on through its tab, and the last poll waits until the indicator names the host and
 * database.
 */
async function launchAs(user: string, password: string): Promise<LaunchedApp> {
  // The two callbacks answer the file dialogs: the fixture is always the chosen résumé, and
  // exports keep their suggested name but land in `saveDir`.
  const app = await startApp({ pickResume: () => RESUME, pickSavePath: (name) => join(saveDir, name) })
  // Listed before the setup steps, so `afterAll` closes the app even if one of them fails.
  apps.push(app)
  // With a listener in place Playwright no longer dismisses dialogs by itself, so each one must be
  // answered or the page would hang.
  app.page.on('dialog', (dialog) => void dialog.accept())
  await configureModel(app.page, ai.url)
  await goTo(app.page, '/manage')
  await app.page.getByRole('tab', { name: '🗄️ 团队数据库' }).click()
  await app.page.getByLabel('连接地址').fill(cluster.url(user))
  await app.page.getByLabel('密码').fill(password)
  await button(app.page, '启用团队数据库').click()
  await expect.poll(() => app.page.getByTestId('team-indicator').innerText()).toBe('团队库: 127.0.0.1/talvenor')
  return app
}

/** Steps 1 and 2 through the screens; gives the new record's id. */
async function startInterview(page: Page): Promise<string> {
  await goTo(page, '/')
  // The ids known beforehand single out the new record later, even when the list already holds a
  // colleague's interviews.
  const before = new Set((await listed(page)).map((row) => row.id))
  await page.locator('.upload').click()
  await page.getByText('AI 已自动提取候选人信息').waitFor()
  await button(page, '开始面试流程').click()
  await expect.poll(() => hash(page)).toBe('#/questions')
  await button(page, '🎯 生成面试问题').click()
  // Until the record exists `find` gives undefined and the poll goes on, so it waits for both the
  // creation and the status. The id can then be read without a further check.
  await expect.poll(async () => (await listed(page)).find((row) => !before.has(row.id))?.status).toBe('generating_questions')
  return (await listed(page)).find((row) => !before.has(row.id))!.id
}

/** Step 3: one score per named dimension, an evaluation, saved. */
async function finishInterview(page: Page, scores: Record<string, number>, evaluation: string) {
  await page.locator('.timeline').getByText('面试评价', { exact: true }).click()
  // Each dimension is a radio group of its own, and the score's text is the radio's name: 5 picks
  // the radio named "5".
  for (const [dimension, score] of Object.entries(scores)) {
    await page.getByRole('radiogroup', { name: dimension, exact: true }).getByRole('radio', { name: String(score), exact: true }).click()
  }
  await page.locator('#evaluation-text').fill(evaluation)
  await button(page, '💾 保存面试评价').click()
  await page.getByRole('heading', { name: '面试评价报告' }).waitFor()
}

async function openRecords(page: Page) {
  await goTo(page, '/evaluations')
  await page.locator('.records').waitFor()
}

beforeAll(async () => {
  cluster = await startPgCluster()
  // The login roles must exist before an instance or a store signs in with them. Alice, bob and
  // dave share one group, so what sets them apart below is who owns a record and who has finished.
  cluster.sql(`
    CREATE ROLE interviewers;
    CREATE ROLE hr;
    CREATE ROLE alice LOGIN PASSWORD 'alice-pw' IN ROLE interviewers;
    CREATE ROLE bob LOGIN PASSWORD 'bob-pw' IN ROLE interviewers;
    CREATE ROLE dave LOGIN PASSWORD 'dave-pw' IN ROLE interviewers;
    CREATE ROLE carol LOGIN PASSWORD 'carol-pw' IN ROLE hr;
  `)
  await prepareTeamTable(cluster)
  ai = await oneQuestionService(FIELDS)
}, 120_000)

afterAll(async () => {
  // A failed close is swallowed so that the service and the cluster are still shut down.
  await Promise.all(apps.map((app) => app.close().catch(() => {})))
  await ai?.close()
  cluster?.destroy()
})

describe('interview panels', () => {
  // Filled by the first test and used by the later ones, which build on its records: the tests
  // must run in this order, and one of them alone would find no app.
  let alice: LaunchedApp
  let bob: LaunchedApp
  let aliceId: string
  let bobId: string

  it('scores independently: a colleague\'s finished interview stays hidden while one\'s own is unfinished', async () => {
    ;[alice, bob] = await Promise.all([launchAs('alice', 'alice-pw'), launchAs('bob', 'bob-pw')])
    // Bob finishes before alice starts, so a finished record about her candidate already exists
    // when she first opens her list.
    bobId = await startInterview(bob.page)
    await finishInterview(bob.page, { 专业技能: 2, 综合素质: 4, 岗位匹配度: 4, 潜力成长性: 3 }, '鲍勃的评价：基础一般')
    aliceId = await startInterview(alice.page)

    await openRecords(alice.page)
    await alice.page.getByText('共 1 条记录').waitFor()
    expect(await rows(alice.page).count()).toBe(1)
    expect(await alice.page.locator('.panel-mark').count()).toBe(0)
    // The bridge is asked as well as the screen: the record must be absent from the data the page
    // receives, and asking for it by id gives null.
    expect((await listed(alice.page)).map((row) => row.id)).toEqual([aliceId])
    expect(await alice.page.evaluate((id) => window.api!.db.getInterview(id), bobId)).toBeNull()
    // Bob has finished, but alice has not: her interview stays out of his reach too.
    expect((await listed(bob.page)).map((row) => row.id)).toEqual([bobId])
  })

  it('shows the colleague\'s finished interview, marked "小组 2", and the debrief once one\'s own is saved', async () => {
    // Her interview was left at step 2; `finishInterview` goes on from there to the evaluation
    // through the timeline.
    await goTo(alice.page, '/questions')
    await finishInterview(alice.page, { 专业技能: 5, 综合素质: 4, 岗位匹配度: 4, 潜力成长性: 4 }, '爱丽丝的评价：推荐录用')
    await openRecords(alice.page)
    await alice.page.getByText('共 2 条记录').waitFor()
    // Both rows carry the mark, her own included, and the number counts the interviews in the
    // panel.
    expect(await alice.page.locator('.panel-mark').allInnerTexts()).toEqual(['小组 2', '小组 2'])
    // The colleague's row offers no deletion.
    const bobRow = alice.page.locator(`.record-row[data-id="${bobId}"]`)
    expect(await bobRow.locator('.link-danger').count()).toBe(0)
    expect(await bobRow.locator('.read-only').innerText()).toBe('只读')

    await alice.page.locator(`.record-row[data-id="${aliceId}"]`).click()
    await button(alice.page, '小组评议').click()
    await expect.poll(() => debriefHeads(alice.page)).toEqual(['alice（我）', 'bob'])
    const technical = alice.page.locator('.debrief-table tbody tr', { hasText: '专业技能' })
    // White space is removed because the cells' layout may break their text. The last cell is the
    // spread: alice's 5 less bob's 2 is 3, which is marked as a disagreement.
    expect((await technical.locator('td').allInnerTexts()).map((text) => text.replace(/\s+/g, ''))).toEqual(['5/5', '2/5', '3分歧'])
    const matching = alice.page.locator('.debrief-table tbody tr', { hasText: '岗位匹配度' })
    // Both gave 4 here, a spread of 0, so the row must have no mark.
    expect(await matching.locator('.disagreement').count()).toBe(0)
    // Neither of them chose a hiring recommendation, so both cells show a dash and the spread
    // stays empty.
    expect(await alice.page.locator('.debrief-table tbody tr', { hasText: '录用建议' }).locator('td').allInnerTexts()).toEqual(['—', '—', ''])

    // Evaluations are folded, and read when opened.
    await alice.page.locator('summary', { hasText: 'bob 的面试评价' }).click()
    await expect.poll(() => alice.page.locator('.evaluation[open] .evaluation-text').innerText()).toBe('鲍勃的评价：基础一般')
  })

  it('adds a colleague\'s column while the debrief is open, as soon as they finish', async () => {
    // Dave has no app: his interview is written through the store with his own login, as if from a
    // third machine.
    const dave = createTeamStore({ address: addressFor('dave'), password: 'dave-pw' }, quiet)
    try {
      const at = new Date().toISOString()
      // The name ends in a space, unlike the other two records, and must still count as the same
      // candidate. The record starts unfinished; the update after it is what finishes it.
      await dave.createInterview({
        id: 'dave-li', candidateName: '李明 ', position: '高级前端工程师', department: '技术部', resumeContent: '简历', resumeFilePath: '',
        requirements: '', status: 'interviewing', createdAt: at, updatedAt: at,
      })
      await dave.updateInterview('dave-li', { status: 'done', interviewScore: 3, scoreTechnical: 3, scoreComprehensive: 3, scoreMatching: 3, scorePotential: 3, updatedAt: at })
    } finally {
      await dave.close()
    }
    // Nothing is pressed in alice's window, so the open debrief has to pick the new column up by
    // itself, within ten seconds.
    await expect.poll(() => debriefHeads(alice.page), { timeout: 10_000 }).toEqual(['alice（我）', 'bob', 'dave'])
  })

  it('exports the debrief as a Markdown table through the save dialog', async () => {
    await button(alice.page, '导出 Markdown').click()
    const notice = alice.page.getByRole('status').filter({ hasText: '已导出到' })
    await notice.waitFor()
    const path = (await notice.innerText()).replace('已导出到 ', '')
    // Only the start of the file name is checked; what follows the position is left open.
    expect(path.startsWith(join(saveDir, '小组评议-李明-高级前端工程师-'))).toBe(true)
    const markdown = readFileSync(path, 'utf8')
    expect(markdown).toContain('# 小组评议：李明 · 高级前端工程师')
    expect(markdown).toContain('|  | alice（我） | bob | dave | 分差 |')
    // The spread covers all three scores, highest less lowest: with 5, 2 and 3 it is 5 − 2 = 3.
    expect(markdown).toContain('| 专业技能 (40%) | 5/5 | 2/5 | 3/5 | 3 分歧 |')
  })

  it('opens colleagues\' records read-only, from the debrief and from the list, in either instance', async () => {
    await alice.page.locator('.debrief-table thead .person', { hasText: 'bob' }).click()
    await alice.page.getByText('只读 · bob 的面试').waitFor()
    expect(await button(alice.page, '重新评价').count()).toBe(0)
    expect(await button(alice.page, '继续面试').count()).toBe(0)
    // The server refuses a write to it all the same.
    expect(await alice.page.evaluate((id) => window.api!.db.updateInterview(id, { evaluation: '改写' }), bobId)).toBeNull()
    // These calls go past the hidden buttons straight to the bridge; null and false report that no
    // record was changed or deleted.
    expect(await alice.page.evaluate((id) => window.api!.db.deleteInterview(id), bobId)).toBe(false)

    await openRecords(bob.page)
    // Bob's list has been open to change since the first test, and now holds all three interviews,
    // each marked with the panel's size.
    await expect.poll(() => bob.page.locator('.panel-mark').allInnerTexts(), { timeout: 10_000 }).toEqual(['小组 3', '小组 3', '小组 3'])
    await bob.page.locator(`.record-row[data-id="${aliceId}"]`).click()
    await bob.page.getByText('只读 · alice 的面试').waitFor()
    expect(await button(bob.page, '重新评价').count()).toBe(0)
    // Bob's own record keeps its actions.
    await button(bob.page, '返回列表').click()
    // Shows that the missing button above depends on whose record is open, not on the instance.
    await bob.page.locator(`.record-row[data-id="${bobId}"]`).click()
    await button(bob.page, '重新评价').waitFor()
  })
})
