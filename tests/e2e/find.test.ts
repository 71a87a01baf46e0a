/*
 * Covers the ways back to a stored interview: filtering and sorting the list, continuing or
 * re-evaluating a record, and comparing candidates for one position. Thirty generated records give
 * the data, and most expected results are computed from the same array, so a change to the seeds
 * moves the expectations along. The tests share one app and one data folder; one of them closes
 * the app and starts it again on that folder. Some begin on the screen the test before has left,
 * so their order matters.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InterviewRow } from '../../common/bridge.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

type Seed = Partial<InterviewRow> & { id: string; candidateName: string; position: string; status: string }

/**
 * Thirty different characters, one record each. With a different surname in every name, no name is
 * part of another, which the text matches on names rely on.
 */
const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏'
const POSITIONS = ['Java 工程师', 'ＪＡＶＡ 工程师', '产品经理']
/**
 * Fills the four dimensions of the standard set, weighted 40, 30, 20 and 10 percent.
 */
const std = (t: number, c: number, m: number, p: number) => ({ scoreTechnical: t, scoreComprehensive: c, scoreMatching: m, scorePotential: p })

// 30 records, oldest first: every third is done and scored; the rest cycle through the other statuses.
const OTHER = ['pending', 'generating_questions', 'interviewing', 'generating_evaluation', 'failed']
/**
 * With i from 0 to 29, ten records are done, and seven have the position 产品经理 (3, 7, 11 and so on
 * to 27). The other 23 are split between the two spellings of Java.
 */
const SEEDS: Seed[] = [...SURNAMES].map((surname, i) => {
  const done = i % 3 === 0
  const seed: Seed = {
    id: `s${String(i).padStart(2, '0')}`,
    candidateName: `${surname}${i}号`,
    position: POSITIONS[i % 4 === 3 ? 2 : i % 2],
    department: i % 4 === 0 ? '' : '研发部',
    status: done ? 'done' : OTHER[i % 5],
    createdAt: new Date(Date.UTC(2024, 4, 1 + i, 4)).toISOString(),
  }
  // Totals run from 1 to 5 and repeat, so equal scores occur and the order between them gets
  // tested. The total equals the technical score here; it is not the weighted sum.
  if (done) Object.assign(seed, { interviewScore: 1 + (i % 5), questions: '问题', evaluation: `评价${i}`, ...std(1 + (i % 5), 3, 3, 3) })
  // The index makes the text unique, so finding it on screen proves that the right record was
  // opened.
  if (seed.status === 'generating_questions') seed.questions = `已生成的问题${i}`
  return seed
})

let app: LaunchedApp
let dataDir: string
const page = () => app.page
const button = (name: string) => page().getByRole('button', { name, exact: true })
const names = () => page().locator('.record-row .cell-name').allInnerTexts()
const search = () => page().getByRole('searchbox', { name: '搜索候选人、岗位或部门' })
const countLine = (n: number) => page().getByText(`共 ${n} 条记录`)
const pagerPos = () => page().locator('.pager-pos')
/**
 * The state of the three steps from left to right, such as completed, active, inactive.
 */
const timeline = () => page().locator('.timeline .node').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-state')))
const stored = (id: string) => page().evaluate((recordId) => window.api!.db.getInterview(recordId), id)

/** The sidebar's entry: opens the records screen anew. */
async function openRecordsFromSidebar() {
  await page().getByRole('link', { name: '我的面试' }).click()
  await countLine(SEEDS.length).waitFor()
}

/**
 * Needs the records screen to be open. Searching first brings the record onto the first page
 * wherever it stood.
 */
async function openRecord(name: string) {
  await search().fill(name)
  await page().locator('.record-row', { hasText: name }).click()
  await page().getByRole('heading', { name: new RegExp(`^${name} · `) }).waitFor()
}

const saveAs: string[] = []

/**
 * Also used for the restart: the same data folder keeps what was stored, and app is replaced, so
 * page() and afterAll work with the new instance.
 */
