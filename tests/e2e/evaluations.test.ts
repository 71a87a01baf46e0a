/*
 * Drives the records screen against a real database seeded with thirteen interviews in various
 * states: first the list and its pages, then the detail view, then deletion. All tests share one
 * app, and the deletion tests use the records up, so they must stay last; the tests before them
 * wait for the full count. Tests reach the screen through openRecords or openDetail, which start
 * from a fresh visit, and check results both on screen and in the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InterviewRow } from '../../common/bridge.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

/**
 * A seed without a department is stored with 研发部, while an empty string is kept and shows as 未指定,
 * because a destructuring default replaces undefined alone.
 */
type Seed = Partial<InterviewRow> & { candidateName: string; status: string }

/**
 * The blank line and the indents matter: the detail view is compared with this text character by
 * character.
 */
const RESUME = '赵磊 简历\n\n  工作经历：\n    2019-2024  后端开发'
const EVALUATION = '综合评价：\n  技术扎实，沟通顺畅。\n\n建议：录用'

// Oldest first; the screen lists newest first.
const SEEDS: Seed[] = [
  { candidateName: '周一', status: 'pending' },
  { candidateName: '吴二', status: 'failed', department: '' },
  { candidateName: '郑三', status: 'generating_questions', questions: '一、专业技能问题' },
  { candidateName: '王四', status: 'interviewing' },
  { candidateName: '冯五', status: 'generating_evaluation' },
  { candidateName: '陈六', status: 'done', interviewScore: 4 },
  { candidateName: '褚七', status: 'archived' },
  { candidateName: '卫八', status: 'pending' },
  { candidateName: '蒋九', status: 'pending' },
  // Scored under the simple set.
  { candidateName: '沈十', status: 'done', interviewScore: 3.7, scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 4 },
  { candidateName: '韩十一', status: 'pending' },
  { candidateName: '杨十二', status: 'pending' },
  // Scored under the detailed set.
  {
    candidateName: '赵磊', status: 'done', department: '', interviewScore: 3.5, resumeContent: RESUME, evaluation: EVALUATION,
    scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 4, scorePotential: 2, scoreCommunication: 5, scoreLeadership: 3,
  },
]
// At noon UTC the local date is the same day in nearly every time zone, so the dates shown are literal.
const createdAt = (i: number) => new Date(Date.UTC(2024, 4, 1 + i, 12)).toISOString()
/**
 * map makes a new array, so reversing it leaves SEEDS oldest first, and its indexes still give the
 * ids and dates.
 */
const NEWEST_FIRST = SEEDS.map((s) => s.candidateName).reverse()

let app: LaunchedApp
const page = () => app.page
const listed = () => page().evaluate(() => window.api!.db.listInterviews())
const hash = () => page().evaluate(() => location.hash)
/**
 * Exact, because Playwright otherwise also accepts a name that merely contains the text.
 */
const button = (name: string) => page().getByRole('button', { name, exact: true })
const rows = () => page().locator('.record-row')
const names = () => page().locator('.record-row .cell-name').allInnerTexts()
/**
 * Finds a row by a cell that equals the name, so text elsewhere in the row cannot match.
 */
const row = (name: string) => rows().filter({ has: page().getByRole('cell', { name, exact: true }) })
const dialog = () => page().getByRole('dialog')

async function goTo(path: string) {
  await page().evaluate((target) => (location.hash = target), `#${path}`)
  await page().waitForFunction((target) => location.hash === target, `#${path}`)
}

/** A fresh visit of the records screen, once the store has listed `count` records. */
async function openRecords(count: number) {
  // Setting the hash it already has would change nothing, so the way leads over the start screen;
  // that makes the second step a real navigation.
  await goTo('/')
  await goTo('/evaluations')
  await page().getByText(`共 ${count} 条记录`).waitFor()
}

/**
 * Counts from the next visit of the records screen, so call it before openRecords. The value stays
 * in local storage after the test, and whoever changes it has to set it back.
 */
function storeDimensionSet(set: string) {
  const value = JSON.stringify({ defaultQuestionCount: 10, defaultScoreDimensions: set, customRequirements: '', evaluationTemplate: '' })
  return page().evaluate((v) => localStorage.setItem('interview_settings', v), value)
}

/**
 * Pairs of label and value in screen order, so a comparison checks the order of the dimensions
 * too.
 */
const scoreGrid = () =>
  page().locator('.score-card').evaluateAll((cards) => cards.map((c) => [c.children[0].textContent, c.children[1].textContent]))

