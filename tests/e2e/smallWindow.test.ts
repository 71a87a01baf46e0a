/*
 * Checks that what a user needs stays within reach in a window of 1000×650. The window is resized
 * through the browser's debugging protocol, and nothing is measured until the page reports that
 * size. The tests then compare element boxes and scroll sizes inside the page. They share one app
 * and one fake chat service: the first two set `ai.reply` before they cause a request, and the
 * third adds a record with a short name and a long position.
 */
import { fileURLToPath } from 'node:url'
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configureModel, startChatService, type ChatReply } from '../support/chatService.js'
import type { FakeServer } from '../support/fakeServer.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

// The smallest window the app allows.
const WIDTH = 1000
const HEIGHT = 650
const RESUME = fileURLToPath(new URL('../fixtures/step1/resume-li-ming.txt', import.meta.url))

let app: LaunchedApp
let ai: FakeServer & { reply: ChatReply }
const page = () => app.page

/**
 * Wraps the text as a chat completion, with the model's words at choices[0].message.content.
 */
const answer = (content: string): ChatReply => (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ choices: [{ message: { content } }] }))
}

/** Visible in the window without scrolling, and not covered by anything else. */
async function inView(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // Comes before the hit test, because elementFromPoint gives null for a point outside the
    // window.
    if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) return false
    // Asks for the topmost element at the centre of the box: with left 100 and width 80 the point
    // is at x = 140. The target itself or something inside it means that nothing lies over that
    // point.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && (el === hit || el.contains(hit))
  })
}

beforeAll(async () => {
  ai = await startChatService(answer('{}'))
  app = await startApp({ pickResume: () => RESUME })
  const cdp = await page().context().newCDPSession(page())
  const { windowId } = await cdp.send('Browser.getWindowForTarget')
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: WIDTH, height: HEIGHT } })
  // The bounds set above are the window's, while this reads the page's own area. Going on before
  // both agree would measure the old layout.
  await page().waitForFunction(([w, h]) => window.innerWidth === w && window.innerHeight === h, [WIDTH, HEIGHT])
  await configureModel(page(), ai.url)
})
afterAll(async () => {
  await app?.close()
  await ai?.close()
})

describe('at 1000×650', () => {
  it('keeps the probe result beside the model dialog\'s buttons, in view', async () => {
    // The message repeats 12 characters twelve times, 144 in all, so it takes enough room to push
    // the buttons away if the dialog allowed it.
    ai.reply = (_request, response) => {
      response.writeHead(401, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { message: '无效的 API Key：'.repeat(12) } }))
    }
    await page().evaluate(() => (location.hash = '#/manage'))
    await page().getByRole('button', { name: '编辑', exact: true }).click()
    const dialog = page().getByRole('dialog')
    await dialog.getByRole('button', { name: '🔗 测试连接' }).click()
    // Anchored at the start, with the rest of the long message left open.
    const line = dialog.getByText(/^✗ 连接失败: 无效的 API Key/)
    await line.waitFor()
    expect(await inView(line)).toBe(true)
    expect(await inView(dialog.getByRole('button', { name: '保存' }))).toBe(true)
    await page().keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
  })

  it('shows step 1\'s "开始面试流程" after extraction without scrolling', async () => {
    // Encoded twice in the end: here as the model's text, and in `answer` as part of the response
    // body.
    ai.reply = answer(JSON.stringify({ candidateName: '李明', position: '高级前端工程师', department: '技术部' }))
    await page().evaluate(() => (location.hash = '#/'))
    // The upload area is one control, reached and pressed by keyboard like the rest.
    await page().locator('.upload').focus()
    await page().keyboard.press('Enter')
    await page().getByText('AI 已自动提取候选人信息').waitFor()
    const submit = page().getByRole('button', { name: '开始面试流程' })
    await expect.poll(() => submit.isEnabled()).toBe(true)
    // The form really is taller than its area, so the button's being in view below is not owed to
    // a short page.
    expect(await page().locator('.content').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    expect(await inView(submit)).toBe(true)
  })

  it('gives a long position the room a short name leaves in the records table', async () => {
    await page().evaluate(async () => {
      const at = new Date().toISOString()
      await window.api!.db.createInterview({
        id: 'wide', candidateName: '李', position: '高级前端开发工程师', department: '质量部', resumeContent: '',
        resumeFilePath: '', requirements: '', status: 'pending', createdAt: at, updatedAt: at,
      })
    })
    await page().evaluate(() => (location.hash = '#/evaluations'))
    // The reload makes the table start with the new record already stored.
    await page().reload()
    const cell = page().getByRole('cell', { name: '高级前端开发工程师', exact: true })
    await cell.waitFor()
    // Text that does not fit makes scrollWidth exceed clientWidth, so this means the position is
    // shown whole.
    await expect.poll(() => cell.evaluate((td) => td.scrollWidth <= td.clientWidth)).toBe(true)
    // The column may not win its room by making the table wider than its frame.
    expect(await page().locator('.table-wrap').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  })
})