async function launch() {
  // Answers the save dialog with a file in the data folder, recording the name it proposed.
  app = await startApp({ dataDir, pickSavePath: (suggested) => (saveAs.push(suggested), join(dataDir, 'export.md')) })
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'find-e2e-'))
  await launch()
  await page().evaluate(async (seeds) => {
    // What is left in later are the questions, evaluation and scores, which go in by a second
    // call.
    for (const { id, candidateName, position, department = '', status, createdAt, ...later } of seeds) {
      await window.api!.db.createInterview({
        id, candidateName, position, department, status, resumeContent: `${candidateName}的简历`, resumeFilePath: '',
        requirements: '', createdAt: createdAt!, updatedAt: createdAt!,
      })
      // Skipped for records with nothing to add, such as pending ones.
      if (Object.keys(later).length) await window.api!.db.updateInterview(id, later)
    }
  }, SEEDS)
  await page().reload()
  await openRecordsFromSidebar()
})
afterAll(async () => {
  await app?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('finding records', () => {
  it('narrows by search, status and sort together, with the count and pages following', async () => {
    const newest = SEEDS.map((s) => s.candidateName).reverse()
    expect(await names()).toEqual(newest.slice(0, 11))
    expect(await pagerPos().innerText()).toBe('1 / 3')

    // Full-width and half-width, capitals and small letters: one position.
    await search().fill('java')
    const java = SEEDS.filter((s) => s.position !== '产品经理')
    await countLine(java.length).waitFor()
    // 23 records give three pages, the last with a single row.
    const javaPages = Math.ceil(java.length / 11)
    expect(javaPages).toBeGreaterThan(1)
    expect(await pagerPos().innerText()).toBe(`1 / ${javaPages}`)

    await button('已完成').click()
    // Seven of the ten finished records have a Java position; they fit on one page, so the pager
    // goes away.
    const javaDone = java.filter((s) => s.status === 'done')
    await countLine(javaDone.length).waitFor()
    expect(await page().locator('.pager').count()).toBe(0)
    expect(await button('已完成').getAttribute('aria-pressed')).toBe('true')

    await page().locator('.sort .select-trigger').click()
    await page().locator('.select-option', { hasText: '按评分（高→低）' }).click()
    // Mirrors the order the screen must show: higher score first, then the newer record. Numbers
    // 24 and 9 both have 5, so 24 leads.
    const byScore = [...javaDone].sort((a, b) => b.interviewScore! - a.interviewScore! || b.createdAt!.localeCompare(a.createdAt!))
    expect(await names()).toEqual(byScore.map((s) => s.candidateName))

    // Sorted by score over every status: the scored first, the unscored after them, over the pages.
    await button('全部').click()
    await countLine(java.length).waitFor()
    expect((await names()).slice(0, byScore.length)).toEqual(byScore.map((s) => s.candidateName))
    for (let p = 2; p <= javaPages; p++) await button('下一页 →').click()
    expect(await pagerPos().innerText()).toBe(`${javaPages} / ${javaPages}`)
    // 23 - 2 * 11 = 1 row. Its score cell must read 未评分, since the seven scored records all came
    // on page 1.
    const lastRows = java.length - (javaPages - 1) * 11
    expect(await page().locator('.record-row td:nth-child(4)').allInnerTexts()).toEqual(Array(lastRows).fill('未评分'))

    // Survives opening a record and coming back.
    await page().locator('.record-row').first().click()
    await button('返回列表').click()
    expect(await search().inputValue()).toBe('java')
    expect(await pagerPos().innerText()).toBe(`${javaPages} / ${javaPages}`)

    // The list was on its last page; with no match left, the message has to appear instead of an
    // empty page.
    await search().fill('没有这个人')
    await page().getByText('没有符合筛选条件的面试记录').waitFor()
    await countLine(0).waitFor()
    await button('清除筛选').click()
    await countLine(SEEDS.length).waitFor()
    // The sort is not a filter: it stays.
    expect(await page().locator('.sort .select-label').innerText()).toBe('按评分（高→低）')
  })

  it('narrows by date range, and starts anew from the sidebar', async () => {
    await page().getByLabel('开始日期').fill('2024-05-10')
    await page().getByLabel('结束日期').fill('2024-05-14')
    // Both ends count: record i was created on day 1 + i of May, so the 10th to the 14th are
    // numbers 9 to 13.
    await countLine(5).waitFor()
    await openRecordsFromSidebar()
    expect(await page().getByLabel('开始日期').inputValue()).toBe('')
    expect(await page().locator('.sort .select-label').innerText()).toBe('按日期（新→旧）')
  })
})

describe('continuing an interview', () => {
  it('takes a pending record to step 2, with the timeline showing step 1 done', async () => {
    // Number 5 is the first: number 0 would be pending by its place in the cycle but is done. The
    // records screen is still open from the test before.
    const pending = SEEDS.find((s) => s.status === 'pending')!
    await openRecord(pending.candidateName)
    await button('继续面试').click()
    await expect.poll(() => page().evaluate(() => location.hash)).toBe('#/questions')
    await page().locator('.who-name', { hasText: pending.candidateName }).waitFor()
    await button('🎯 生成面试问题').waitFor()
    expect(await timeline()).toEqual(['completed', 'active', 'inactive'])
    // The stored id is what makes this record the current interview; the restart test below
    // depends on such an id reaching the disk.
    expect(await page().evaluate(() => localStorage.getItem('interview_currentId'))).toBe(pending.id)
  })

  it('takes a record with questions to step 3, with steps 1 and 2 done', async () => {
    const generated = SEEDS.find((s) => s.status === 'generating_questions')!
    await openRecordsFromSidebar()
    await openRecord(generated.candidateName)
    await button('继续面试').click()
    await expect.poll(() => page().evaluate(() => location.hash)).toBe('#/evaluation')
    await page().locator('.who-name', { hasText: generated.candidateName }).waitFor()
    await button('💾 保存面试评价').waitFor()
    expect(await timeline()).toEqual(['completed', 'completed', 'active'])
    // Going back a step shows the questions that were stored, which proves they were loaded and
    // not just skipped.
    await page().locator('.timeline .node').nth(1).click()
    await page().getByText(generated.questions!).waitFor()
  })

  it('re-evaluates a finished record with its text and scores in the form, keeping them stored until a new save', async () => {
    // Number 27, with a technical score of 3 and 3 for the others.
    const done = SEEDS.filter((s) => s.status === 'done').at(-1)!
    await openRecordsFromSidebar()
    await openRecord(done.candidateName)
    await button('重新评价').click()
    await expect.poll(() => page().evaluate(() => location.hash)).toMatch(/^#\/evaluation/)
    expect(await page().locator('textarea').inputValue()).toBe(done.evaluation)
    // The form works the total out from the scores: 3 * 0.4 + 0.9 + 0.6 + 0.3 = 3, shown as 3/5.
    // The three constants are a score of 3 times 0.3, 0.2 and 0.1.
    await page().getByText(`加权总分：${Math.round((done.scoreTechnical! * 0.4 + 0.9 + 0.6 + 0.3) * 10) / 10}/5`).waitFor()
    expect(await timeline()).toEqual(['completed', 'completed', 'active'])
    // Leaving without saving keeps the stored evaluation.
    await page().locator('.timeline .node').nth(0).click()
    // Read from the database, as the form could show the old text even if the record had been
    // changed.
    expect(await stored(done.id)).toMatchObject({ evaluation: done.evaluation, status: 'done' })
  })

  it('keeps the current interview across a restart', async () => {
    // The last such record, not the one used above, so an id left over from the earlier test would
    // not pass.
    const generated = SEEDS.filter((s) => s.status === 'generating_questions').at(-1)!
    await openRecordsFromSidebar()
    await openRecord(generated.candidateName)
    await button('继续面试').click()
    await expect.poll(() => page().evaluate(() => location.hash)).toBe('#/evaluation')
    // Local storage reaches the disk about a second after a write.
    await page().waitForTimeout(1500)
    await app.close()

    await launch()
    await page().locator('.timeline .node').nth(1).click()
    await page().getByText(generated.questions!).waitFor()
    await page().locator('.who-name', { hasText: generated.candidateName }).waitFor()
    // The timeline follows the step being viewed: step 2 is active here, although this record has
    // questions and opened at step 3 before.
    expect(await timeline()).toEqual(['completed', 'active', 'inactive'])
  })
})

describe('comparing candidates', () => {
  it('lists one position’s scored interviews by total and opens one', async () => {
    await openRecordsFromSidebar()
    await button('对比候选人').click()
    await page().locator('.position .select-trigger').click()
    await page().locator('.select-option', { hasText: '产品经理' }).click()

    // Numbers 3, 15 and 27 have this position and a score; the other four 产品经理 records are
    // unscored and must not be listed.
    const product = SEEDS.filter((s) => s.position === '产品经理' && s.interviewScore)
    expect(product.length).toBeGreaterThanOrEqual(3)
    // Totals of 4, 3 and 1 put number 3 first, then 27, then 15.
    const want = [...product].sort((a, b) => b.interviewScore! - a.interviewScore! || b.createdAt!.localeCompare(a.createdAt!))
    expect(await page().locator('.compare-row .col-name').allInnerTexts()).toEqual(want.map((s) => s.candidateName))
    expect(await page().locator('.compare-table th').allInnerTexts()).toEqual([
      '排名', '候选人', '日期', '专业技能 (40%)', '综合素质 (30%)', '岗位匹配度 (20%)', '潜力成长性 (10%)', '加权总分', '录用建议',
    ])
    const first = want[0]
    // The date cell is accepted as any text. The technical score differs between the rows, while
    // the other three are 3 throughout.
    expect(await page().locator('.compare-row').first().locator('td').allInnerTexts()).toEqual([
      '1', first.candidateName, expect.any(String), `${first.scoreTechnical}/5`, '3/5', '3/5', '3/5', `${first.interviewScore}/5`, '-',
    ])

    // The second row, so that opening whichever comes first would not pass.
    await page().locator('.compare-row', { hasText: want[1].candidateName }).click()
    await page().getByRole('heading', { name: `${want[1].candidateName} · 产品经理` }).waitFor()
    // Back where the user came from.
    await button('返回列表').click()
    await page().locator('.compare-row').first().waitFor()

    await page().getByRole('button', { name: '导出 Markdown' }).click()
    await page().getByText(`已导出到 ${join(dataDir, 'export.md')}`).waitFor()
    // The proposed name carries the position and a date; the date is checked by its form, so the
    // day of the run does not matter.
    expect(saveAs.at(-1)).toMatch(/^候选人对比-产品经理-\d{4}-\d{2}-\d{2}\.md$/)
    const lines = readFileSync(join(dataDir, 'export.md'), 'utf8').split('\n')
    expect(lines[0]).toBe('# 候选人对比：产品经理')
    // Keeps the table rows that start with a rank, leaving out header and separator. Splitting "|
    // 1 | 李3号 | ..." at " | " puts the name at index 1, so the file must list the same order as
    // the screen.
    expect(lines.filter((l) => /^\| \d+ \|/.test(l)).map((l) => l.split(' | ')[1])).toEqual(want.map((s) => s.candidateName))
  })
})
