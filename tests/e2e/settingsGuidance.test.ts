/*
 * Exercises the settings page against a local fake chat service: what the model dialog says about
 * addresses and keys, how it works by keyboard alone, and what is reported after an export. All
 * tests share one app, whose models lie in local storage under `interview_models`, so later tests
 * run on what earlier ones saved and their order matters. Opening the page through openManage
 * reloads it, so what it shows comes from storage and not from leftovers on screen.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { plainAnswer, startChatService, type ChatReply } from '../support/chatService.js'
import type { FakeServer } from '../support/fakeServer.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

let app: LaunchedApp
let ai: FakeServer & { reply: ChatReply }
/**
 * A function, because `app` gets its value in beforeAll, after this line has run.
 */
const page = () => app.page
const dialog = () => page().getByRole('dialog')
const entry = (name: string) => page().locator('.entry').filter({ hasText: name })

beforeAll(async () => {
  ai = await startChatService(plainAnswer('ok'))
  // Keys in memory: the host has no credential store for this run.
  app = await startApp({ secrets: 'memory' })
})
afterAll(async () => {
  await app?.close()
  // Closed after the app, so the page does not lose its service while it is still running.
  await ai?.close()
})

async function openManage(tab = '🤖 模型配置') {
  await page().evaluate(() => (location.hash = '#/manage'))
  // A changed hash loads no new document; the reload rebuilds the page from storage, and the hash
  // survives it, so the route stays.
  await page().reload()
  await page().getByRole('tab', { name: tab }).click()
}

describe('model dialog guidance', () => {
  it('warns about an address that carries the appended path and fixes it with one press, so the probe reaches the endpoint', async () => {
    await openManage()
    await page().getByRole('button', { name: '编辑', exact: true }).click()
    const url = dialog().getByLabel('API Base URL')
    expect(await dialog().getByText('请求时会自动追加 /v1/chat/completions').count()).toBe(1)

    // Each tail repeats part or all of the path the app appends. The last one stays in the field,
    // so the suggested address below has to cut `/chat/completions` and give back the bare service
    // address.
    for (const tail of ['/v1', '/v1/chat/completions', '/chat/completions']) {
      await url.fill(ai.url + tail)
      await dialog().getByRole('alert').waitFor()
    }
    await dialog().getByLabel('API Key').fill('sk-guided')
    await dialog().getByRole('button', { name: '改为建议地址' }).click()
    expect(await url.inputValue()).toBe(ai.url)
    // The warning goes as soon as the address is right, before anything is saved.
    expect(await dialog().getByRole('alert').count()).toBe(0)

    await dialog().getByRole('button', { name: '🔗 测试连接' }).click()
    await dialog().getByText('✓ 连接成功！模型响应正常').waitFor()
    // This is the path the service really received. With the tail left in place it would read
    // `/chat/completions/v1/chat/completions`.
    expect(ai.requests.at(-1)!.url).toBe('/v1/chat/completions')
    // Escape leaves the dialog without saving, so the address and key typed here do not reach the
    // next test.
    await page().keyboard.press('Escape')
  })

  it('saves what the user typed, warning or not', async () => {
    await openManage()
    await page().getByRole('button', { name: '编辑', exact: true }).click()
    await dialog().getByLabel('API Base URL').fill(`${ai.url}/v1`)
    // Enter in a one-line field saves.
    await dialog().getByLabel('API Base URL').press('Enter')
    // The dialog goes away on saving; reading storage earlier could still find the old address.
    await dialog().waitFor({ state: 'detached' })
    const stored = await page().evaluate(() => JSON.parse(localStorage.getItem('interview_models')!).models[0].baseUrl)
    // The `/v1` is still there: the warning gives advice and does not rewrite the input.
    expect(stored).toBe(`${ai.url}/v1`)
  })

  it('says a key is kept for this run only when the host has no credential store', async () => {
    await openManage()
    await page().getByRole('button', { name: '编辑', exact: true }).click()
    expect(await dialog().getByText('API Key 本次运行有效，重启后需重新输入').count()).toBe(1)
    await dialog().getByLabel('API Key').fill('sk-session')
    await dialog().getByRole('button', { name: '保存' }).click()
    // The list entry repeats the limit stated in the dialog, so it can be seen without opening the
    // model again.
    expect(await entry('DeepSeek V4 Flash').innerText()).toContain('API Key: 已配置（本次运行有效，重启后需重新输入）')
  })

  it('keeps a key an earlier version stored in the clear, and says it is unprotected', async () => {
    // Puts the key straight into the stored model as a plain field. The id changes too, so this is
    // no longer the entry for which the test before typed a key.
    await page().evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('interview_models')!)
      stored.models[0].apiKey = 'sk-from-earlier'
      stored.models[0].id = 'earlier'
      localStorage.setItem('interview_models', JSON.stringify(stored))
    })
    await openManage()
    expect(await entry('DeepSeek V4 Flash').innerText()).toContain('API Key: 已配置（明文保存，未受保护）')
    // A change elsewhere saves the configuration; the key stays where it was.
    await page().getByRole('tab', { name: '🎭 人设管理' }).click()
    // More than one persona may offer this button, and Playwright refuses to click an ambiguous
    // match, hence first().
    await page().getByRole('button', { name: '编辑', exact: true }).first().click()
    await dialog().getByRole('button', { name: '保存' }).click()
    // Read from storage and not from the label, since a save that dropped or moved the key is what
    // would lose it.
    const key = await page().evaluate(() => JSON.parse(localStorage.getItem('interview_models')!).models[0].apiKey)
    expect(key).toBe('sk-from-earlier')
  })
})

