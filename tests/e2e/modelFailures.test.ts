// A model service that refuses: one plain sentence above the failure text, with the next step.
import type { ServerResponse } from 'node:http'
import { describe, expect, it } from 'vitest'
import { startFakeProxy } from '../support/fakeProxy.js'
import { configureModel } from '../support/chatService.js'
import { useWorkflowApp } from '../support/workflowApp.js'
import { bodyOf, streamed } from '../support/routedChat.js'

const wf = useWorkflowApp({}, { cors: false })
const { page } = wf
/**
 * Used without first(), so waiting on it also requires that just one advice block is on the page.
 */
const advice = () => page().locator('.failure-advice')

/**
 * Builds a handler with a fixed answer. The body goes out unchanged, which lets a test look for
 * the very same text in the failure message, and the JSON content type is sent even for a plain
 * body such as 'busy'.
 */
const refuse = (status: number, body: string) => (response: ServerResponse) => {
  response.writeHead(status, { 'content-type': 'application/json' })
  response.end(body)
}

describe('a failed question generation', () => {
  // Each row gives the status, the raw body, the advice sentence, the message taken from the body
  // and the button. A wrong key or model (401, 404) leads to the settings; a limit or server error
  // (429, 500) can be tried again.
  it.each([
    [401, '{"error":{"message":"Incorrect API key provided"}}', 'API Key 无效或没有权限，请在「软件设置」中检查该模型的 API Key', 'Incorrect API key provided', '去设置'],
    [404, '{"error":{"message":"The model `gpt-x` does not exist"}}', '找不到模型或地址：请检查 API Base URL 和模型名称', 'The model `gpt-x` does not exist', '去设置'],
    [429, '{"error":{"message":"Rate limit reached"}}', '请求过于频繁或额度不足，请稍后再试', 'Rate limit reached', '重试'],
    [500, '{"error":{"message":"internal error"}}', '模型服务出错（500），请稍后再试', 'internal error', '重试'],
  ])('%i shows its sentence, the service\'s message, the failure text and its one action', async (status, body, sentence, serviceMessage, action) => {
    // Set before the generation starts, because the handler has to be there when the request
    // arrives.
    wf.chat.handlers.questions = refuse(status, body)
    await wf.ui.createInterview()
    await wf.ui.startQuestions()
    await advice().waitFor()
    const text = await advice().innerText()
    expect(text).toContain(sentence)
    expect(text).toContain(`服务说明：${serviceMessage}`)
    // Below the advice the raw failure stays visible in full, with the status and the body exactly
    // as the service sent them.
    expect(text).toContain(`❌ 生成失败: API 调用失败 (${status}): ${body}`)
    expect(await advice().getByRole('button').allInnerTexts()).toEqual([action])
  })

  it('"重试" runs the same call again, and "去设置" opens the model\'s settings', async () => {
    // A body that isn't JSON: the retry must be offered without a service message to read.
    wf.chat.handlers.questions = refuse(503, 'busy')
    await wf.ui.createInterview()
    await wf.ui.startQuestions()
    await advice().waitFor()
    const before = wf.chat.calls('questions')
    // The service recovers before the retry. One more call with an identical body shows that the
    // retry repeats the request instead of building another.
    wf.chat.handlers.questions = streamed(['1. 重试成功'])
    await advice().getByRole('button', { name: '重试' }).click()
    await expect.poll(() => wf.chat.calls('questions').length).toBe(before.length + 1)
    expect(wf.chat.calls('questions').at(-1)!.body).toBe(before.at(-1)!.body)
    await expect.poll(() => page().locator('.questions').innerText()).toContain('重试成功')

    // An error object without any message still has to lead to the settings.
    wf.chat.handlers.questions = refuse(401, '{}')
    await wf.ui.startQuestions('重新生成')
    await advice().getByRole('button', { name: '去设置' }).click()
    await expect.poll(wf.ui.hash).toContain('#/manage')
    // The dialog opens on the model that failed, recognised by its base URL.
    await expect.poll(() => page().getByRole('dialog').getByLabel('API Base URL').inputValue()).toBe(wf.chat.url)
    await page().keyboard.press('Escape')
  })

  it('reads no more than 64 KB of a 10 MB error body', async () => {
    wf.chat.handlers.questions = async (response) => {
      response.writeHead(502, { 'content-type': 'text/plain' })
      // Each wait below adds a drain and a close listener, and the one that doesn't fire stays
      // attached. Without this, Node would warn about a leak after ten.
      response.setMaxListeners(0)
      // One chunk is 21,846 characters of three bytes, or 65,538 bytes, so a single write already
      // passes 64 KB and 160 of them make about 10 MB. The loop ends early once the app has
      // dropped the connection.
      for (let i = 0; i < 160 && !response.destroyed; i++) {
        // write returns false when the buffer is full. Waiting for close as well matters: after a
        // hang-up drain never comes, and the handler would wait forever.
        if (!response.write('错'.repeat(21_846))) await new Promise((resolve) => response.once('drain', resolve).once('close', resolve))
      }
      response.end()
    }
    await wf.ui.createInterview()
    await wf.ui.startQuestions()
    await advice().waitFor()
    const detail = await advice().locator('.detail').innerText()
    expect(detail.startsWith('❌ 生成失败: API 调用失败 (502): 错错')).toBe(true)
    // 64 KB of three-byte characters, the last one cut.
    expect(detail.length).toBeLessThan(22_000 + 40)
    expect(await advice().innerText()).toContain('模型服务出错（502），请稍后再试')
  })
})

