// Calls that overlap: a question stream whose interview is no longer current, an extraction that
// ends during a generation, a second generation for the same interview, a window reloaded
// mid-stream, and the undo of a draft.
import { describe, expect, it } from 'vitest'
import { gate, heldThen, plain, streamed, type Handler } from '../support/routedChat.js'
import { useWorkflowApp } from '../support/workflowApp.js'

/**
 * One app serves all the cases, so records from earlier ones remain and each case looks its own up
 * by id.
 */
const wf = useWorkflowApp()
const { alerts, page } = wf
const live = () => page().locator('.stream-box')

describe('a generation whose interview is no longer current', () => {
  // Each row gives the way the older stream ends, with a last piece and the end mark or with a
  // broken connection, and the status the older record must then have.
  it.each([
    ['succeeds', (response: Parameters<Handler>[0]) => void response.end('data: {"choices":[{"delta":{"content":"旧面试的问题"}}]}\n\ndata: [DONE]\n\n'), 'pending'],
    ['fails', (response: Parameters<Handler>[0]) => void response.destroy(), 'failed'],
  ])('writes nothing into the newer interview when it %s, and leaves its own status right', async (_case, finish, statusAfter) => {
    const older = await wf.ui.createInterview()
    const release = gate()
    // This call keeps waiting on `release` in its own closure, so putting another handler in its
    // place below changes only later requests.
    wf.chat.handlers.questions = async (response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' })
      response.write('data: {"choices":[{"delta":{"content":"旧的开头"}}]}\n\n')
      await release.promise
      finish(response)
    }
    await wf.ui.startQuestions()
    await live().getByText('旧的开头').waitFor()

    // A new interview meanwhile; its own generation runs and saves while the older one still streams.
    const newer = await wf.ui.createInterview()
    // The older stream is still open, yet its live box must not show under the newer interview.
    expect(await live().count()).toBe(0)
    wf.chat.handlers.questions = streamed(['新面试的问题'])
    await wf.ui.startQuestions()
    await page().locator('.questions').getByText('新面试的问题').waitFor()
    // The older call is still running.
    expect(await wf.ui.processing().isVisible()).toBe(true)

    release.open()
    // Waiting for the older record's final status proves that the late ending was handled; only
    // then do the checks that nothing else changed mean anything.
    await expect.poll(async () => (await wf.ui.record(older.id))?.status).toBe(statusAfter)
    expect(await wf.ui.processing().count()).toBe(0)
    // The older answer is dropped even when it succeeds; a missing value and an empty text both
    // pass.
    expect((await wf.ui.record(older.id))?.questions ?? '').toBe('')
    expect(await wf.ui.record(newer.id)).toMatchObject({ questions: '新面试的问题', status: 'generating_questions' })
    expect(await page().locator('.questions').textContent()).toBe('新面试的问题')
    expect(await page().getByRole('alert').count()).toBe(0)
    expect(await wf.ui.completedSteps()).toBe('[1,2]')
  })
})

describe('two calls of different steps', () => {
  it('keep their own busy states: an extraction ending does not end a running generation', async () => {
    const record = await wf.ui.createInterview()
    const release = gate()
    // With the gate as the last item, the text shows but the stream stays open until
    // `release.open()`.
    wf.chat.handlers.questions = streamed(['生成中的', release])
    await wf.ui.startQuestions()
    await live().getByText('生成中的').waitFor()

    await wf.ui.goTo('/')
    const answered = gate()
    // The extraction's answer is held until `answered` opens, so the extraction is under way while
    // the generation is still running.
    wf.chat.handlers.extraction = heldThen(answered, plain('{"candidateName":"林晓","position":"设计师","department":""}'))
    await wf.ui.startExtraction()
    answered.open()
    await page().getByText('AI 已自动提取候选人信息').waitFor()
    // The extraction has reported its result by now, so the busy sign still showing can only
    // belong to the generation.
    expect(await wf.ui.processing().isVisible()).toBe(true)

    // Back on step 2: still live, no second generation can be started for this interview.
    await wf.ui.goTo('/questions')
    expect(await live().textContent()).toBe('生成中的')
    expect(await page().locator('.bar').count()).toBe(0)
    release.open()
    await page().locator('.questions').waitFor()
    await expect.poll(async () => (await wf.ui.record(record.id))?.questions).toBe('生成中的')
    expect(wf.chat.calls('questions').filter((r) => r.body.includes(record.candidateName)).length).toBeGreaterThan(0)
    expect(await wf.ui.processing().count()).toBe(0)
  })

  it('a window reloaded mid-stream leaves no interview at "generating_questions"', async () => {
    const record = await wf.ui.createInterview()
    // Nobody keeps or opens this gate, so the stream cannot finish and only the reload can end the
    // generation.
    wf.chat.handlers.questions = streamed(['写到一半', gate()], false)
    await wf.ui.startQuestions()
    await live().getByText('写到一半').waitFor()
    // Checked before the reload, so that "pending" afterwards is known to be a change and not the
    // status it had all along.
    expect((await wf.ui.record(record.id))?.status).toBe('generating_questions')
    await page().reload()
    await expect.poll(async () => (await wf.ui.record(record.id))?.status).toBe('pending')
  })
})

describe('undoing a draft', () => {
  it('brings back the text the most recent draft replaced, until the next edit', async () => {
    await wf.ui.createInterview()
    await wf.ui.goTo('/evaluation')
    const box = page().locator('#evaluation-text')
    const undo = () => wf.ui.button('撤销')

    // Over an empty box there is nothing to bring back.
    wf.chat.handlers.draft = plain('第一版草稿')
    await wf.ui.startDraft()
    await expect.poll(() => box.inputValue()).toBe('第一版草稿')
    expect(await undo().count()).toBe(0)

    // An edit by hand gives the second draft something to replace. Undo then brings back this
    // text, not the first draft, and its button goes away once used.
    await box.fill('我改过的评价')
    wf.chat.handlers.draft = plain('第二版草稿')
    await wf.ui.startDraft()
    await expect.poll(() => box.inputValue()).toBe('第二版草稿')
    await undo().click()
    expect(await box.inputValue()).toBe('我改过的评价')
    expect(await undo().count()).toBe(0)

    // The handler still answers with the second draft, which again replaces the edited text. Undo
    // would be on offer here, so its absence after the typing comes from the edit.
    await wf.ui.startDraft()
    await expect.poll(() => box.inputValue()).toBe('第二版草稿')
    // Moves the caret behind the draft, so the keys typed next add to it as a user's edit would.
    await box.press('End')
    await page().keyboard.type('，补充')
    expect(await undo().count()).toBe(0)
    expect(alerts).toEqual([])
  })
})