describe('the model dialog by keyboard alone', () => {
  // Names the focused element by its text, or by its id when it has none, as with an input field;
  // with neither the result is an empty string.
  const focused = () => page().evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() || document.activeElement?.id || '')

  it('opens on its first field, chooses a provider with the keys, saves with Enter and gives focus back', async () => {
    await openManage()
    const edit = page().getByRole('button', { name: '编辑', exact: true })
    await edit.focus()
    await page().keyboard.press('Enter')
    const name = dialog().getByLabel('名称', { exact: true })
    // Polled, as focus may reach the field a moment after the dialog appears.
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true)

    await page().keyboard.press('Tab')
    const picker = dialog().getByRole('combobox', { name: '供应商' })
    expect(await picker.evaluate((el) => el === document.activeElement)).toBe(true)
    // The first Enter opens the list, the arrow moves one option down from the stored provider,
    // and the second Enter takes it.
    await page().keyboard.press('Enter')
    await dialog().getByRole('listbox').waitFor()
    await page().keyboard.press('ArrowDown')
    await page().keyboard.press('Enter')
    expect(await picker.innerText()).toBe('OpenAI')
    // Esc on the closed picker closes the dialog without saving.
    await page().keyboard.press('Escape')
    await dialog().waitFor({ state: 'detached' })
    expect(await focused()).toBe('编辑')
    // The picker had changed, but storage still holds the old provider, so the choice belongs to
    // the dialog until it is saved.
    expect(await page().evaluate(() => JSON.parse(localStorage.getItem('interview_models')!).models[0].provider)).toBe('deepseek')

    // Focus is back on the edit button, so Enter opens the dialog again and Tab leads from the
    // name to the picker.
    await page().keyboard.press('Enter')
    await page().keyboard.press('Tab')
    // A letter moves to the option that begins with it without choosing it: the picker keeps its
    // text and the option stays unselected until Enter.
    await page().keyboard.press('m')
    expect(await picker.innerText()).toBe('DeepSeek')
    expect(await dialog().getByRole('option', { name: 'Moonshot (月之暗面)' }).getAttribute('aria-selected')).toBe('false')
    await page().keyboard.press('Enter')
    // Back to the name, a one-line field, where Enter saves; on the picker it would open the list
    // again.
    await page().keyboard.press('Shift+Tab')
    await page().keyboard.press('Enter')
    await dialog().waitFor({ state: 'detached' })
    expect(await page().evaluate(() => JSON.parse(localStorage.getItem('interview_models')!).models[0].provider)).toBe('moonshot')
  })
})

describe('export feedback', () => {
  it('names the file and the folder it was written to', async () => {
    await openManage('⚙️ 生成设置')
    await page().getByRole('button', { name: '导出配置' }).click()
    const folder = join(app.dataDir, 'downloads')
    const notice = page().getByRole('status').filter({ hasText: '已导出' })
    await notice.waitFor()
    expect(await notice.innerText()).toBe(`已导出 vestrel-config.json，保存在 ${folder}`)
    // The notice alone proves little, so the file is looked up in the folder it names.
    expect(existsSync(join(folder, 'vestrel-config.json'))).toBe(true)

    // A second export does not overwrite the first, and says so.
    await page().getByRole('button', { name: '导出配置' }).click()
    await page().getByText('已导出 vestrel-config (1).json').waitFor()
  })
})
