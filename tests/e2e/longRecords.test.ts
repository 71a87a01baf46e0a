// Records whose resumes, questions and evaluations are long: the list carries none of these
// texts, so every screen that shows one reads the whole record when it opens it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type LaunchedApp } from '../support/launch.js'

const COUNT = 40
// Line breaks and runs of spaces must survive; 30,000 characters like a long real resume.
const longText = (label: string, i: number) => `${label}${i}\n  ` + `第${i}段 工作经历与项目经验。`.repeat(2000).slice(0, 30_000)
/**
 * The number in the text makes each record's texts distinct, so a mix-up would show. For record 37
 * the repeated part has 15 × 2000 = 30,000 characters, for record 7 it has 14 × 2000 = 28,000.
 */
const resumeOf = (i: number) => longText('简历', i)
const questionsOf = (i: number) => longText('面试问题', i)
const evaluationOf = (i: number) => longText('面试评价', i)
const requirementsOf = (i: number) => `评价标准${i}\n  1. 技术能力（40%）`
const nameOf = (i: number) => `候选人${String(i).padStart(2, '0')}`
/**
 * One minute apart, so a higher number is newer: record 39, at 00:39, heads the list.
 */
const createdAt = (i: number) => new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString()

let app: LaunchedApp
/**
 * A function because app is assigned only in beforeAll, after these helpers are defined.
 */
const page = () => app.page
const button = (name: string) => page().getByRole('button', { name, exact: true })
const row = (name: string) => page().locator('.record-row').filter({ has: page().getByRole('cell', { name, exact: true }) })
// The resume as it is; the model's texts in their raw form ("显示原文"), which is the text itself.
const detailText = (form = '.text') => page().locator(`.tab-content ${form}`).evaluate((el) => el.textContent)
const rawSwitch = () => page().getByRole('switch', { name: '显示原文' })

/**
 * Waits for the address, not for the screen's content; callers wait for the elements they need.
 */
async function goTo(path: string) {
  await page().evaluate((target) => (location.hash = target), `#${path}`)
  await page().waitForFunction((target) => location.hash === target, `#${path}`)
}

beforeAll(async () => {
  app = await startApp()
  // Without this the test could not read the clipboard back after copying the evaluation.
  await page().context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://app.localhost' })
  // Built here and handed over as an argument, since code run in the page cannot see the helpers
  // above. Even numbers get no department, and the score cycles through 3, 3.5 and 4.
  const seeds = Array.from({ length: COUNT }, (_, i) => ({
    created: {
      id: `long${i}`, candidateName: nameOf(i), position: '数据工程师', department: i % 2 ? '平台部' : '',
      resumeContent: resumeOf(i), resumeFilePath: `${nameOf(i)}.pdf`, requirements: requirementsOf(i),
      status: 'done', createdAt: createdAt(i), updatedAt: createdAt(i),
    },
    later: { questions: questionsOf(i), evaluation: evaluationOf(i), interviewScore: 3 + (i % 3) / 2, scoreTechnical: 4 },
  }))
  await page().evaluate(async (all) => {
    for (const { created, later } of all) {
      await window.api!.db.createInterview(created)
      await window.api!.db.updateInterview(created.id, later)
    }
  }, seeds)
  // The record that an earlier version left current.
  await page().evaluate(() => localStorage.setItem('interview_currentId', 'long7'))
  // The seeds and the current id were written behind the running app; the reload makes it start
  // with them.
  await page().reload()
})
afterAll(async () => {
  // If the start failed, app is still undefined and there is nothing to close.
  await app?.close()
})

describe('records with long texts', () => {
  it('lists them as before, newest first', async () => {
    await goTo('/evaluations')
    await page().getByText(`共 ${COUNT} 条记录`).waitFor()
    // Of the 40 records eleven rows are in the page, 候选人39 down to 候选人29. The records opened below
    // are among them, so no scrolling is needed.
    expect(await page().locator('.record-row .cell-name').allInnerTexts()).toEqual(
      Array.from({ length: 11 }, (_, k) => nameOf(COUNT - 1 - k)),
    )
    // Record 38 is even, so its empty department shows as 未指定, and its score is 3 + (38 % 3) / 2 =
    // 4.
    expect(await row(nameOf(38)).locator('td').allInnerTexts()).toEqual(
      [nameOf(38), '数据工程师', '未指定', '4/5', '已完成', expect.any(String), '删除'],
    )
  })

  it('shows the whole resume, questions and evaluation of an opened record, and copies the evaluation', async () => {
    await row(nameOf(37)).click()
    await page().getByRole('heading', { name: `${nameOf(37)} · 数据工程师` }).waitFor()
    // Record 37 is odd, hence 平台部, and scores 3 + (37 % 3) / 2 = 3.5. It has no notes and so no
    // verdict, shown as "-".
    expect(await page().locator('.info-card').allInnerTexts()).toEqual([`候选人\n${nameOf(37)}`, '岗位\n数据工程师', '部门\n平台部', '评分\n3.5/5', '录用建议\n-'])
    expect(await detailText()).toBe(resumeOf(37))
    await page().getByRole('tab', { name: '🎯 面试问题' }).click()
    await rawSwitch().check()
    expect(await detailText('.model-raw')).toBe(questionsOf(37))
    await page().getByRole('tab', { name: '⭐ 面试评价' }).click()
    // The raw form was switched on in the questions tab and still holds here, without a second
    // click.
    expect(await detailText('.model-raw')).toBe(evaluationOf(37))
    await button('📋 复制评价').click()
    // The label changes once the copy is done, so the clipboard is read after it.
    await button('✅ 已复制').waitFor()
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(evaluationOf(37))

    // Another record opens with its own texts, on the resume tab.
    await button('返回列表').click()
    await row(nameOf(30)).click()
    await page().getByRole('heading', { name: `${nameOf(30)} · 数据工程师` }).waitFor()
    // No tab is clicked first: the previous record was left on its evaluation, yet this one must
    // open on the resume.
    expect(await detailText()).toBe(resumeOf(30))
  })

  it('gives the steps the whole current record restored at start', async () => {
    // Record 7 is still the current one although 37 and 30 were opened since: looking at a
    // record's detail does not make it current.
    await goTo('/questions')
    expect(await page().locator('.reqs').evaluate((el) => el.textContent)).toBe(requirementsOf(7))
    await rawSwitch().check()
    expect(await page().locator('.questions').evaluate((el) => el.textContent)).toBe(questionsOf(7))
    await goTo('/evaluation')
    expect(await page().locator('.result-text').evaluate((el) => el.textContent)).toBe(evaluationOf(7))
  })
})
