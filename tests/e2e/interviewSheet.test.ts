// The interview sheet of step 2 through the real app: notes typed and kept, the keyboard path,
// regeneration with notes, the verdict of step 3, and the notes in the evaluation prompt, the
// records detail, the comparison and the report.
import { readFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readPdfText } from '../support/pdfText.js'
import { bodyOf, streamed } from '../support/routedChat.js'
import { useWorkflowApp } from '../support/workflowApp.js'

/**
 * The stubbed chat replies with this text. It holds eleven questions, so Q11 is the last note box
 * in the tests below.
 */
const ANSWER = readFileSync(new URL('../fixtures/sheet/bold-questions.md', import.meta.url), 'utf8')
/**
 * The swapped question becomes the first of the regenerated list. It is close in topic to Q1 but
 * not the same text, so Q1's notes must not pass to it. If the phrase were absent, replace would
 * return the text unchanged and the later check of the first entry would fail.
 */
const REGENERATED = readFileSync(new URL('../fixtures/sheet/chinese-comma.md', import.meta.url), 'utf8').replace('请介绍你常用的数据清洗方法。', '请解释 Vue 3 组合式 API 的优势？')
const Q1 = '请说明 Vue 3 组合式 API 相比选项式 API 的优势，以及你在项目中如何组织可复用逻辑？'
const Q2 = '首屏加载从 4 秒优化到 1.5 秒，你具体做了哪些工作？'
/**
 * A fresh folder for the run. The save path picker puts the reports here under the name the app
 * proposes, and the last tests read them back by that name.
 */
const outDir = mkdtempSync(join(tmpdir(), 'talvenor-sheet-'))

const app = useWorkflowApp({ pickSavePath: (name) => join(outDir, name) })
const page = () => app.page()
const noteBox = (n: number) => page().getByRole('textbox', { name: `Q${n} 记录`, exact: true })
const marks = (n: number) => page().getByRole('radiogroup', { name: `Q${n} 表现`, exact: true })
const other = () => page().locator('.other-box')
/**
 * Gives the aria-label or, where that attribute is missing, the class name. The box for other
 * notes is therefore recognised as "other-box" and the question boxes by their label.
 */
const focused = () => page().evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.className ?? '')
/**
 * Reads the saved record, not the screen. Empty notes count as an empty object; notes that are not
 * JSON make the parse throw, so the free-text record at the end is read without this helper.
 */
const storedNotes = async (id: string) => JSON.parse((await app.ui.record(id))!.interviewNotes || '{}') as { questions?: object[]; other?: string; verdict?: string }

/**
 * Set by the first test and used by those after it, which build on the same record and its notes:
 * the tests must run in order and cannot be run singly.
 */
let id = ''

