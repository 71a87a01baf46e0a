// A model service that hangs, goes silent mid-stream, answers nothing, or gets a request without a
// token limit. The app runs with time-outs shortened through the automation entry.
import { describe, expect, it } from 'vitest'
import { bodyOf, gate, hang, plain, streamed, type Handler } from '../support/routedChat.js'
import { useWorkflowApp } from '../support/workflowApp.js'

/**
 * Both time-outs and the expected messages derive from this one value: 1.5 becomes limits of 1500
 * ms and the text "1.5 秒". Change it here only, and keep it well above the 500 ms gaps of the slow
 * stream below.
 */
const SECONDS = 1.5

const wf = useWorkflowApp({ chatTimeouts: { streamIdleMs: SECONDS * 1000, plainTotalMs: SECONDS * 1000 } })
const { alerts, page } = wf
const failure = () => page().getByRole('alert')
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * `count` is the total expected so far, not the number of new alerts, so callers read
 * `alerts.length` before they trigger the action. With 2 alerts already there, waiting for 3
 * cannot be satisfied by an old one.
 */
async function nextAlert(count: number) {
  await expect.poll(() => alerts.length, { timeout: 10_000 }).toBe(count)
  return alerts.at(-1)
}

describe('a service that never answers', () => {
  it('fails the extraction after the total time, through its alert', async () => {
    wf.chat.handlers.extraction = hang
    await wf.ui.goTo('/')
    const before = alerts.length
    await wf.ui.startExtraction()
    expect(await nextAlert(before + 1)).toBe(`简历解析失败: 模型响应超时：${SECONDS} 秒内未返回完整答复`)
    // `count()` does not retry, so the upload area must have settled before the processing marker
    // is counted.
    await page().locator('.upload.is-loaded').waitFor()
    expect(await wf.ui.processing().count()).toBe(0)
  })

  it('fails a question stream that sends nothing, and one that stalls mid-way, as "failed" with its notice', async () => {
    wf.chat.handlers.extraction = plain('{"candidateName":"陈静","position":"数据分析师","department":""}')
    const record = await wf.ui.createInterview()
    wf.chat.handlers.questions = hang
    await wf.ui.startQuestions()
    await failure().waitFor({ timeout: 10_000 })
    expect(await failure().innerText()).toBe(`❌ 生成失败: 模型响应超时：${SECONDS} 秒内未收到任何数据`)
    // The record is polled, since the stored status may follow the visible notice.
    await expect.poll(async () => (await wf.ui.record(record.id))?.status).toBe('failed')

    // A complete round comes first, so that the stalled one has earlier questions it could wrongly
    // overwrite.
    wf.chat.handlers.questions = streamed(['一、完整的问题\n'])
    await wf.ui.startQuestions()
    await page().locator('.questions').waitFor()
    wf.chat.handlers.questions = streamed(['新的开头', gate()], false)
    await wf.ui.startQuestions('重新生成')
    // Seeing the partial text proves the time-out strikes a stream that had already begun, unlike
    // the silent case above.
    await page().locator('.stream-box').getByText('新的开头').waitFor()
    await failure().waitFor({ timeout: 10_000 })
    expect(await failure().innerText()).toContain('超时')
    expect(await page().locator('.questions').textContent()).toBe('一、完整的问题')
    await expect.poll(async () => (await wf.ui.record(record.id))?.status).toBe('failed')
    // The stored text keeps its final line break, which the displayed text checked above does not
    // have.
    expect((await wf.ui.record(record.id))?.questions).toBe('一、完整的问题\n')
  })

  it('never cuts off a slow stream that keeps sending', async () => {
    const slow: Handler = async (response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' })
      // Four seconds in all, every gap shorter than the idle limit.
      for (let i = 1; i <= 8; i++) {
        // Eight gaps of 500 ms make 4000 ms. A limit of 1500 ms on the whole stream would end it
        // around the third piece, so only a timer restarted by each piece lets 第8段 through.
        await sleep(500)
        response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: `第${i}段\n` } }] })}\n\n`)
      }
      response.end('data: [DONE]\n\n')
    }
    wf.chat.handlers.questions = slow
    // No interview is created here: the test continues with the questions left by the one before
    // it, so the order matters.
    await wf.ui.startQuestions('重新生成')
    await expect.poll(() => page().locator('.questions').textContent(), { timeout: 15_000 }).toContain('第8段')
    expect(await failure().count()).toBe(0)
  })

  it('fails the draft after the total time and keeps the text box', async () => {
    await wf.ui.goTo('/evaluation')
    await page().locator('#evaluation-text').fill('手写内容')
    wf.chat.handlers.draft = hang
    const before = alerts.length
    await wf.ui.startDraft()
    expect(await nextAlert(before + 1)).toBe(`AI生成失败: 模型响应超时：${SECONDS} 秒内未返回完整答复`)
    // The button's return marks the end of the draft run; only then does the box show what the
    // failure left behind.
    await wf.ui.button('✨ AI帮您填').waitFor()
    expect(await page().locator('#evaluation-text').inputValue()).toBe('手写内容')
  })
})

describe('a model that answers nothing', () => {
  it('fails an empty question stream: no questions, step 2 not completed', async () => {
    const record = await wf.ui.createInterview()
    // Both pieces are non-empty strings, so counting pieces or characters would take this for an
    // answer; only white space arrives.
    wf.chat.handlers.questions = streamed(['\n', '  '])
    await wf.ui.startQuestions()
    await failure().waitFor()
    expect(await failure().innerText()).toBe('❌ 生成失败: 模型未返回任何内容')
    expect(await wf.ui.button('🎯 生成面试问题').isVisible()).toBe(true)
    await expect.poll(async () => (await wf.ui.record(record.id))?.status).toBe('failed')
    expect((await wf.ui.record(record.id))?.questions ?? '').toBe('')
    expect(await wf.ui.completedSteps()).toBe('[1]')
  })

  it.each([
    ['without content', plain(null)],
    ['with white space only', plain(' \n\u3000')],
  ])('fails a draft %s and keeps the text box', async (_case, handler) => {
    await wf.ui.goTo('/evaluation')
    // Clears text an earlier test may have left; the final check for '' then also shows that the
    // blank answer was not written into the box.
    await page().locator('#evaluation-text').fill('')
    wf.chat.handlers.draft = handler
    const before = alerts.length
    await wf.ui.startDraft()
    expect(await nextAlert(before + 1)).toBe('AI生成失败: 模型未返回任何内容')
    expect(await page().locator('#evaluation-text').inputValue()).toBe('')
  })
})

describe('a model whose Max Tokens box was emptied', () => {
  it('is still used, without max_tokens in its requests, and keeps the box as typed', async () => {
    await wf.ui.goTo('/manage')
    await page().getByRole('button', { name: '编辑' }).first().click()
    const dialog = page().getByRole('dialog')
    await dialog.getByLabel('Max Tokens').fill('')
    await dialog.getByRole('button', { name: '保存' }).click()
    // Storage is read only after the dialog has gone, so that the save has taken effect.
    await dialog.waitFor({ state: 'detached' })
    const stored = await page().evaluate(() => JSON.parse(localStorage.getItem('interview_models')!).models[0])
    expect(stored.maxTokens).toBe('')

    wf.chat.handlers.extraction = plain('{"candidateName":"陈静","position":"数据分析师","department":""}')
    wf.chat.handlers.questions = streamed(['1. 问题'])
    await wf.ui.createInterview()
    await wf.ui.startQuestions()
    await page().locator('.questions').waitFor()
    for (const request of [wf.chat.calls('extraction').at(-1)!, wf.chat.calls('questions').at(-1)!]) {
      // `in` tests for the key itself: a `max_tokens` sent as null would fail here too.
      expect('max_tokens' in bodyOf(request)).toBe(false)
      expect(bodyOf(request)).toMatchObject({ model: 'deepseek-v4-flash', temperature: 0.7 })
    }
  })
})
