// The model dialog's "测试连接" against a service that takes the request and never answers. The app
// runs with the probe's time-out shortened through the automation entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeServer, type FakeServer } from '../support/fakeServer.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

const SECONDS = 4

let app: LaunchedApp
let silent: FakeServer
// Requests whose connection the app closed.
let released = 0
const page = () => app.page
const dialog = () => page().getByRole('dialog')

beforeAll(async () => {
  silent = await startFakeServer((_request, response) => {
    response.on('close', () => released++)
  })
  app = await startApp({ chatTimeouts: { probeTotalMs: SECONDS * 1000 } })
})
afterAll(async () => {
  await app?.close()
  await silent?.close()
})

async function probeSilentService() {
  await page().evaluate(() => (location.hash = '#/manage'))
  await page().reload()
  await page().getByRole('tab', { name: '🤖 模型配置' }).click()
  await page().getByRole('button', { name: '编辑', exact: true }).click()
  await dialog().getByLabel('API Base URL').fill(silent.url)
  await dialog().getByLabel('API Key').fill('sk-probe')
  const sent = silent.requests.length
  await dialog().getByRole('button', { name: '🔗 测试连接' }).click()
  await dialog().getByText('正在测试连接...').waitFor()
  await expect.poll(() => silent.requests.length).toBe(sent + 1)
}

describe('testing the connection to a service that never answers', () => {
  it('fails after the time-out with the seconds waited, and lets the test run again', async () => {
    await probeSilentService()
    const line = dialog().getByText('✗ 连接失败:')
    await line.waitFor({ timeout: 10_000 })
    expect(await line.innerText()).toBe(`✗ 连接失败: 响应超时：${SECONDS} 秒内未收到模型服务的答复`)
    await expect.poll(() => released).toBe(silent.requests.length)
    expect(await dialog().getByRole('button', { name: '🔗 测试连接' }).isEnabled()).toBe(true)
    await page().keyboard.press('Escape')
  })

  it('stops the running test when the dialog is closed', async () => {
    await probeSilentService()
    const before = released
    await dialog().getByRole('button', { name: '取消' }).click()
    await dialog().waitFor({ state: 'detached' })
    // Half the time-out: a request ended this soon ended because the dialog closed, not by the clock.
    await expect.poll(() => released, { timeout: (SECONDS * 1000) / 2 }).toBe(before + 1)
  })
})