describe('taking notes in step 2', () => {
  it('lists one entry per question with its reference answer folded, and stores notes and marks as typed', async () => {
    app.chat.handlers.questions = streamed([ANSWER])
    id = (await app.ui.createInterview()).id
    await app.ui.startQuestions()
    // This button shows that questions are there, so the entries can be counted after it.
    await app.ui.button('重新生成').waitFor()
    await page().getByRole('tab', { name: '面试记录' }).click()
    expect(await page().locator('.entry .question').count()).toBe(11)
    expect(await page().locator('.entry .question').first().innerText()).toBe(`Q1. ${Q1}`)
    // Folded until asked for.
    expect(await page().getByText('组合式 API 按功能而非选项组织代码').count()).toBe(0)
    await page().locator('.entry').first().getByRole('button', { name: '查看参考答案' }).click()
    await page().getByText('组合式 API 按功能而非选项组织代码', { exact: false }).waitFor()
    await page().locator('.entry').first().getByRole('button', { name: '收起参考答案' }).click()

    await noteBox(1).click()
    await page().keyboard.type('讲清了 composable 的边界')
    // Tab reaches the mark; the arrows choose within it.
    await page().keyboard.press('Tab')
    // The radio names count from 0 while the labels count from 1, so Q1's group is "mark-0".
    expect(await page().evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('mark-0')
    await page().keyboard.press('ArrowRight')
    await page().keyboard.press('ArrowRight')
    // From an unmarked question two steps right end on 未答出; the step left that follows goes back
    // to 一般, the mark expected in the stored notes below.
    expect(await marks(1).locator('input:checked').evaluate((input) => (input as HTMLInputElement).value)).toBe('未答出')
    await page().keyboard.press('ArrowLeft')
    // Tab goes on to the next question's reference button, then its note box.
    await page().keyboard.press('Tab')
    await page().keyboard.press('Tab')
    expect(await focused()).toBe('Q2 记录')
    await page().keyboard.type('懒加载、CDN')
    // Ctrl+Enter jumps to the next question's box, from the last one to "其他记录".
    await page().keyboard.press('Control+Enter')
    expect(await focused()).toBe('Q3 记录')
    // The exact value also proves that Ctrl+Enter left no line break in the note.
    expect(await noteBox(2).inputValue()).toBe('懒加载、CDN')
    await noteBox(11).click()
    await page().keyboard.press('Control+Enter')
    expect(await focused()).toBe('other-box')
    await page().keyboard.type('候选人问了团队规模')

    // Saving follows typing after a pause, hence the poll. Q3 and Q11 had the focus but got no
    // text, so they have no entry, and Q2 has no mark because none was chosen.
    await expect
      .poll(() => storedNotes(id), { timeout: 3000 })
      .toEqual({
        version: 1,
        questions: [
          { question: Q1, mark: '一般', note: '讲清了 composable 的边界' },
          { question: Q2, note: '懒加载、CDN' },
        ],
        other: '候选人问了团队规模',
      })
    // The list carries no notes.
    const summaries = await page().evaluate(() => window.api!.db.listInterviewSummaries())
    expect(summaries.find((row) => row.id === id)).not.toHaveProperty('interviewNotes')
  })

  it('stores what was just typed when the page goes away, and shows the notes again, editable in step 2', async () => {
    await other().click()
    // End puts the caret behind the existing text, so the typing is appended to it.
    await page().keyboard.press('End')
    await page().keyboard.type('；薪资待谈')
    // At once, well inside the pause after which typing is saved.
    await page().reload()
    await expect.poll(async () => (await storedNotes(id)).other, { timeout: 3000 }).toBe('候选人问了团队规模；薪资待谈')
    await app.ui.goTo('/questions')
    await page().getByRole('tab', { name: '面试记录' }).click()
    expect(await noteBox(1).inputValue()).toBe('讲清了 composable 的边界')
    expect(await marks(1).locator('input:checked').evaluate((input) => (input as HTMLInputElement).value)).toBe('一般')
    expect(await other().inputValue()).toBe('候选人问了团队规模；薪资待谈')
    // Takes the addition away again: the next test compares the whole text of this box after
    // regeneration and expects it to start with just this sentence.
    await other().fill('候选人问了团队规模')
  })

  it('asks before regenerating, and moves notes of questions that are gone into "其他记录"', async () => {
    await app.ui.button('重新生成').click()
    await page().getByText('重新生成后，已写的面试记录将保留在「其他记录」中').waitFor()
    // Counted while the question is still open, so that 取消 can be shown to send nothing and 继续 to
    // send exactly one more request.
    const sent = app.chat.calls('questions').length
    await app.ui.button('取消').click()
    expect(await page().getByRole('dialog').count()).toBe(0)
    expect(app.chat.calls('questions').length).toBe(sent)

    app.chat.handlers.questions = streamed([REGENERATED])
    await app.ui.button('重新生成').click()
    await app.ui.button('继续').click()
    // Wait for the request first: the button awaited next was already on screen before the run, so
    // on its own it would not prove that a new run had begun.
    await expect.poll(() => app.chat.calls('questions').length).toBe(sent + 1)
    await app.ui.button('重新生成').waitFor()
    // The moved notes follow the existing text, one block per question with a blank line between.
    // Q2 had no mark, so its block has a note line and no 表现 line.
    await expect
      .poll(async () => (await storedNotes(id)).other)
      .toBe(`候选人问了团队规模\n\n${Q1}\n- 表现：一般\n- 记录：讲清了 composable 的边界\n\n${Q2}\n- 记录：懒加载、CDN`)
    // The entries are moved, not copied: nothing may stay behind under the old questions.
    expect((await storedNotes(id)).questions).toEqual([])
    await page().getByRole('tab', { name: '面试记录' }).click()
    expect(await other().inputValue()).toContain(`${Q2}\n- 记录：懒加载、CDN`)
    expect(await page().locator('.entry .question').first().innerText()).toBe('Q1. 请解释 Vue 3 组合式 API 的优势？')
    // This note and mark belong to the second regenerated question. The step 3 and report tests
    // below look for exactly these values.
    await noteBox(2).fill('提到了 p 值')
    await marks(2).getByRole('radio', { name: '答得好', exact: true }).click()
  })
})

describe('step 3 with notes', () => {
  it('shows the notes beside the scores, drafts from them with the verdict on screen, and saves the verdict', async () => {
    await app.ui.button('下一步: 面试评价 →').click()
    await page().getByRole('heading', { name: '⭐ 面试评价' }).waitFor()
    const panel = page().getByRole('region', { name: '面试记录' })
    await expect.poll(() => panel.innerText()).toContain('Q2. A/B 测试中如何判断结果显著？\n- 表现：答得好\n- 记录：提到了 p 值')
    const verdict = page().getByRole('radiogroup', { name: '录用建议' })
    // No verdict is preselected; the interviewer has to choose one.
    expect(await verdict.locator('input:checked').count()).toBe(0)
    // Chosen but not yet saved when the draft starts, so the prompt can have it only from the
    // screen.
    await verdict.getByRole('radio', { name: '推荐', exact: true }).click()

    await app.ui.startDraft()
    const prompt = bodyOf(app.chat.calls('draft').at(-1)!).messages[1].content
    // Cuts out the part between the two headings. The exact comparison shows that questions
    // without notes are left out, that the other notes go in unchanged, and that the verdict comes
    // last.
    const block = prompt.slice(prompt.indexOf('面试记录：'), prompt.indexOf('\n\n评价标准参考：'))
    expect(block).toBe(
      [
        '面试记录：',
        'Q2. A/B 测试中如何判断结果显著？',
        '- 表现：答得好',
        '- 记录：提到了 p 值',
        '其他记录：',
        `候选人问了团队规模\n\n${Q1}\n- 表现：一般\n- 记录：讲清了 composable 的边界\n\n${Q2}\n- 记录：懒加载、CDN`,
        '录用建议：推荐',
      ].join('\n'),
    )
    // Replaces whatever the draft wrote, so the save does not depend on the stubbed reply.
    await page().locator('#evaluation-text').fill('沟通清晰，基础扎实')
    await app.ui.button('💾 保存面试评价').click()
    // No dimension was scored: they are saved at 3 after the screen's question.
    await page().getByRole('dialog').getByRole('button', { name: '保存', exact: true }).click()
    await page().getByRole('heading', { name: '面试评价报告' }).waitFor()
    // The verdict is stored inside the same JSON as the notes, and it gets there with the save.
    await expect.poll(async () => (await storedNotes(id)).verdict).toBe('推荐')
    const summaries = await page().evaluate(() => window.api!.db.listInterviewSummaries())
    // The list leaves out the notes but does carry the verdict taken from them.
    expect(summaries.find((row) => row.id === id)).toMatchObject({ verdict: '推荐' })
  })
})

describe('finding the notes later', () => {
  it('shows the verdict and the notes tab in the records detail, the verdict in the comparison, both in the report', async () => {
    await page().getByRole('link', { name: '我的面试' }).click()
    await page().getByRole('cell', { name: '陈静', exact: true }).first().click()
    await page().getByRole('heading', { name: '陈静 · 数据分析师' }).waitFor()
    expect(await page().locator('.verdict-value').innerText()).toBe('推荐')
    await page().getByRole('tab', { name: '📝 面试记录' }).click()
    const text = await page().getByRole('tabpanel').innerText()
    expect(text).toContain('Q2. A/B 测试中如何判断结果显著？\n- 表现：答得好')
    expect(text).toContain('录用建议：推荐')

    await app.ui.button('导出报告').click()
    await app.ui.button('Markdown').click()
    await page().getByText('报告已保存到：').waitFor()
    const report = readFileSync(join(outDir, '陈静-数据分析师-面试报告.md'), 'utf8')
    expect(report).toContain('- **录用建议**：推荐\n')
    // The notes stand in a fenced text block, so Markdown keeps their line breaks and does not
    // turn the lines starting with "- " into a list.
    expect(report).toContain('## 面试记录\n\n```text\nQ2. A/B 测试中如何判断结果显著？\n- 表现：答得好\n- 记录：提到了 p 值\n其他记录：\n')
    await app.ui.button('导出报告').click()
    await app.ui.button('PDF').click()
    // The Markdown export showed a message with the same beginning; the filter makes sure this one
    // is about the PDF.
    await page().getByText('报告已保存到：').filter({ hasText: '.pdf' }).waitFor()
    const { pages } = await readPdfText(new Uint8Array(readFileSync(join(outDir, '陈静-数据分析师-面试报告.pdf'))))
    const lines = pages.join('\n').split('\n')
    // Compares whole lines in any order. The verdict is expected twice: with a space as a field of
    // the report, and with a colon as the last line of the notes.
    expect(lines).toEqual(expect.arrayContaining(['录用建议 推荐', '面试记录', 'Q2. A/B 测试中如何判断结果显著？', '- 表现：答得好', '录用建议：推荐']))

    await app.ui.button('返回列表').click()
    await app.ui.button('对比候选人').click()
    const row = page().locator('.compare-row').first()
    await row.waitFor()
    expect(await row.locator('.col-verdict').innerText()).toBe('推荐')
  })

  it('shows "暂无面试记录" for a record without notes, and free text of an earlier version as it is', async () => {
    // Written through the database bridge, past the screens, so the page is reloaded afterwards to
    // start with both records in place.
    await page().evaluate(async () => {
      const at = '2026-12-01T08:00:00.000Z'
      for (const [rid, name] of [['plain1', '周一'], ['legacy1', '吴二']]) {
        await window.api!.db.createInterview({
          id: rid, candidateName: name, position: '测试工程师', department: '', resumeContent: '简历', resumeFilePath: '', requirements: '', status: 'pending', createdAt: at, updatedAt: at,
        })
      }
      // Plain text instead of JSON, with a line break and an indent that must survive. The
      // questions are set as well because they decide where 继续面试 leads.
      await window.api!.db.updateInterview('legacy1', { interviewNotes: '旧版本记下的：\n  动手能力强', questions: '1. 介绍一下自己？' })
    })
    await page().reload()
    await page().getByRole('link', { name: '我的面试' }).click()
    await page().getByRole('cell', { name: '周一', exact: true }).click()
    await page().getByRole('tab', { name: '📝 面试记录' }).click()
    await page().getByText('暂无面试记录').waitFor()
    await app.ui.button('返回列表').click()

    await page().getByRole('cell', { name: '吴二', exact: true }).click()
    await app.ui.button('继续面试').click()
    // A record with questions continues in step 3, which shows the notes read-only.
    await expect.poll(app.ui.hash).toBe('#/evaluation')
    expect(await page().getByRole('region', { name: '面试记录' }).innerText()).toContain('其他记录：\n旧版本记下的：\n  动手能力强')
    await app.ui.goTo('/questions')
    await page().getByRole('tab', { name: '面试记录' }).click()
    expect(await other().inputValue()).toBe('旧版本记下的：\n  动手能力强')
    await page().getByRole('link', { name: '我的面试' }).click()
    // Opening the notes in both steps and leaving again without typing must not rewrite them as
    // JSON.
    expect((await app.ui.record('legacy1'))!.interviewNotes).toBe('旧版本记下的：\n  动手能力强')
  })
})