beforeAll(async () => {
  app = await startApp()
  // Lets the page use the clipboard without a prompt; the copy test reads it back to see what was
  // written.
  await page().context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://app.localhost' })
  // Created with the ten fields of a new interview; questions, evaluation and scores come by update.
  const seeds = SEEDS.map(({ candidateName, status, department = '研发部', resumeContent = '', ...later }, i) => ({
    created: {
      id: `rec${String(i).padStart(2, '0')}`, candidateName, position: '后端开发工程师', department, resumeContent,
      resumeFilePath: '', requirements: '', status, createdAt: createdAt(i), updatedAt: createdAt(i),
    },
    later,
  }))
  // The update goes by the id just created, so the two calls run in turn. For a seed with nothing
  // further, such as 周一, it carries no fields.
  await page().evaluate(async (all) => {
    for (const { created, later } of all) {
      await window.api!.db.createInterview(created)
      await window.api!.db.updateInterview(created.id, later)
    }
  }, seeds)
  // The records went in through the bridge and not through the screens, so the page is loaded
  // again before it is checked.
  await page().reload()
  await openRecords(SEEDS.length)
})
afterAll(async () => {
  await app?.close()
})

describe('the records list', () => {
  it('lists newest first, eleven to a page', async () => {
    expect(await page().locator('th').allInnerTexts()).toEqual(['候选人', '岗位', '部门', '评分', '状态', '日期', '操作'])
    // Thirteen records make a first page of eleven and a second of two, 吴二 and 周一.
    expect(await names()).toEqual(NEWEST_FIRST.slice(0, 11))
    expect(await page().locator('.pager-pos').innerText()).toBe('1 / 2')
    expect(await button('← 上一页').isDisabled()).toBe(true)

    await button('下一页 →').click()
    expect(await names()).toEqual(NEWEST_FIRST.slice(11))
    expect(await page().locator('.pager-pos').innerText()).toBe('2 / 2')
    expect(await button('下一页 →').isDisabled()).toBe(true)
    await button('← 上一页').click()
    expect(await page().locator('.pager-pos').innerText()).toBe('1 / 2')
  })

  it.each([
    ['赵磊', ['赵磊', '后端开发工程师', '未指定', '3.5/5', '已完成', '2024-05-13', '删除']],
    ['沈十', ['沈十', '后端开发工程师', '研发部', '3.7/5', '已完成', '2024-05-10', '删除']],
    ['褚七', ['褚七', '后端开发工程师', '研发部', '未评分', '未知', '2024-05-07', '删除']],
    ['冯五', ['冯五', '后端开发工程师', '研发部', '未评分', '生成评价', '2024-05-05', '删除']],
    ['王四', ['王四', '后端开发工程师', '研发部', '未评分', '面试中', '2024-05-04', '删除']],
  ])('shows the row of %s', async (name, cells) => {
    // The date follows from the seed's index: 赵磊 is number 12, counted from 0, hence 2024-05-13.
    // The status archived has no label of its own and shows as 未知.
    expect(await row(name).locator('td').allInnerTexts()).toEqual(cells)
  })
})

/** The detail of one record, opened from a fresh visit of the list's first page. */
async function openDetail(name: string) {
  await openRecords(SEEDS.length)
  // The row must be on the first page, so this works for the eleven newest but not for 吴二 or 周一.
  await row(name).click()
  await page().getByRole('heading', { name: `${name} · 后端开发工程师` }).waitFor()
}

