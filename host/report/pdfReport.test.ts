/*
 * Renders real PDFs with the fonts found on the machine, reads their text back with page, position
 * and size, and checks what a reader would see. The first suite lays out one long report and
 * shares the result among its tests. The second lays out many short ones, moving a section heading
 * down line by line, to check that it stays with the content that opens its section.
 */
import { describe, expect, it } from 'vitest'
import type { ReportDocument } from '../../common/report.js'
import { readPdfText } from '../../tests/support/pdfText.js'
import { findReportFonts } from './fonts.js'
import { renderReportPdf } from './pdfReport.js'

// Characters that Chromium's print-to-PDF writes as Kangxi radicals, and two beyond the BMP.
const TRAP = '面试 手 日 人 一 工 力 𠮷 𥕛'
/**
 * Enough to fill several pages. The 40 sub-headings have bodies with 0 to 6 added clauses, which
 * varies where pages end, and table rows 1, 10, 19 and so on up to 73 hold a cell long enough to
 * fold.
 */
const QUESTIONS = [
  '## 一、专业技能问题',
  '',
  '1. **请说明你如何设计面试系统**',
  `   - 参考答案：${TRAP}`,
  '   - 评分要点：`Map` 与对象的区别',
  '2. 第二题 <script>alert(1)</script>',
  '',
  ...Array.from({ length: 40 }, (_, i) => `### 追问 ${i + 1}\n\n第 ${i + 1} 个追问的正文，长短不一${'，再补充一句'.repeat(i % 7)}。\n`),
  '| 项目 | 分值 |',
  '| --- | --- |',
  ...Array.from({ length: 80 }, (_, i) => `| 行${i + 1} | 值${i + 1}${i % 9 === 0 ? '，这一格的文字较长，需要在格子里折成好几行才能放下，用来检验整行不被分页切开' : ''} |`),
].join('\n')

/**
 * Uses each of the four section kinds the renderer switches on; the last has empty text, so its
 * `empty` sentence must appear instead.
 */
const REPORT: ReportDocument = {
  title: 'TalvenorAI面试助手 · 面试报告',
  subtitle: '导出日期：2026-12-23',
  sections: [
    { kind: 'fields', heading: '基本信息', fields: [{ label: '候选人', value: '吉𠮷' }, { label: '部门', value: '未指定' }] },
    { kind: 'table', heading: '评分', columns: ['维度', '权重', '评分'], rows: [['专业技能', '40%', '4'], ['潜力成长性', '10%', '未评分']], summary: '加权总分：3.7/5' },
    { kind: 'markdown', heading: '面试评价', text: '综合评价：\n技术扎实，沟通顺畅。\n\n**建议**：录用 <b>优秀</b>', empty: '暂无面试评价' },
    { kind: 'markdown', heading: '面试问题', text: QUESTIONS, empty: '暂无面试问题' },
    { kind: 'plain', heading: '简历', text: '', empty: '暂无简历内容' },
  ],
}

