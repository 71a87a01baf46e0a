/*
 * Drives the report export through the running app: one record is written over the page's database
 * bridge, exported as PDF and as Markdown, and the files are read back from a temporary folder.
 * The save dialog is replaced by a callback that notes the offered name and returns whatever
 * `answer` gives, so a test sets `answer` before it presses a format button. The tests share one
 * app and one page and run in order: the second and third carry on from the detail the first one
 * opened, and the last reloads the page with the same record as current interview.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readPdfText } from '../support/pdfText.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

/**
 * 𥕛 here and 𠮷 in the name lie outside the Basic Multilingual Plane and take two UTF-16 units
 * each, so code that splits text by unit would break them.
 */
const QUESTIONS = '## 一、专业技能问题\n\n1. **请介绍你设计过的面试系统**\n   - 参考答案：说明手工日程与人力的取舍\n   - 评分要点：提到生僻字 𥕛 的检索\n'
/**
 * The tags are plain text: the PDF test expects this line with `<b>` still in it, so a renderer
 * that took them for markup would fail.
 */
const EVALUATION = '综合评价：\n技术扎实，沟通顺畅。\n\n建议：录用 <b>优秀</b>'
/**
 * 工作经历 occurs in neither QUESTIONS nor EVALUATION, so that word alone tells whether the resume
 * went into a report.
 */
const RESUME = '赵𠮷 简历\n  工作经历：2019-2024 后端开发'

let app: LaunchedApp
const outDir = mkdtempSync(join(tmpdir(), 'talvenor-report-'))
// What the save dialog answers next, and the names it was offered.
let answer: (name: string) => string | null = () => null
const offered: string[] = []
const page = () => app.page
const button = (name: string) => page().getByRole('button', { name, exact: true })
const notice = () => page().getByRole('status').filter({ hasText: '报告已保存到：' })

async function openDetail() {
  // Going through another route first makes the next assignment a real change; setting the hash to
  // its current value fires no event and would leave an open detail on screen.
  await page().evaluate(() => (location.hash = '#/'))
  await page().evaluate(() => (location.hash = '#/evaluations'))
  await page().getByRole('cell', { name: '赵𠮷', exact: true }).click()
  await page().getByRole('heading', { name: '赵𠮷 · 后端开发工程师' }).waitFor()
}

beforeAll(async () => {
  app = await startApp({
    pickSavePath: (name) => {
      // Noted before the answer is given, so a cancelled dialog leaves its name here too.
      offered.push(name)
      return answer(name)
    },
  })
  // The function runs inside the page, where this module's constants do not exist, so the texts
  // travel as an argument.
  await page().evaluate(
    async ({ questions, evaluation, resume }) => {
      const created = '2026-12-20T04:00:00.000Z'
      await window.api!.db.createInterview({
        id: 'rep1', candidateName: '赵𠮷', position: '后端开发工程师', department: '', resumeContent: resume,
        resumeFilePath: '', requirements: '', status: 'done', createdAt: created, updatedAt: created,
      })
      // Scored with the detailed set, while the settings hold the standard one.
      await window.api!.db.updateInterview('rep1', {
        questions, evaluation, interviewScore: 3.5,
        scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 4, scorePotential: 2, scoreCommunication: 5, scoreLeadership: 3,
      })
    },
    { questions: QUESTIONS, evaluation: EVALUATION, resume: RESUME },
  )
  await page().reload()
})
afterAll(async () => {
  // `app` is unset when the start failed; the `?.` keeps the teardown from adding an error of its
  // own.
  await app?.close()
})

describe('exporting the report from the records detail', () => {
  it('writes a PDF whose text reads back as written, without the resume by default', async () => {
    await openDetail()
    const target = join(outDir, 'report.pdf')
    answer = () => target
    await button('导出报告').click()
    expect(await page().getByRole('checkbox', { name: '包含简历内容' }).isChecked()).toBe(false)
    await button('PDF').click()
    await notice().waitFor()
    expect(await notice().innerText()).toBe(`报告已保存到：${target}`)
    expect(offered.at(-1)).toBe('赵𠮷-后端开发工程师-面试报告.pdf')
    expect(await page().getByRole('dialog').count()).toBe(0)

    const { pages } = await readPdfText(new Uint8Array(readFileSync(target)))
    const lines = pages.join('\n').split('\n')
    // Whole lines are compared, in any order and among others. Joining the pages with a newline
    // keeps the last line of one page apart from the first of the next.
    expect(lines).toEqual(
      expect.arrayContaining(['候选人 赵𠮷', '部门 未指定', '状态 已完成', '加权总分：3.5/5', '1. 请介绍你设计过的面试系统', '◦ 评分要点：提到生僻字 𥕛 的检索', '建议：录用 <b>优秀</b>']),
    )
    // The six dimensions it was scored with.
    expect(lines).toContain('领导力潜质 15% 3')
    // Joined without a separator, so the word would be found even if a page break split it.
    expect(pages.join('')).not.toContain('工作经历')
  })

  it('writes the Markdown file with the resume when asked', async () => {
    const target = join(outDir, 'report.md')
    answer = () => target
    await button('导出报告').click()
    await page().getByRole('checkbox', { name: '包含简历内容' }).check()
    await button('Markdown').click()
    // Filtered by path, because a notice left from the PDF export would match the general text as
    // well.
    await notice().filter({ hasText: target }).waitFor()
    expect(offered.at(-1)).toBe('赵𠮷-后端开发工程师-面试报告.md')
    const text = readFileSync(target, 'utf8')
    expect(text.startsWith('# TalvenorAI面试助手 · 面试报告\n\n导出日期：')).toBe(true)
    expect(text).toContain('- **候选人**：赵𠮷\n')
    expect(text).toContain('| 领导力潜质 | 15% | 3 |\n\n**加权总分：3.5/5**')
    // QUESTIONS ends in a newline; trimming it leaves exactly one blank line before the next
    // heading. The text fence keeps the resume's leading spaces.
    expect(text).toContain(`## 面试评价\n\n${EVALUATION}\n\n## 面试问题\n\n${QUESTIONS.trimEnd()}\n\n## 简历\n\n\`\`\`text\n${RESUME}\n\`\`\`\n`)
  })

  it('writes nothing when the save dialog is cancelled', async () => {
    // The folder already holds the files of the earlier tests, so the check is for no change, not
    // for emptiness.
    const before = readdirSync(outDir)
    answer = () => null
    await button('导出报告').click()
    await button('PDF').click()
    // Playwright waits for a button to be enabled before it clicks, so this press also shows that
    // the cancelled PDF gave the dialog back.
    await button('Markdown').click()
    // A format button is disabled while an export runs; listing the folder before this point could
    // miss a file still to come.
    await page().waitForFunction(() => !document.querySelector('.format:disabled'))
    expect(readdirSync(outDir)).toEqual(before)
    // The choice stays open for another try.
    await button('取消').click()
    expect(await page().getByRole('dialog').count()).toBe(0)
  })
})

describe('exporting from step 3', () => {
  it('offers the export beside the saved evaluation', async () => {
    // Local storage outlives the reload, so the page starts with this record as the current
    // interview.
    await page().evaluate(() => localStorage.setItem('interview_currentId', 'rep1'))
    await page().reload()
    await page().evaluate(() => (location.hash = '#/evaluation'))
    await page().getByRole('heading', { name: '面试评价报告' }).waitFor()
    const target = join(outDir, 'step3.md')
    answer = () => target
    await button('导出报告').click()
    await button('Markdown').click()
    await notice().filter({ hasText: target }).waitFor()
    expect(existsSync(target)).toBe(true)
  })
})
