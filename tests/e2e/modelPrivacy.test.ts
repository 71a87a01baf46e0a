// "发送前隐藏个人信息": what the model service receives, and what the user sees and keeps.
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { bodyOf, type Handler } from '../support/routedChat.js'
import { useWorkflowApp } from '../support/workflowApp.js'

/**
 * Resolved from this module's own location, so the working directory doesn't matter.
 */
const RESUME = fileURLToPath(new URL('../fixtures/privacy/resume-liu-yang.txt', import.meta.url))
/**
 * The order counts. The name comes first because the checks treat it separately through slice(1),
 * and the rest follow the order of their placeholders, so joining the list gives the expected
 * restored answer.
 */
const PERSONAL = ['刘洋', '139 1234 5678', '010-62345678', 'liuyang.dev@example.com', '11010519491231002X', 'E12345678', '6222 0212 3456 7890 128']

const wf = useWorkflowApp({ pickResume: () => RESUME }, { cors: false })
const { page } = wf

/** The placeholders of the user message, each once, in order of appearance. */
const placeholdersOf = (content: string) => [...new Set(content.match(/〔[^〕]+〕/g) ?? [])]

/** Answers by echoing the placeholders it received (the extraction as the fields it asks for). */
const echo = (kind: 'extraction' | 'questions' | 'draft'): Handler => (response, request) => {
  const body = bodyOf(request)
  // messages[1] is the user message, the one that carries the resume text.
  const held = placeholdersOf(body.messages[1].content)
  if (kind === 'extraction') {
    response.writeHead(200, { 'content-type': 'application/json' })
    // The name is not hidden yet: the extraction is what finds it.
    return void response.end(JSON.stringify({ choices: [{ message: { content: JSON.stringify({ candidateName: '刘洋', position: '后端开发工程师', department: '' }) } }] }))
  }
  // The answer repeats just what arrived, for example 请核对：〔姓名〕、〔手机号1〕, so originals seen later in
  // the page must have been put back by the app.
  const text = `请核对：${held.join('、')}`
  if (kind === 'draft') {
    response.writeHead(200, { 'content-type': 'application/json' })
    return void response.end(JSON.stringify({ choices: [{ message: { content: text } }] }))
  }
  // The questions are streamed. The text is cut after each 〔 and one more character, so 〔姓名〕
  // arrives as 〔姓 and then 名〕; replacing placeholders piece by piece would miss it.
  response.writeHead(200, { 'content-type': 'text/event-stream' })
  // Each placeholder split over two pieces.
  for (const piece of text.split(/(?<=〔.)/)) response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`)
  response.end('data: [DONE]\n\n')
}

async function setMasking(on: boolean) {
  await wf.ui.goTo('/manage')
  await page().getByRole('tab', { name: /生成设置/ }).click()
  const box = page().getByRole('checkbox', { name: '发送前隐藏个人信息' })
  // Clicks only when the state differs, so calling this twice with the same value doesn't flip the
  // switch.
  if ((await box.isChecked()) !== on) await box.click()
}

describe('with personal data hidden', () => {
  it('sends none of it, and shows and stores the answers with the originals; the stored resume is unchanged', async () => {
    // Must come before the interview is created, because the extraction already sends the resume.
    await setMasking(true)
    wf.chat.handlers.extraction = echo('extraction')
    wf.chat.handlers.questions = echo('questions')
    wf.chat.handlers.draft = echo('draft')

    const task = await wf.ui.createInterview()
    expect(task.candidateName).toBe('刘洋')
    await wf.ui.startQuestions()
    // The record is saved some time after the stream ends, and until then it may have no
    // questions, which the empty fallback covers.
    await expect.poll(async () => (await wf.ui.record(task.id))?.questions ?? '').toContain('请核对：')
    await wf.ui.goTo('/evaluation')
    await wf.ui.startDraft()
    const box = page().getByRole('textbox').last()
    await expect.poll(() => box.inputValue()).toContain('请核对：')

    const sent = wf.chat.requests.filter((r) => r.method === 'POST').map((r) => r.body)
    // One request each for the extraction, the questions and the draft; a stray extra call would
    // fail here.
    expect(sent).toHaveLength(3)
    // The phone number is also searched for without its spaces, so a reformatted copy doesn't slip
    // through.
    for (const body of sent) for (const value of [...PERSONAL.slice(1), '13912345678']) expect(body).not.toContain(value)
    // The name is hidden from step 2 on; the extraction cannot know it yet.
    for (const body of sent.slice(1)) expect(body).not.toContain('刘洋')
    // The name's placeholder has no number, while the other kinds are counted from 1. The list is
    // free of repeats, however often a value occurs in the resume.
    expect(placeholdersOf(bodyOf(wf.chat.calls('questions')[0]).messages[1].content)).toEqual(
      ['〔姓名〕', '〔手机号1〕', '〔电话1〕', '〔邮箱1〕', '〔身份证号1〕', '〔护照号1〕', '〔银行卡号1〕'],
    )

    const stored = await wf.ui.record(task.id)
    const restored = `请核对：${PERSONAL.join('、')}`
    expect(stored?.questions).toBe(restored)
    expect(await box.inputValue()).toBe(restored)
    // Masking applies to what is sent; the saved resume keeps the original numbers with their
    // spacing.
    expect(stored?.resumeContent).toContain('139 1234 5678 ｜ 座机：010-62345678')
    expect(stored?.resumeContent).toContain('工资卡：6222 0212 3456 7890 128')

    // "查看发送内容" shows the draft's request exactly as sent.
    await page().getByRole('button', { name: '查看发送内容' }).click()
    expect(await page().getByRole('dialog').locator('pre').innerText()).toBe(wf.chat.calls('draft')[0].body)
    await page().keyboard.press('Escape')
  })

  it('leaves the requests as written when switched off', async () => {
    await setMasking(false)
    wf.chat.handlers.extraction = echo('extraction')
    // setMasking leaves the page on the settings, so it has to go back before an extraction can
    // start.
    await wf.ui.goTo('/')
    await wf.ui.startExtraction()
    // Takes the last call, as the list still holds the masked extraction from the test before.
    const content = bodyOf(wf.chat.calls('extraction').at(-1)!).messages[1].content
    for (const value of PERSONAL.slice(1)) expect(content).toContain(value)
  })
})
