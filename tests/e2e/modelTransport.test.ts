// Every model call against a service that sends no CORS headers (as most local servers and company
// gateways): the requests go out from the host, so the page's origin does not matter.
import type { ServerResponse } from 'node:http'
import { describe, expect, it } from 'vitest'
import { FIELDS, gate, streamed } from '../support/routedChat.js'
import { useWorkflowApp } from '../support/workflowApp.js'

/**
 * Kept short so the silent-stream case ends quickly. The poll on `cut` further down allows three
 * times this, 4500 ms.
 */
const STREAM_IDLE_MS = 1500
const wf = useWorkflowApp({ chatTimeouts: { streamIdleMs: STREAM_IDLE_MS } }, { cors: false })
/**
 * `page` is a function, so the locators below look the page up at each use instead of holding one.
 */
const { page } = wf
const streamBox = () => page().locator('.stream-box')
const dialog = () => page().getByRole('dialog')

/** Counts the answers whose connection the app closed before they ended. */
function watchClose(response: ServerResponse, onCut: () => void) {
  // 'close' fires after a complete answer as well as after a lost connection. `writableEnded` is
  // true once `end()` was called, so only a close that comes before it counts.
  response.on('close', () => {
    if (!response.writableEnded) onCut()
  })
}

async function openModelDialog() {
  await wf.ui.goTo('/manage')
  await page().getByRole('tab', { name: '🤖 模型配置' }).click()
  await page().getByRole('button', { name: '编辑', exact: true }).click()
}

describe('a model service without CORS headers', () => {
  it('answers the extraction, the question stream (piece by piece as it comes) and the evaluation draft', async () => {
    const second = gate()
    // The gate stands between the two pieces. If the app held the text back until the stream
    // ended, the poll for the first piece would time out, because the gate opens only after that
    // poll.
    wf.chat.handlers.questions = streamed(['1. 第一个问题\n', second, '2. 第二个问题\n'])
    const task = await wf.ui.createInterview()
    expect(task).toMatchObject(FIELDS)

    await wf.ui.startQuestions()
    // The second piece is sent only once the first shows (as a rendered list item).
    await expect.poll(() => streamBox().innerText()).toContain('第一个问题')
    expect(await streamBox().innerText()).not.toContain('第二个问题')
    second.open()
    await expect.poll(async () => (await wf.ui.record(task.id))?.questions).toBe('1. 第一个问题\n2. 第二个问题\n')

    await wf.ui.goTo('/evaluation')
    // The draft is answered as one JSON body with `message.content`, unlike the question stream,
    // whose events carry `delta.content`.
    wf.chat.handlers.draft = (response) => {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(JSON.stringify({ choices: [{ message: { content: '候选人表现稳定' } }] }))
    }
    await wf.ui.startDraft()
    await expect.poll(() => page().getByRole('textbox').last().inputValue()).toContain('候选人表现稳定')
    expect(wf.alerts).toEqual([])
  })

  it('passes "测试连接", and refuses an address that is not http or https before sending anything', async () => {
    await openModelDialog()
    await dialog().getByLabel('API Base URL').fill(wf.chat.url)
    await dialog().getByLabel('API Key').fill('sk-probe')
    await dialog().getByRole('button', { name: '🔗 测试连接' }).click()
    await dialog().getByText('✓ 连接成功！模型响应正常').waitFor()

    // Counted after the successful probe, so any further request would raise it. Only the scheme
    // is replaced below: host and port stay reachable, and an unchanged count means nothing was
    // sent.
    const sent = wf.chat.requests.length
    await dialog().getByLabel('API Base URL').fill(wf.chat.url.replace('http:', 'ftp:'))
    await dialog().getByRole('button', { name: '🔗 测试连接' }).click()
    await dialog().getByText('✗ 连接失败: 接口地址必须以 http:// 或 https:// 开头').waitFor()
    expect(wf.chat.requests.length).toBe(sent)
    await page().keyboard.press('Escape')
  })

  // The second row does nothing to end the stream, so only the idle time-out can. The handler
  // never calls `end()` in either row, so a close always counts as a cut.
  it.each([
    ['"停止"', async () => wf.ui.button('停止').click()],
    ['the time-out of a stream that goes silent', async () => undefined],
  ])('ends the host\'s request at once on %s: the service sees the connection closed', async (_name, end) => {
    let cut = 0
    wf.chat.handlers.questions = (response) => {
      watchClose(response, () => cut++)
      response.writeHead(200, { 'content-type': 'text/event-stream' })
      response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: '部分' } }] })}\n\n`)
    }
    await wf.ui.goTo('/questions')
    // The start button's label depends on what earlier cases left behind: when the first label is
    // not on screen, the one for generating again is used.
    await wf.ui.startQuestions((await wf.ui.button('🎯 生成面试问题').count()) ? '🎯 生成面试问题' : '重新生成')
    await expect.poll(() => streamBox().innerText()).toContain('部分')
    await end()
    await expect.poll(() => cut, { timeout: STREAM_IDLE_MS * 3 }).toBe(1)
    await expect.poll(() => wf.ui.processing().count()).toBe(0)
    // A stopped answer waits to be saved or discarded; the next case starts from the bar.
    if (await wf.ui.button('丢弃').count()) await wf.ui.button('丢弃').click()
  })
})

describe('a page reloaded while a stream runs', () => {
  it('ends the host\'s request: the service sees the connection closed', async () => {
    let cut = 0
    wf.chat.handlers.questions = (response) => {
      watchClose(response, () => cut++)
      response.writeHead(200, { 'content-type': 'text/event-stream' })
      response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: '部分' } }] })}\n\n`)
    }
    await wf.ui.goTo('/questions')
    await wf.ui.startQuestions((await wf.ui.button('🎯 生成面试问题').count()) ? '🎯 生成面试问题' : '重新生成')
    await expect.poll(() => streamBox().innerText()).toContain('部分')
    // Moving between screens keeps the generation going.
    await wf.ui.goTo('/evaluation')
    // Gives a cut caused by the change of screen time to arrive; an immediate check could pass too
    // early. 200 ms is also well under the 1500 ms idle limit, so the time-out cannot end the
    // stream here.
    await page().waitForTimeout(200)
    expect(cut).toBe(0)
    await page().reload()
    await expect.poll(() => cut).toBe(1)
  })
})
