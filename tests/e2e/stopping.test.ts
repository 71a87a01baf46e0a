// "停止" and Esc during each of the three model calls: the screen comes back as before the call,
// nothing of the call is saved, the record's status is put back, and a notice says so.
import { describe, expect, it } from 'vitest'
import { FIELDS, gate, hang, heldThen, plain, streamed } from '../support/routedChat.js'
import { useWorkflowApp } from '../support/workflowApp.js'

/**
 * The cases share one app, one chat service and one list of alerts, and they run in order:
 * records, handlers and alerts left by one case are still there for the next.
 */
const wf = useWorkflowApp()
const { alerts, page } = wf
const stopButton = () => page().getByRole('button', { name: '停止', exact: true })
const notice = () => page().getByRole('status')

describe('stopping the extraction of step 1', () => {
  it('keeps the resume loaded without fields, saves nothing, and lets the user type the fields instead', async () => {
    // Set before the upload, because the extraction has to be still unanswered when the stop
    // button is pressed.
    wf.chat.handlers.extraction = hang
    await wf.ui.goTo('/')
    await wf.ui.startExtraction()
    await page().getByText('AI 正在解析简历...').waitFor()
    await wf.ui.processing().waitFor()

    await stopButton().click()
    await page().locator('.upload.is-loaded').waitFor()
    expect(await page().locator('.upload').innerText()).toContain('resume-chen-jing.txt · 点击重新选择')
    expect(await notice().innerText()).toContain('已停止解析简历')
    expect(await wf.ui.processing().count()).toBe(0)
    expect(await page().getByText('AI 已自动提取候选人信息').count()).toBe(0)
    // A loaded resume alone isn't enough to start: without the candidate fields the button stays
    // disabled, so manual entry is the way on.
    expect(await wf.ui.button('开始面试流程').isDisabled()).toBe(true)

    // Esc stops a second extraction just the same.
    await wf.ui.startExtraction()
    // Waiting for the button shows that the second call is running. An Esc sent earlier would have
    // nothing to stop.
    await stopButton().waitFor()
    await page().keyboard.press('Escape')
    await page().locator('.upload.is-loaded').waitFor()
    expect(await wf.ui.processing().count()).toBe(0)

    await wf.ui.button('手动填写').click()
    // An empty name shows that neither of the stopped extractions filled in a field.
    expect(await page().getByLabel('候选人姓名').inputValue()).toBe('')
    // The cursor waits in the first field.
    await page().keyboard.type('周宁')
    await page().getByLabel('应聘岗位').fill('运营专员')
    // Typing stores nothing, so the list stays empty until the start button is pressed. This holds
    // only while no earlier case has created a record.
    expect(await wf.ui.listed()).toEqual([])
    await wf.ui.button('开始面试流程').click()
    await expect.poll(wf.ui.hash).toBe('#/questions')
    await expect.poll(async () => (await wf.ui.listed()).length).toBe(1)
    expect((await wf.ui.listed())[0]).toMatchObject({ candidateName: '周宁', position: '运营专员', department: '', resumeFilePath: 'resume-chen-jing.txt' })
    // A stop is no failure, so it raises no alert. The check has to come before the next case,
    // which provokes one.
    expect(alerts).toEqual([])
  })

  it('offers manual entry after a failed extraction too', async () => {
    // A real failure, unlike a stop, ends in an alert carrying the status code and the response
    // body, and leaves no notice.
    wf.chat.handlers.extraction = (response) => void response.writeHead(503).end('overloaded')
    await wf.ui.goTo('/')
    await wf.ui.startExtraction()
    await expect.poll(() => alerts.at(-1)).toBe('简历解析失败: API 调用失败 (503): overloaded')
    await wf.ui.button('手动填写').click()
    await page().getByText('手动填写候选人信息').waitFor()
    expect(await notice().count()).toBe(0)
    // Handlers outlive the case that sets them. Without a working answer here, later extractions
    // would still meet the 503.
    wf.chat.handlers.extraction = plain(JSON.stringify(FIELDS))
  })
})