describe('网络代理', () => {
  it('carries model calls and "测试连接" to a remote name, and never a loopback address', async () => {
    const proxy = await startFakeProxy()
    try {
      await wf.ui.goTo('/manage')
      await page().getByRole('tab', { name: /生成设置/ }).click()
      // Filling the field is enough; the setting has no save step.
      await page().getByLabel('网络代理').fill(proxy.url)
      const port = new URL(wf.chat.url).port
      // The same local service under a name that ordinary DNS doesn't know, so a call can arrive
      // only if the proxy carries it.
      const remote = `http://model.test:${port}`

      // Loopback first: the proxy is set, yet sees nothing.
      wf.chat.handlers.questions = streamed(['1. 直连'])
      await wf.ui.createInterview()
      await wf.ui.startQuestions()
      await expect.poll(() => page().locator('.questions').innerText()).toContain('直连')
      expect(proxy.targets).toEqual([])

      await configureModel(page(), remote)
      wf.chat.handlers.questions = streamed(['1. 经代理'])
      await wf.ui.createInterview()
      await wf.ui.startQuestions()
      await expect.poll(() => page().locator('.questions').innerText()).toContain('经代理')
      // Checks for presence, not an exact list, since more than one call may have gone through the
      // proxy by now.
      expect(proxy.targets).toContain(`model.test:${port}`)

      await wf.ui.goTo('/manage')
      await page().getByRole('tab', { name: '🤖 模型配置' }).click()
      await page().getByRole('button', { name: '编辑', exact: true }).click()
      await page().getByRole('dialog').getByRole('button', { name: '🔗 测试连接' }).click()
      await page().getByRole('dialog').getByText('✓ 连接成功！模型响应正常').waitFor()
      // The made-up name resolves only through the proxy.
      expect(wf.chat.requests.at(-1)?.headers.host).toBe(`model.test:${port}`)
      // The small token limit tells the probe apart from the question request sent before it.
      expect(bodyOf(wf.chat.requests.at(-1)!).max_tokens).toBe(5)
      await page().keyboard.press('Escape')
    } finally {
      // The app is shared with the other tests, so the model goes back to the loopback address
      // even when a check failed.
      await configureModel(page(), wf.chat.url)
      await proxy.close()
    }
  })
})
