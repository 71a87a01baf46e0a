// The team store end to end: two app instances with their own data folders on one throwaway
// PostgreSQL cluster, each interviewer with a role of their own and HR seeing all.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configureModel, type startChatService } from '../support/chatService.js'
import { startApp, type LaunchedApp } from '../support/launch.js'
import { startPgCluster, type PgCluster } from '../support/pgCluster.js'
import { oneQuestionService, prepareTeamTable } from '../support/teamSetup.js'

/**
 * Resolved against this module's own URL, so it doesn't depend on the directory the run starts
 * from.
 */
const RESUME = fileURLToPath(new URL('../fixtures/step1/resume-li-ming.txt', import.meta.url))
const FIELDS = JSON.stringify({ candidateName: '李明', position: '高级前端工程师', department: '技术部' })

let cluster: PgCluster
let ai: Awaited<ReturnType<typeof startChatService>>
/**
 * Each launched instance is entered here, so that the cleanup reaches it even when its case fails
 * halfway.
 */
const apps: LaunchedApp[] = []

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const listed = (page: Page) => page.evaluate(() => window.api!.db.listInterviews())
const hash = (page: Page) => page.evaluate(() => location.hash)
/**
 * An element drawn in the page, which the cases must answer themselves. The handler set in
 * `launch` accepts only native dialogs.
 */
const notice = (page: Page) => page.getByRole('dialog', { name: '团队数据库无法连接' })
const indicator = (page: Page) => page.getByTestId('team-indicator')
const names = (page: Page) => page.locator('.record-row .cell-name').allInnerTexts()

async function goTo(page: Page, path: string) {
  // Changing only the hash keeps the page loaded, and with it whatever the app holds in memory.
  await page.evaluate((target) => (location.hash = target), `#${path}`)
  await page.waitForFunction((target) => location.hash === target, `#${path}`)
}

async function launch(dataDir?: string): Promise<LaunchedApp> {
  // With a data folder given, the instance starts on what an earlier one left there. Otherwise the
  // key is left out entirely instead of being passed as undefined.
  const app = await startApp({ pickResume: () => RESUME, ...(dataDir ? { dataDir } : {}) })
  apps.push(app)
  // Once a listener is registered, Playwright leaves native dialogs to it, and the page stands
  // still until each is answered.
  app.page.on('dialog', (dialog) => void dialog.accept())
  await configureModel(app.page, ai.url)
  return app
}

async function openTeamTab(page: Page) {
  await goTo(page, '/manage')
  await page.getByRole('tab', { name: '🗄️ 团队数据库' }).click()
}

/** Fills the team tab and switches the instance to the team store as `user`. */
async function enableTeam(page: Page, user: string, password: string) {
  await openTeamTab(page)
  // The address names the role, while the password goes into a field of its own.
  await page.getByLabel('连接地址').fill(cluster.url(user))
  await page.getByLabel('密码').fill(password)
  await button(page, '启用团队数据库').click()
  // The indicator appears only once the switch is done, so callers can rely on the team store when
  // this returns.
  await expect.poll(() => indicator(page).innerText()).toBe('团队库: 127.0.0.1/talvenor')
}

/** Step 1 to step 3 through the screens; gives the new record's id. */
async function runInterview(page: Page, evaluation: string): Promise<string> {
  await goTo(page, '/')
  // Counted first, because the store may already hold records: alice's second run starts at 1 and
  // waits for 2.
  const count = (await listed(page)).length
  await page.locator('.upload').click()
  await page.getByText('AI 已自动提取候选人信息').waitFor()
  await button(page, '开始面试流程').click()
  await expect.poll(() => hash(page)).toBe('#/questions')
  await expect.poll(async () => (await listed(page)).length).toBe(count + 1)
  await button(page, '🎯 生成面试问题').click()
  // Index 0 is taken to be the newest record, so a change in the listing's order would break this.
  // Waiting for the stored questions keeps the evaluation from starting beside a running
  // generation.
  await expect.poll(async () => (await listed(page))[0].questions).toBe('1. 请介绍一个项目')
  await page.locator('.timeline').getByText('面试评价', { exact: true }).click()
  // Just one dimension is rated, which is why the save below asks about the others.
  await page.getByRole('radiogroup', { name: '专业技能', exact: true }).getByRole('radio', { name: '4', exact: true }).click()
  await page.locator('#evaluation-text').fill(evaluation)
  await button(page, '💾 保存面试评价').click()
  // Unrated dimensions are saved at 3 after the screen's question.
  await page.getByRole('dialog').getByRole('button', { name: '保存', exact: true }).click()
  await page.getByRole('heading', { name: '面试评价报告' }).waitFor()
  return (await listed(page))[0].id
}