describe('renderReportPdf', async () => {
  // Vitest awaits the suite's body while collecting tests, so the report is rendered once for all
  // of them, and a failed render stops the suite before any test runs.
  const { pages, items } = await readPdfText(new Uint8Array(await renderReportPdf(REPORT, findReportFonts())))
  const all = pages.join('\n')
  const lines = all.split('\n')

  it('writes the real code points into the text layer, rare characters included', () => {
    // A marker and its item, like a field's label and value, are drawn by separate calls, yet each
    // pair must read back as one line.
    expect(lines).toContain(`◦ 参考答案：${TRAP}`)
    expect(lines).toContain('候选人 吉𠮷')
    expect(lines).toContain('加权总分：3.7/5')
    // This range covers the CJK and Kangxi radicals, which look like ordinary characters but are
    // different code points, so a search for the ordinary ones could miss them.
    expect(all).not.toMatch(/[\u2e80-\u2fdf]/)
  })

  it('renders the Markdown, shows raw HTML as text and keeps the line breaks', () => {
    expect(lines).toEqual(expect.arrayContaining(['一、专业技能问题', '1. 请说明你如何设计面试系统', '2. 第二题 <script>alert(1)</script>', '建议：录用 <b>优秀</b>']))
    expect(all).toContain('综合评价：\n技术扎实，沟通顺畅。')
    expect(all).not.toMatch(/\*\*|##|`/)
    expect(lines).toContain('暂无简历内容')
  })

  it('numbers every page', () => {
    // The page-break tests below also need this: they prove little unless the report really breaks
    // across pages.
    expect(pages.length).toBeGreaterThan(2)
    pages.forEach((text, i) => expect(text).toContain(`第 ${i + 1} 页 / 共 ${pages.length} 页`))
  })

  it('never leaves a heading at the foot of a page', () => {
    for (let page = 1; page <= pages.length; page++) {
      // The page number stands in the bottom margin, below every line of text.
      const body = items.filter((item) => item.page === page && item.y > 50)
      // Here y grows upwards from the page's foot, so the smallest is the last line. The layout
      // ends body text 56 points up and places the page number 32 points up; the cut at 50
      // separates them.
      const lowest = Math.min(...body.map((item) => item.y))
      const last = body.filter((item) => item.y === lowest)
      // Section and model headings are set larger than the body text.
      expect(last.every((item) => item.size <= 10.5), `page ${page} ends in ${last.map((i) => i.text).join('')}`).toBe(true)
    }
  })

  it('never cuts a table row at a page break, and repeats the header row', () => {
    for (let n = 1; n <= 80; n++) {
      // Whole matches, and the comma after the number, keep row 1 from picking up 行10 or 值10. A
      // set of size 1 also proves the row was found, since no match would give 0.
      const cells = items.filter((item) => item.text === `行${n}` || item.text === `值${n}` || item.text.startsWith(`值${n}，`))
      expect(new Set(cells.map((cell) => cell.page)).size, `row ${n}`).toBe(1)
    }
    const tablePages = new Set(items.filter((item) => /^行\d+$/.test(item.text)).map((item) => item.page))
    // 项目 is the table's first header cell, so it must show on each page that holds numbered rows.
    for (const page of tablePages) expect(items.some((item) => item.page === page && item.text === '项目')).toBe(true)
  })
})

describe('a section heading at the foot of a page', async () => {
  // Loaded once, so the 3 × 14 = 42 reports share the same parsed faces.
  const fonts = findReportFonts()
  // What opens the section, and a text of it that must stand on the heading's page.
  const openings: Array<[string, string, string]> = [
    ['a sub-heading', '## 一、专业技能问题\n\n第一段正文。', '一、专业技能问题'],
    ['a list', '- 第一项要点\n- 第二项要点', '第一项要点'],
    ['a table', '| 维度 | 说明 |\n| --- | --- |\n| 专业技能 | 扎实 |', '维度'],
  ]
  // Lines before the section, so that its heading falls at each height near the page's foot.
  const fillers = Array.from({ length: 14 }, (_, i) => 26 + i)

  it.each(openings)('moves to the next page with %s that opens its section', async (_name, text, first) => {
    // Runs from 26 to 39 filler lines, each report having one more line above the heading than the
    // last.
    for (const lines of fillers) {
      const report: ReportDocument = {
        title: 'TalvenorAI面试助手 · 面试报告',
        subtitle: '导出日期：2026-12-23',
        sections: [
          { kind: 'plain', heading: '简历', text: Array.from({ length: lines }, (_, i) => `第 ${i + 1} 行简历内容`).join('\n'), empty: '' },
          { kind: 'markdown', heading: '面试问题', text, empty: '' },
        ],
      }
      const { items } = await readPdfText(new Uint8Array(await renderReportPdf(report, fonts)))
      // No filler line contains either text, so both lookups reach the section under test.
      const heading = items.find((item) => item.text === '面试问题')!
      const opening = items.find((item) => item.text.includes(first))!
      // Comparing pages is enough: the opening is drawn after the heading, so a different page
      // means the heading was left behind.
      expect(opening.page, `${lines} lines before: heading on page ${heading.page}, "${first}" on page ${opening.page}`).toBe(heading.page)
    }
    // Fourteen reports laid out and read back.
  }, 60_000)
})
