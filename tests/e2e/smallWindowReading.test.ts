// Reading the records at the smallest window: comparison headings that break only between words,
// and a record's detail scrolled by the page alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type LaunchedApp } from '../support/launch.js'

const WIDTH = 1000
const HEIGHT = 650

let app: LaunchedApp
const page = () => app.page
const LONG_EVALUATION = Array.from({ length: 120 }, (_, i) => `第 ${i + 1} 行评价：候选人表现稳定，沟通清晰。`).join('\n')

beforeAll(async () => {
  app = await startApp()
  const cdp = await page().context().newCDPSession(page())
  const { windowId } = await cdp.send('Browser.getWindowForTarget')
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: WIDTH, height: HEIGHT } })
  // The resize takes effect with a delay; records and measurements wait until the page itself has
  // the new size.
  await page().waitForFunction(([w, h]) => window.innerWidth === w && window.innerHeight === h, [WIDTH, HEIGHT])
  await page().evaluate(async (evaluation) => {
    // The widest verdict first: a verdict's cell is as wide as its text.
    const verdicts = ['强烈推荐', '不推荐', '推荐']
    // Gives the ids c0 to c2 and three days in a row, as 1 + i is the day; months count from zero,
    // so 4 means May. The index also picks the verdict.
    for (let i = 0; i < 3; i++) {
      const at = new Date(Date.UTC(2024, 4, 1 + i, 12)).toISOString()
      // Scored with the six-dimension set: the widest comparison.
      await window.api!.db.createInterview({
        id: `c${i}`, candidateName: `候选人${i}`, position: '数据分析师', department: '数据部', resumeContent: '简历',
        resumeFilePath: 'r.txt', requirements: '标准', status: 'pending', createdAt: at, updatedAt: at,
      })
      // The notes field holds a string, so the verdict goes in as serialised JSON.
      await window.api!.db.updateInterview(`c${i}`, {
        status: 'done', evaluation, interviewScore: 3.5,
        scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 4, scorePotential: 3, scoreCommunication: 4, scoreLeadership: 3,
        interviewNotes: JSON.stringify({ version: 1, questions: [], other: '', verdict: verdicts[i] }),
      })
    }
  }, LONG_EVALUATION)
  await page().evaluate(() => (location.hash = '#/evaluations'))
  // The records were written past the open page, so it is loaded again to start with them.
  await page().reload()
  await page().locator('.record-row').first().waitFor()
})
afterAll(async () => {
  await app?.close()
})

describe('at 1000×650', () => {
  it('breaks no comparison heading inside a word', async () => {
    await page().getByRole('button', { name: '对比候选人', exact: true }).click()
    await page().locator('.compare-table th').first().waitFor()
    // The lines each heading's words take: a word on two lines has two boxes.
    const words = await page().locator('.compare-table th').evaluateAll((cells) =>
      cells.flatMap((cell) => {
        // Measures the text a heading begins with. A cell that starts with an element gives no
        // entry, and the comparison below would then miss its word.
        const label = cell.firstChild
        if (!label || label.nodeType !== Node.TEXT_NODE) return []
        const text = label.textContent!.trim()
        const range = document.createRange()
        // Leaves surrounding white space out of the range: for two spaces followed by 排名 the start
        // is 2 and the end 4.
        const start = label.textContent!.indexOf(text)
        range.setStart(label, start)
        range.setEnd(label, start + text.length)
        // The range has a box for each piece of text, and distinct tops count the lines. Rounding
        // joins tops such as 100.2 and 100.4 into one line, while 100 and 120 make two.
        return [[text, new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size] as const]
      }),
    )
    expect(words).toEqual(
      ['排名', '候选人', '日期', '专业技能', '综合素质', '岗位匹配度', '潜力成长性', '沟通表达能力', '领导力潜质', '加权总分', '录用建议'].map((w) => [w, 1]),
    )
    // And the table still fits the window, each verdict whole in its cell.
    expect(await page().locator('.table-wrap').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    // A verdict that is cut off has a scrollWidth larger than its cell, so each text is paired
    // with whether it fits.
    const verdicts = await page().locator('.compare-table td.col-verdict').evaluateAll((cells) =>
      cells.map((cell) => [cell.textContent!.trim(), cell.scrollWidth <= cell.clientWidth] as const),
    )
    // Sorted by character code, since the order of the candidates is not what is tested here.
    expect(verdicts.map(([text]) => text).sort()).toEqual(['不推荐', '强烈推荐', '推荐'])
    expect(verdicts.every(([, whole]) => whole)).toBe(true)
    // The next test clicks a row without navigating, so the list has to be back on screen.
    await page().getByRole('button', { name: '返回列表' }).click()
    await page().locator('.record-row').first().waitFor()
  })

  it('scrolls a long evaluation in the detail with the page alone', async () => {
    await page().locator('.record-row').first().click()
    await page().getByRole('tab', { name: '⭐ 面试评价' }).click()
    // The last line being there means the evaluation is drawn in full before heights are read.
    await page().getByText('第 120 行评价', { exact: false }).waitFor()
    // Collects each element that may scroll vertically and has something to scroll. One pixel of
    // excess is put down to rounding: 501 in 500 does not count, 502 does.
    const scrollers = await page().evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('*'))
        .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.className),
    )
    // Exactly one entry is allowed, so a scrolling box nested in the detail would fail this even
    // if the page scrolls too.
    expect(scrollers).toEqual([expect.stringContaining('content')])
  })
})