beforeAll(async () => {
  cluster = await startPgCluster()
  // `interviewers` and `hr` are group roles without a login. Alice and bob belong to the first and
  // carol to the second, which is what lets the cases compare who sees which records.
  cluster.sql(`
    CREATE ROLE interviewers;
    CREATE ROLE hr;
    CREATE ROLE alice LOGIN PASSWORD 'alice-pw' IN ROLE interviewers;
    CREATE ROLE bob LOGIN PASSWORD 'bob-pw' IN ROLE interviewers;
    CREATE ROLE carol LOGIN PASSWORD 'carol-pw' IN ROLE hr;
  `)
  // The administrator's first connection creates the table; then the README's two statements.
  await prepareTeamTable(cluster)
  // Has to be running before the first `launch`, which hands its address to the app.
  ai = await oneQuestionService(FIELDS)
}, 120_000)

afterAll(async () => {
  // The apps go first, while the service and the cluster they talk to still run. Errors are
  // swallowed, since the last case has already closed one of them.
  await Promise.all(apps.map((app) => app.close().catch(() => {})))
  // Optional, as a failed setup may have left these unassigned.
  await ai?.close()
  cluster?.destroy()
})

describe('team database', () => {
  // Launched in the first two cases and used again by later ones, so the cases can't run alone or
  // in another order.
  let alice: LaunchedApp
  let carol: LaunchedApp

  it('tests the connection in Chinese, switches to the team store and runs a whole interview on it', async () => {
    alice = await launch()
    const page = alice.page
    await openTeamTab(page)
    expect(await page.getByTestId('team-current').innerText()).toBe('当前使用：本机数据库')
    await page.getByLabel('连接地址').fill(cluster.url('alice'))
    await page.getByLabel('密码').fill('wrong')
    await button(page, '测试连接').click()
    await expect.poll(() => page.getByRole('status').innerText()).toBe('✗ 无法连接团队数据库（127.0.0.1/talvenor）：用户名或密码不正确')
    await page.getByLabel('密码').fill('alice-pw')
    await button(page, '测试连接').click()
    await expect.poll(() => page.getByRole('status').innerText()).toBe('✓ 连接成功：已用 alice 登录 127.0.0.1/talvenor，已找到面试记录表')
    // A successful test only reports. The instance stays on the local database until the team
    // store is switched on.
    expect(await indicator(page).count()).toBe(0)

    await enableTeam(page, 'alice', 'alice-pw')
    expect(await page.getByTestId('team-current').innerText()).toBe('当前使用：团队数据库 127.0.0.1/talvenor')
    const id = await runInterview(page, '总体印象：扎实，推荐录用')
    // Asks the server directly, past the app. The mixed-case columns need their quotes because
    // PostgreSQL folds unquoted names to lower case. `createdBy` has to name the role that logged
    // in.
    expect(cluster.sql(`SELECT "candidateName", status, evaluation, "scoreTechnical", "createdBy" FROM interviews WHERE id = '${id}'`)).toBe(
      '李明|done|总体印象：扎实，推荐录用|4|alice\n',
    )
  })

  it('shows the interview to a second instance with another data folder, and new ones while its records screen is open', async () => {
    carol = await launch()
    await enableTeam(carol.page, 'carol', 'carol-pw')
    await goTo(carol.page, '/evaluations')
    // Carol has run no interview, so this row can only come from alice through the server.
    await expect.poll(() => names(carol.page)).toEqual(['李明'])
    await carol.page.locator('.record-row').first().click()
    await carol.page.getByRole('tab', { name: '⭐ 面试评价' }).click()
    expect(await carol.page.locator('.tab-content .model-text').innerText()).toBe('总体印象：扎实，推荐录用')
    await button(carol.page, '返回列表').click()

    // Alice adds one while carol's records screen stays open: it appears there by itself.
    await runInterview(alice.page, '第二位候选人')
    // Nothing is clicked or reloaded here, so the screen has to pick up the change itself, within
    // ten seconds. Both names are equal because the model service gives every candidate the same
    // fields.
    await expect.poll(() => names(carol.page), { timeout: 10_000 }).toEqual(['李明', '李明'])
  })

  it('keeps another interviewer out of alice\'s records', async () => {
    const bob = await launch()
    await enableTeam(bob.page, 'bob', 'bob-pw')
    await goTo(bob.page, '/evaluations')
    await bob.page.getByText('共 0 条记录').waitFor()
    // Asks the app's database interface as well, so a screen that merely hid the rows wouldn't
    // pass.
    expect(await listed(bob.page)).toEqual([])
  })

  it('copies the local records into the team store, counting duplicates, and leaves the local file unchanged', async () => {
    const app = await launch()
    const page = app.page
    const record = (id: string, name: string) => ({
      id, candidateName: name, position: '测试工程师', department: '', resumeContent: '简历', resumeFilePath: '',
      requirements: '', status: 'pending', createdAt: '2025-06-01T00:00:00.000Z', updatedAt: '2025-06-01T00:00:00.000Z',
    })
    // Has to run before the switch below, while the instance still writes to its local file.
    await page.evaluate((rows) => Promise.all(rows.map((row) => window.api!.db.createInterview(row))), [
      record('copy-1', '本机一'),
      record('copy-2', '本机二'),
      record('copy-3', '本机三'),
    ])
    // One of them is on the server already (an earlier copy): it is skipped and counted.
    cluster.sql(`INSERT INTO interviews (id, "candidateName", position, "createdAt", "updatedAt", "createdBy") VALUES ('copy-2', '服务器上的', '岗位', 'a', 'b', 'bob')`)
    const localFile = join(app.dataDir, 'interviews.db')
    // Taken after the local inserts and before the switch, so any byte changed by switching or
    // copying shows up in the comparison at the end.
    const before = createHash('sha256').update(readFileSync(localFile)).digest('hex')

    await enableTeam(page, 'bob', 'bob-pw')
    await button(page, '将本机记录复制到团队数据库').click()
    await expect
      .poll(() => page.getByRole('status').last().innerText())
      .toBe('✓ 复制完成：共 3 条本机记录，已复制 2 条，跳过重复 1 条。本机数据库未做任何修改。')
    // Progress counts the records handled, skipped ones included: 2 copied and 1 skipped give 3.
    expect(await page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('3')
    // The row already on the server keeps its own name, so a duplicate is not overwritten. The
    // copied rows belong to bob, whose login did the copying.
    expect(cluster.sql(`SELECT id, "candidateName", "createdBy" FROM interviews WHERE id LIKE 'copy-%' ORDER BY id`)).toBe(
      'copy-1|本机一|bob\ncopy-2|服务器上的|bob\ncopy-3|本机三|bob\n',
    )
    expect(createHash('sha256').update(readFileSync(localFile)).digest('hex')).toBe(before)
  })

  it('keeps the form of an interview whose creation failed while the server was down, and stores it once the server is back', async () => {
    const page = alice.page
    await goTo(page, '/')
    await page.locator('.upload').click()
    await page.getByText('AI 已自动提取候选人信息').waitFor()
    // Stopped only after the extraction is done, so that creating the record is the step that
    // meets the outage.
    cluster.stop()
    try {
      await button(page, '开始面试流程').click()
      await notice(page).waitFor()
      await button(page, '稍后重试').click()
      await notice(page).waitFor({ state: 'detached' })
    } finally {
      // Runs even when a check above fails, because the later cases need the same cluster.
      cluster.start()
    }
    // Still on step 1 with what was extracted: pressing again stores it.
    expect(await hash(page)).toBe('#/')
    await button(page, '开始面试流程').click()
    await expect.poll(() => hash(page)).toBe('#/questions')
    await page.locator('.timeline').getByText('面试评价', { exact: true }).click()
    await page.locator('#evaluation-text').fill('服务器回来后保存的评价')
    await button(page, '💾 保存面试评价').click()
    // Unrated dimensions are saved at 3 after the screen's question.
    await page.getByRole('dialog').getByRole('button', { name: '保存', exact: true }).click()
    await page.getByRole('heading', { name: '面试评价报告' }).waitFor()
    // The text occurs in no other record, so it finds the row without an id.
    await expect
      .poll(() => cluster.sql(`SELECT "candidateName", status, evaluation, "createdBy" FROM interviews WHERE evaluation = '服务器回来后保存的评价'`))
      .toBe('李明|done|服务器回来后保存的评价|alice\n')
  })

  it('stays up when the server crashes during a run of saves, again and again: acknowledged saves are kept, later ones fail, and it reconnects', async () => {
    const page = alice.page
    await goTo(page, '/')
    await page.locator('.upload').click()
    await page.getByText('AI 已自动提取候选人信息').waitFor()
    await button(page, '开始面试流程').click()
    await expect.poll(() => hash(page)).toBe('#/questions')
    // Read while the server is up, as neither the page nor the query could find the record's id
    // during the outage.
    const id = (await listed(page))[0].id
    await page.locator('.timeline').getByText('面试评价', { exact: true }).click()
    const form = page.locator('#evaluation-text')
    await form.waitFor()
    // Each round ends with a save that succeeds again, so the next crash hits an app that has
    // already reconnected once.
    for (let round = 0; round < 3; round++) {
      // Saves one after another from the page, as fast as the host answers, until one fails.
      const saving = page.evaluate(async (key) => {
        // Moves on only after a save has resolved. If version 41 is confirmed and 42 fails, it
        // still holds '评价第41版'.
        let acknowledged = ''
        for (let i = 0; i < 1_000_000; i++) {
          try {
            await window.api!.db.updateInterview(key, { evaluation: `评价第${i}版` })
            acknowledged = `评价第${i}版`
          } catch (error) {
            // The error comes back as text rather than as a rejection, so the test gets the last
            // confirmed version together with the reason.
            return { acknowledged, failure: error instanceof Error ? error.message : String(error) }
          }
        }
        // Reached only if no save ever fails; the empty text then fails the check on the message.
        return { acknowledged, failure: '' }
      }, id)
      // The loop is not awaited yet and keeps saving in the page meanwhile, so the crash falls
      // into the middle of a run.
      await new Promise((resolve) => setTimeout(resolve, 300))
      cluster.crash()
      try {
        const { acknowledged, failure } = await saving
        expect(failure).toContain('无法连接团队数据库（127.0.0.1/talvenor）')
        // The window is still there and says so for a save of the form, which keeps what was typed.
        await form.fill(`崩溃后写的评价${round}`)
        await button(page, '💾 保存面试评价').click()
        // Unrated dimensions are saved at 3 after the screen's question.
        await page.getByRole('dialog').getByRole('button', { name: '保存', exact: true }).click()
        await notice(page).waitFor()
        await button(page, '稍后重试').click()
        await notice(page).waitFor({ state: 'detached' })
        // The failed save must not clear or reset the form.
        expect(await form.inputValue()).toBe(`崩溃后写的评价${round}`)
        cluster.start()
        // The row has to match the last confirmed version exactly: an older text would mean a lost
        // save, and the form's text would mean a save reported as failed had gone through.
        expect(cluster.sql(`SELECT evaluation FROM interviews WHERE id = '${id}'`)).toBe(`${acknowledged}\n`)
      } finally {
        // Matters when a check fails before the start above. After a normal round the server is
        // already up, and an error from starting it twice is ignored.
        try {
          cluster.start()
        } catch {
          // Started above.
        }
      }
      // Back: the next save reaches the server without a restart.
      await expect
        .poll(() => page.evaluate((key) => window.api!.db.updateInterview(key, { evaluation: '重新连上后的评价' }).then(() => 'saved', (e: Error) => e.message), id))
        .toBe('saved')
    }
  })

  it('says so in Chinese when the server stops mid-session, keeps what was typed, and switches back to the local file', async () => {
    const page = alice.page
    // Carol's instance was switched to the team store, and its folder is used again below to start
    // with that setting in place.
    const carolDir = carol.dataDir
    // Closed first, so that two instances don't work on one folder.
    await carol.close()
    await goTo(page, '/')
    await page.locator('.upload').click()
    await page.getByText('AI 已自动提取候选人信息').waitFor()
    await button(page, '开始面试流程').click()
    await expect.poll(() => hash(page)).toBe('#/questions')
    const id = (await listed(page))[0].id

    // From here on the open interview exists on a server that can't be reached, and the evaluation
    // is typed only afterwards.
    cluster.stop()
    try {
      await page.locator('.timeline').getByText('面试评价', { exact: true }).click()
      await page.locator('#evaluation-text').fill('服务器停了也不能丢的评价')
      await button(page, '💾 保存面试评价').click()
      // Unrated dimensions are saved at 3 after the screen's question.
      await page.getByRole('dialog').getByRole('button', { name: '保存', exact: true }).click()
      await notice(page).waitFor()
      expect(await notice(page).innerText()).toMatch(/无法连接团队数据库（127\.0\.0\.1\/talvenor）：服务器拒绝连接/)
      // Switching back must carry the open interview along, since its record was created on the
      // server and not in the local file.
      await button(page, '改回本机数据库').click()
      await notice(page).waitFor({ state: 'detached' })
      expect(await indicator(page).count()).toBe(0)
      // The open interview, as typed, now lives in the local file.
      expect(await page.evaluate((key) => window.api!.db.getInterview(key), id)).toMatchObject({
        candidateName: '李明',
        evaluation: '服务器停了也不能丢的评价',
        status: 'done',
      })

      // An instance started while the server is down says so at once and offers the local file.
      const again = await launch(carolDir)
      // No save or click comes before this: the saved setting alone makes the new instance try the
      // server and report it.
      await notice(again.page).waitFor()
      // The outage doesn't switch stores by itself; the instance stays on the team store until the
      // user chooses.
      expect(await indicator(again.page).innerText()).toBe('团队库: 127.0.0.1/talvenor')
      await button(again.page, '改回本机数据库').click()
      await notice(again.page).waitFor({ state: 'detached' })
      expect(await indicator(again.page).count()).toBe(0)
      await goTo(again.page, '/evaluations')
      // Carol's earlier list came from the server, so zero records shows that the screen now reads
      // her own, still empty local file.
      await again.page.getByText('共 0 条记录').waitFor()
    } finally {
      cluster.start()
    }
  })
})