describe('stopping the question stream of step 2', () => {
  const focused = () => page().evaluate(() => document.activeElement?.textContent)
  const questions = () => page().locator('.questions')

  it('keeps what arrived on screen, stores nothing, and discards it back to what was there', async () => {
    const record = await wf.ui.createInterview()
    // The gate holds the stream after its first piece, so the answer is still partial when it is
    // stopped.
    const held = gate()
    wf.chat.handlers.questions = streamed(['半截问题', held])
    await wf.ui.startQuestions()
    await page().locator('.stream-box').getByText('半截问题').waitFor()
    // Seen here first, so that the later return to 'pending' proves the status was put back and
    // not merely left alone.
    expect((await wf.ui.record(record.id))?.status).toBe('generating_questions')

    // Leaving the screen must not end the generation: the stream box has to be there again on
    // return.
    await wf.ui.goTo('/')
    await wf.ui.goTo('/questions')
    await page().locator('.stream-box').waitFor()
    // By keyboard: the focus moves on to the choice once the screen is back.
    await stopButton().focus()
    await page().keyboard.press('Enter')
    await wf.ui.button('保存为面试问题').waitFor()
    await expect.poll(focused).toBe('保存为面试问题')
    expect(await notice().innerText()).toBe('已停止，以下为已生成的部分内容')
    expect(await questions().textContent()).toBe('半截问题')
    expect(await page().locator('.stream-box').count()).toBe(0)
    expect(await wf.ui.processing().count()).toBe(0)
    // Polled, since the screen may be back before the status has been written.
    await expect.poll(async () => (await wf.ui.record(record.id))?.status).toBe('pending')
    // The fallback lets a field that is missing and one that is empty both count as no questions.
    expect((await wf.ui.record(record.id))?.questions ?? '').toBe('')
    expect(await wf.ui.completedSteps()).toBe('[1]')

    // Still waiting for the choice after leaving the screen, and still nothing stored.
    await wf.ui.goTo('/')
    await wf.ui.goTo('/questions')
    expect(await questions().textContent()).toBe('半截问题')
    await wf.ui.button('丢弃').click()
    await wf.ui.button('🎯 生成面试问题').waitFor()
    await expect.poll(focused).toBe('🎯 生成面试问题')
    expect([await questions().count(), await notice().count()]).toEqual([0, 0])
    expect((await wf.ui.record(record.id))?.questions ?? '').toBe('')
    expect((await wf.ui.record(record.id))?.status).toBe('pending')
    held.open()
  })

  it('on Esc during a regeneration shows the partial answer, and brings the questions held before back by default', async () => {
    // This stream has no gate, so it runs to its end and its text is stored. That gives the
    // regeneration below something to fall back on.
    wf.chat.handlers.questions = streamed(['一、旧问题\n'])
    await wf.ui.startQuestions()
    await page().locator('.questions').waitFor()
    const [record] = await wf.ui.listed()
    expect(record.questions).toBe('一、旧问题\n')

    // Nothing ever opens this gate, so only Esc can end the generation.
    wf.chat.handlers.questions = streamed(['新的', gate()], false)
    await wf.ui.startQuestions('重新生成')
    await page().locator('.stream-box').waitFor()
    await page().keyboard.press('Escape')
    await wf.ui.button('丢弃').waitFor()
    expect(await questions().textContent()).toBe('新的')
    // The status put back is the one from before the regeneration. With questions already
    // generated that is 'generating_questions', not 'pending' as after a stopped first generation.
    await expect.poll(async () => (await wf.ui.record(record.id))?.status).toBe('generating_questions')
    expect((await wf.ui.record(record.id))?.questions).toBe('一、旧问题\n')

    await wf.ui.button('丢弃').click()
    // The screen shows the text without its final line break, while the record keeps it.
    await expect.poll(() => questions().textContent()).toBe('一、旧问题')
    expect((await wf.ui.record(record.id))?.questions).toBe('一、旧问题\n')
    expect(await wf.ui.button('重新生成').isVisible()).toBe(true)
  })

  it('saves the partial answer as the questions when asked, as a finished generation would', async () => {
    const [record] = await wf.ui.listed()
    // Markdown shows the difference between what is stored and what is drawn: the record gets the
    // raw '**幂等**', the screen a strong element reading '幂等'.
    wf.chat.handlers.questions = streamed(['## 一、专业技能\n1. **幂等**', gate()], false)
    await wf.ui.startQuestions('重新生成')
    // The list item comes from the second line of the answer. Stopping before it is drawn could
    // cut off text that is expected in the record below.
    await page().locator('.stream-box li').waitFor()
    await stopButton().click()
    await wf.ui.button('保存为面试问题').click()
    await expect.poll(async () => (await wf.ui.record(record.id))?.questions).toBe('## 一、专业技能\n1. **幂等**')
    expect((await wf.ui.record(record.id))?.status).toBe('generating_questions')
    expect(await wf.ui.completedSteps()).toBe('[1,2]')
    await expect.poll(focused).toBe('重新生成')
    expect(await questions().locator('h2').textContent()).toBe('一、专业技能')
    expect(await questions().locator('li strong').textContent()).toBe('幂等')
    expect(await wf.ui.button('下一步: 面试评价 →').isVisible()).toBe(true)
    expect(await page().getByText('已停止，以下为已生成的部分内容').count()).toBe(0)
  })
})

describe('stopping the draft of step 3', () => {
  it('leaves the text box as it was and saves nothing; Esc does the same', async () => {
    // Needs the current interview that the question cases left behind.
    await wf.ui.goTo('/evaluation')
    const box = page().locator('#evaluation-text')
    await box.fill('我自己写的评价')
    const release = gate()
    // Both drafts wait on the same gate, so neither can be answered before it has been stopped.
    wf.chat.handlers.draft = heldThen(release, plain('迟到的草稿'))
    await wf.ui.startDraft()
    await page().getByText('AI 生成中...').waitFor()
    await stopButton().click()
    await wf.ui.button('✨ AI帮您填').waitFor()
    expect(await notice().innerText()).toContain('已停止生成评价')
    expect(await box.inputValue()).toBe('我自己写的评价')

    await wf.ui.startDraft()
    // With the cursor in the text box, Esc has to stop the draft from there too.
    await box.focus()
    await page().keyboard.press('Escape')
    await wf.ui.button('✨ AI帮您填').waitFor()
    release.open()
    // That nothing changes can't be polled for, so a late answer gets 100 ms to show up before the
    // box is read again.
    await page().evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)))
    expect(await box.inputValue()).toBe('我自己写的评价')
    expect((await wf.ui.listed())[0].evaluation ?? '').toBe('')
    // Filtered by prefix, because the shared list still holds the alert of the failed extraction.
    expect(alerts.filter((a) => a.startsWith('AI生成失败'))).toEqual([])
  })
})
