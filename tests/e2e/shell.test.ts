/*
 * Checks the frame around the screens: the header's title and step badge, the three-step timeline,
 * and the indicator shown while the model is at work. One app and one fake chat service serve all
 * tests, and the timeline test removes what it stored, so the last one starts without a current
 * interview. There the file dialog is stubbed with a fixture resume and the chat reply is held
 * back by a promise, which leaves time to look at the app during the request.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configureModel, plainAnswer, startChatService } from '../support/chatService.js'
import type { FakeServer } from '../support/fakeServer.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

const RESUME = fileURLToPath(new URL('../fixtures/shell/resume.txt', import.meta.url))

let app: LaunchedApp
let chat: Awaited<ReturnType<typeof startChatService>>

beforeAll(async () => {
  chat = await startChatService()
  app = await startApp({ pickResume: () => RESUME })
})
afterAll(async () => {
  await app?.close()
  // The cast admits what the declared type denies: `chat` is unset when the service failed to
  // start.
  await (chat as FakeServer | undefined)?.close()
})

async function open(path: string) {
  // Once the app is loaded, an address that differs only after the # loads no new document, so
  // state lives on between calls; a test that needs a fresh start reloads by itself.
  await app.page.goto(`http://app.localhost/index.html#${path}`)
}

async function header() {
  const title = await app.page.locator('header h1').innerText()
  const badge = app.page.locator('header .step-badge')
  // The badge is counted first because innerText waits for a missing element until it times out; a
  // route without a step gives null.
  return [title, (await badge.count()) ? await badge.innerText() : null]
}

describe('the application shell', () => {
  it('shows the title, slogan and the label and step badge of each route', async () => {
    await open('/')
    await expect.poll(() => app.page.getByText('智能AI面试助手 V1.0.0').count()).toBe(1)
    expect(await app.page.getByText('智能识别简历，高效面试助手').count()).toBe(1)
    const seen: Array<[string, unknown[]]> = []
    // The results are collected and compared at the end, so a failure shows all routes side by
    // side. The last path belongs to no screen and falls back to the app's name.
    for (const path of ['/', '/questions', '/evaluation', '/evaluations', '/manage', '/nowhere']) {
      await open(path)
      seen.push([path, await header()])
    }
    expect(seen).toEqual([
      ['/', ['面试信息', 'Step 1']],
      ['/questions', ['生成问题', 'Step 2']],
      ['/evaluation', ['面试评价', 'Step 3']],
      ['/evaluations', ['我的面试', null]],
      ['/manage', ['软件设置', null]],
      ['/nowhere', ['智能AI面试助手', null]],
    ])
  })

  it('after a restart shows completed only the stored steps that the current record bears out, active winning', async () => {
    // The states come in document order, so index 0 is step 1.
    const states = () => app.page.locator('.timeline .node').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-state')))
    // No current interview: the stored list alone completes nothing.
    await app.page.evaluate(() => localStorage.setItem('interview_completedSteps', '[1,2,3]'))
    await open('/questions')
    await app.page.reload()
    await expect.poll(states).toEqual(['inactive', 'active', 'inactive'])

    // A current record with questions but no saved evaluation: steps 1 and 2.
    await app.page.evaluate(async () => {
      const now = new Date().toISOString()
      await window.api!.db.createInterview({
        id: 'timeline1', candidateName: '张三', position: '前端', department: '', resumeContent: '简历', resumeFilePath: 'a.txt',
        requirements: '标准', status: 'generating_questions', createdAt: now, updatedAt: now,
      })
      await window.api!.db.updateInterview('timeline1', { questions: '1. 问题' })
      localStorage.setItem('interview_currentId', 'timeline1')
    })
    await app.page.reload()
    // Step 2 has its questions and would count as completed, but it is the open route, and active
    // wins.
    await expect.poll(states).toEqual(['completed', 'active', 'inactive'])
    // nth counts from zero, so this is step 3. Leaving step 2 uncovers its completed state.
    await app.page.locator('.timeline .node').nth(2).click()
    await expect.poll(states).toEqual(['completed', 'completed', 'active'])
    await app.page.evaluate(async () => {
      localStorage.removeItem('interview_completedSteps')
      localStorage.removeItem('interview_currentId')
      await window.api!.db.deleteInterview('timeline1')
    })
  })

  it('shows "AI 处理中..." on every screen while step 1 waits for the model', async () => {
    // The executor runs at once inside the constructor, so `answer` already resolves the promise
    // when the next statement is reached; the empty function merely satisfies the type until then.
    let answer: () => void = () => {}
    const answered = new Promise<void>((resolve) => (answer = resolve))
    // Set before a resume is chosen, so the extraction request is held until `answer` is called.
    chat.reply = async (request, response) => {
      await answered
      plainAnswer('{"candidateName":"张三","position":"前端工程师","department":"研发部"}')(request, response)
    }
    await open('/')
    await configureModel(app.page, chat.url)
    const indicator = app.page.getByText('AI 处理中...')
    // count does not wait, so this looks at the page as it is before any file is chosen.
    expect(await indicator.count()).toBe(0)
    await app.page.getByText('选择简历文件', { exact: true }).click()
    await indicator.waitFor()
    // Leaves step 1 while its request is still open, to show that the indicator is not tied to
    // that screen.
    await app.page.getByText('我的面试').click()
    await expect.poll(() => app.page.locator('header h1').innerText()).toBe('我的面试')
    expect(await indicator.isVisible()).toBe(true)
    // Releases the held reply; without it the request would stay open and the indicator would
    // never go.
    answer()
    await indicator.waitFor({ state: 'detached' })
  })
})
