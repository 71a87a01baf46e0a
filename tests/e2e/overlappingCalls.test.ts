// Calls that overlap: a question stream whose interview is no longer current, an extraction that
// ends during a generation, a second generation for the same interview, a window reloaded
// mid-stream, and the undo of a draft.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configureModel } from '../support/chatService.js'
import { startApp, type LaunchedApp } from '../support/launch.js'
import { gate, heldThen, plain, startRoutedChat, streamed, workflowPage, type Handler, type RoutedChat } from '../support/routedChat.js'

const RESUME = fileURLToPath(new URL('../fixtures/calls/resume-chen-jing.txt', import.meta.url))

let app: LaunchedApp
let chat: RoutedChat
let ui: ReturnType<typeof workflowPage>
const alerts: string[] = []
const page = () => app.page
const live = () => page().locator('.stream-box')

beforeAll(async () => {
  chat = await startRoutedChat()
  app = await startApp({ pickResume: () => RESUME })
  page().on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.accept()
  })
  await configureModel(page(), chat.url)
  ui = workflowPage(page(), chat)
})
afterAll(async () => {
  await app?.close()
  await chat?.close()
})

describe('a generation whose interview is no longer current', () => {
  it.each([
    ['succeeds', (response: Parameters<Handler>[0]) => void response.end('data: {"choices":[{"delta":{"content":"旧面试的问题"}}]}\n\ndata: [DONE]\n\n'), 'pending'],
    ['fails', (response: Parameters<Handler>[0]) => void response.destroy(), 'failed'],
  ])('writes nothing into the newer interview when it %s, and leaves its own status right', async (_case, finish, statusAfter) => {
    const older = await ui.createInterview()
    const release = gate()
    chat.handlers.questions = async (response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' })
      response.write('data: {"choices":[{"delta":{"content":"旧的开头"}}]}\n\n')
      await release.promise
      finish(response)
    }
    await ui.startQuestions()
    await live().getByText('旧的开头').waitFor()

    // A new interview meanwhile; its own generation runs and saves while the older one still streams.
    const newer = await ui.createInterview()
    expect(await live().count()).toBe(0)
    chat.handlers.questions = streamed(['新面试的问题'])
    await ui.startQuestions()
    await page().locator('.questions').getByText('新面试的问题').waitFor()
    // The older call is still running.
    expect(await ui.processing().isVisible()).toBe(true)

    release.open()
    await expect.poll(async () => (await ui.record(older.id))?.status).toBe(statusAfter)
    expect(await ui.processing().count()).toBe(0)
    expect((await ui.record(older.id))?.questions ?? '').toBe('')
    expect(await ui.record(newer.id)).toMatchObject({ questions: '新面试的问题', status: 'generating_questions' })
    expect(await page().locator('.questions').textContent()).toBe('新面试的问题')
    expect(await page().getByRole('alert').count()).toBe(0)
    expect(await ui.completedSteps()).toBe('[1,2]')
  })
})

describe('two calls of different steps', () => {
  it('keep their own busy states: an extraction ending does not end a running generation', async () => {
    const record = await ui.createInterview()
    const release = gate()
    chat.handlers.questions = streamed(['生成中的', release])
    await ui.startQuestions()
    await live().getByText('生成中的').waitFor()

    await ui.goTo('/')
    const answered = gate()
    chat.handlers.extraction = heldThen(answered, plain('{"candidateName":"林晓","position":"设计师","department":""}'))
    await ui.startExtraction()
    answered.open()
    await page().getByText('AI 已自动提取候选人信息').waitFor()
    expect(await ui.processing().isVisible()).toBe(true)

    // Back on step 2: still live, no second generation can be started for this interview.
    await ui.goTo('/questions')
    expect(await live().textContent()).toBe('生成中的')
    expect(await page().locator('.bar').count()).toBe(0)
    release.open()
    await page().locator('.questions').waitFor()
    await expect.poll(async () => (await ui.record(record.id))?.questions).toBe('生成中的')
    expect(chat.calls('questions').filter((r) => r.body.includes(record.candidateName)).length).toBeGreaterThan(0)
    expect(await ui.processing().count()).toBe(0)
  })

  it('a window reloaded mid-stream leaves no interview at "generating_questions"', async () => {
    const record = await ui.createInterview()
    chat.handlers.questions = streamed(['写到一半', gate()], false)
    await ui.startQuestions()
    await live().getByText('写到一半').waitFor()
    expect((await ui.record(record.id))?.status).toBe('generating_questions')
    await page().reload()
    await expect.poll(async () => (await ui.record(record.id))?.status).toBe('pending')
  })
})

describe('undoing a draft', () => {
  it('brings back the text the most recent draft replaced, until the next edit', async () => {
    await ui.createInterview()
    await ui.goTo('/evaluation')
    const box = page().locator('#evaluation-text')
    const undo = () => ui.button('撤销')

    // Over an empty box there is nothing to bring back.
    chat.handlers.draft = plain('第一版草稿')
    await ui.startDraft()
    await expect.poll(() => box.inputValue()).toBe('第一版草稿')
    expect(await undo().count()).toBe(0)

    await box.fill('我改过的评价')
    chat.handlers.draft = plain('第二版草稿')
    await ui.startDraft()
    await expect.poll(() => box.inputValue()).toBe('第二版草稿')
    await undo().click()
    expect(await box.inputValue()).toBe('我改过的评价')
    expect(await undo().count()).toBe(0)

    await ui.startDraft()
    await expect.poll(() => box.inputValue()).toBe('第二版草稿')
    await box.press('End')
    await page().keyboard.type('，补充')
    expect(await undo().count()).toBe(0)
    expect(alerts).toEqual([])
  })
})