describe('the detail view', () => {
  it('shows basic data, the grid of the set the record was scored with, and the texts', async () => {
    await openDetail('赵磊')
    // The total is the stored one. The detailed weights would give 1 + 0.6 + 0.6 + 0.2 + 0.75 +
    // 0.45 = 3.6 from the six scores, so a recalculated card would not read 3.5.
    expect(await page().locator('.info-card').allInnerTexts()).toEqual(['候选人\n赵磊', '岗位\n后端开发工程师', '部门\n未指定', '评分\n3.5/5', '录用建议\n-'])
    // Scored under the detailed set, viewed under the standard one: all six scores show.
    expect(await scoreGrid()).toEqual([
      ['专业技能 (25%)', '4/5'], ['综合素质 (20%)', '3/5'], ['岗位匹配度 (15%)', '4/5'],
      ['潜力成长性 (10%)', '2/5'], ['沟通表达能力 (15%)', '5/5'], ['领导力潜质 (15%)', '3/5'],
    ])

    expect(await page().getByRole('tab', { selected: true }).innerText()).toBe('📄 简历')
    // Line breaks and runs of spaces are kept.
    expect(await page().locator('.text').evaluate((el) => el.textContent)).toBe(RESUME)
    await page().getByRole('tab', { name: '🎯 面试问题' }).click()
    await page().getByText('暂无面试问题').waitFor()
    // The copy button belongs to the evaluation tab and is absent here.
    expect(await button('📋 复制评价').count()).toBe(0)
  })

  it('copies the evaluation and shows that it did', async () => {
    await openDetail('赵磊')
    await page().getByRole('tab', { name: '⭐ 面试评价' }).click()
    await button('📋 复制评价').click()
    await button('✅ 已复制').waitFor()
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(EVALUATION)
    // The label changes back by itself, and the copy button can be found by its first name again.
    await button('📋 复制评价').waitFor({ timeout: 5000 })
  })

  it('goes back to the same page and opens the next record on the resume tab', async () => {
    await openDetail('赵磊')
    // The tab was not changed in 赵磊, so what the next record shows is the tab a newly opened one
    // starts on.
    await button('返回列表').click()
    await button('下一页 →').click()
    await row('周一').click()
    await page().getByRole('heading', { name: '周一 · 后端开发工程师' }).waitFor()
    expect(await page().getByRole('tab', { selected: true }).innerText()).toBe('📄 简历')
    // A record that was never scored has no score cards at all, unlike one with a total but no
    // dimension scores.
    expect(await page().locator('.score-card').count()).toBe(0)
    await page().getByText('暂无简历内容').waitFor()
    await button('返回列表').click()
    expect(await page().locator('.pager-pos').innerText()).toBe('2 / 2')
  })

  it('shows a record in its own set, and one without dimension scores in the set in effect on entry', async () => {
    // Set before the visit, because the screen takes the set on entry.
    await storeDimensionSet('detailed')
    await openRecords(SEEDS.length)
    await row('沈十').click()
    // Three stored scores pick the simple set although the detailed one is in effect. Its weights
    // agree with the stored total: 2 + 0.9 + 0.8 = 3.7.
    expect(await scoreGrid()).toEqual([['专业技能 (50%)', '4/5'], ['综合素质 (30%)', '3/5'], ['岗位匹配度 (20%)', '4/5']])
    await button('返回列表').click()
    await row('陈六').click()
    // 陈六 has a total of 4 and no dimension scores, so nothing ties it to a set: the six dimensions
    // of the stored setting appear, without values.
    expect(await scoreGrid()).toEqual([
      ['专业技能 (25%)', '-/5'], ['综合素质 (20%)', '-/5'], ['岗位匹配度 (15%)', '-/5'],
      ['潜力成长性 (10%)', '-/5'], ['沟通表达能力 (15%)', '-/5'], ['领导力潜质 (15%)', '-/5'],
    ])
    // Puts the standard set back for the tests that follow.
    await storeDimensionSet('standard')
  })
})

describe('deleting', () => {
  it('asks first, and a press beside the dialog keeps the record', async () => {
    await openRecords(SEEDS.length)
    await row('杨十二').getByRole('button', { name: '删除' }).click()
    expect(await dialog().innerText()).toContain('确定要删除「杨十二」的面试记录吗？此操作不可撤销。')
    // Only the dialog: the row did not open.
    expect(await page().locator('.detail').count()).toBe(0)
    // A point near the corner of the backdrop, away from the dialog; a click at its centre would
    // land on the dialog instead.
    await page().locator('.dialog-backdrop').click({ position: { x: 5, y: 5 } })
    await dialog().waitFor({ state: 'detached' })
    expect((await listed()).length).toBe(SEEDS.length)
  })

  it('removes the record from the database and follows the shrinking pages', async () => {
    await openRecords(SEEDS.length)
    await button('下一页 →').click()
    // Both records are on page 2. After the first deletion 周一 is still there, so the view must not
    // jump; after the second the page is gone.
    for (const [name, left] of [['吴二', 12], ['周一', 11]] as const) {
      await row(name).getByRole('button', { name: '删除' }).click()
      await dialog().getByRole('button', { name: '确认删除' }).click()
      await dialog().waitFor({ state: 'detached' })
      await page().getByText(`共 ${left} 条记录`).waitFor()
      expect((await listed()).map((r) => r.candidateName)).not.toContain(name)
    }
    // The last page emptied: page 1 with all eleven, and no pager.
    expect(await names()).toEqual(NEWEST_FIRST.slice(0, 11))
    expect(await page().locator('.pager').count()).toBe(0)
  })

  it('shows the empty state once no record is left, with the way to step 1', async () => {
    // Deletes through the bridge, which the screen does not notice by itself; hence the reload
    // before the count is awaited.
    await page().evaluate(async () => {
      for (const r of await window.api!.db.listInterviews()) await window.api!.db.deleteInterview(r.id)
    })
    await page().reload()
    await openRecords(0)
    await page().getByText('暂无面试记录，开始新的面试吧').waitFor()
    expect(await page().locator('table').count()).toBe(0)
    await button('📄 开始面试流程').click()
    await expect.poll(hash).toBe('#/')
  })
})
