/*
 * Drives the settings screen of a launched app and checks each change twice: in what the page
 * shows, and in what is kept in localStorage, the secrets bridge or the data directory. One app
 * and one scripted chat service serve the whole run, so storage carries over and the tests depend
 * on their order; the export test, for instance, expects the score dimensions and template that
 * the test before it saved. Most tests begin with openManage, whose reload drops the page's memory
 * but leaves localStorage as it was.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Download } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { plainAnswer, startChatService, type ChatReply } from '../support/chatService.js'
import type { FakeServer } from '../support/fakeServer.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

let app: LaunchedApp
let ai: FakeServer & { reply: ChatReply }
/**
 * Texts of the native dialogs accepted so far, oldest first. The clearing test reads the last one.
 */
const confirms: string[] = []

/**
 * Swapped in through ai.reply in the middle of a test. The message inside the error object is what
 * the dialog is expected to show after "连接失败:".
 */
const unauthorized: ChatReply = (_request, response) => {
  response.writeHead(401, { 'content-type': 'application/json' })
  response.end(JSON.stringify({ error: { message: 'Incorrect API key provided', type: 'invalid_request_error' } }))
}

beforeAll(async () => {
  ai = await startChatService(plainAnswer('ok'))
  app = await startApp()
  // Once a listener is registered, Playwright leaves each native dialog to it, and the page stays
  // blocked until the dialog is answered. Accepting makes a confirm() return true, so every
  // confirmed action goes ahead.
  app.page.on('dialog', (dialog) => {
    confirms.push(dialog.message())
    void dialog.accept()
  })
})
afterAll(async () => {
  // afterAll runs even when beforeAll failed, so either variable may still be unset.
  await app?.close()
  await ai?.close()
})

/**
 * These helpers are functions because app is assigned only in beforeAll; a locator built while the
 * module loads would find nothing to work on.
 */
const page = () => app.page
const dialog = () => page().getByRole('dialog')
const button = (name: string) => page().getByRole('button', { name, exact: true })
/**
 * hasText matches a part of the text, so '本地模型' would also match an entry called '本地模型 2'. Names
 * used together must not contain one another.
 */
const entry = (name: string) => page().locator('.entry').filter({ hasText: name })
/**
 * The callback runs inside the page and can't see this scope, so the key travels as an argument.
 */
const stored = (key: string) => page().evaluate((k) => localStorage.getItem(k), key)
/** A round trip through the bridge: requests the page sent before it have reached the host. */
const settled = () => page().evaluate(() => window.api!.db.listInterviews())

/** A fresh start on the settings screen, on the given tab. */
async function openManage(tab = '🤖 模型配置') {
  // Changing the hash alone doesn't load the document again. The reload makes the screen read its
  // records back from storage.
  await page().evaluate(() => (location.hash = '#/manage'))
  await page().reload()
  await page().getByRole('tab', { name: tab }).click()
}

/**
 * The picker must hold a single select: Playwright's strict mode throws when a click matches
 * several elements. The label may be just a part of the option's text.
 */
async function chooseOption(picker: ReturnType<typeof dialog>, label: string) {
  await picker.locator('.select-trigger').click()
  await picker.locator('.select-option', { hasText: label }).click()
}

/**
 * Just the fields the tests read. maxTokens is an empty string when the user cleared the input.
 */
interface StoredModel {
  id: string
  name: string
  apiKey: string
  isDefault: boolean
  maxTokens: number | ''
}
/**
 * Throws if the record hasn't been written yet, because parsing null gives null, which has no
 * models.
 */
const storedModels = async () => (JSON.parse((await stored('interview_models'))!) as { models: StoredModel[] }).models

describe('models tab', () => {
  it('adds a model, probes it, makes it the default, edits and deletes it', async () => {
    await openManage()
    expect(await entry('DeepSeek V4 Flash').innerText()).toContain('API Key: ⚠️ 未配置')

    await button('+ 添加模型').click()
    expect(await dialog().getByRole('heading').innerText()).toBe('添加模型')
    const probe = dialog().getByRole('button', { name: '🔗 测试连接' })
    // With nothing filled in yet, the connection can't be tested.
    expect(await probe.isDisabled()).toBe(true)
    await dialog().getByLabel('名称', { exact: true }).fill('本地模型')
    await chooseOption(dialog(), '自定义')
    await dialog().getByLabel('API Base URL').fill(ai.url)
    await dialog().getByLabel('模型名称').fill('local-chat')
    await dialog().getByLabel('API Key').fill('sk-local-123')
    expect(await dialog().getByLabel('API Key').getAttribute('type')).toBe('password')

    await probe.click()
    await dialog().getByText('✓ 连接成功！模型响应正常').waitFor()
    // The probe works from the unsaved form: the key just typed is already in the authorization
    // header, while storage still lists just the first model further down.
    const request = ai.requests.at(-1)!
    expect([request.url, request.headers.authorization, JSON.parse(request.body).model]).toEqual([
      '/v1/chat/completions',
      'Bearer sk-local-123',
      'local-chat',
    ])

    // The same button now meets a refusal. The dialog has to stay open with its input, and neither
    // probe may have saved the model.
    ai.reply = unauthorized
    await probe.click()
    await dialog().getByText('✗ 连接失败: Incorrect API key provided').waitFor()
    expect(await dialog().isVisible()).toBe(true)
    expect((await storedModels()).map((m) => m.name)).toEqual(['DeepSeek V4 Flash'])

    // An emptied limit must be stored as '' and not turned into 0 or a default number.
    await dialog().getByLabel('Max Tokens').fill('')
    await dialog().getByLabel('设为默认模型').check()
    await dialog().getByRole('button', { name: '保存' }).click()
    await dialog().waitFor({ state: 'detached' })

    // A new model is appended, so it sits at index 1 behind the initial one.
    const added = (await storedModels())[1]
    // The record in localStorage carries an empty apiKey. The key itself is found through the
    // secrets bridge under the model's id, as the next check shows.
    expect(added).toMatchObject({ name: '本地模型', provider: 'custom', apiKey: '', maxTokens: '', isDefault: true })
    expect(await page().evaluate((id) => window.api!.secrets.getKeys([id]), added.id)).toEqual({ [added.id]: 'sk-local-123' })
    expect(await entry('本地模型').innerText()).toContain('默认')
    expect(await entry('本地模型').innerText()).toContain('供应商: custom')
    expect(await entry('本地模型').innerText()).toContain('API Key: 已配置')
    // There is one default at a time: marking the new model takes the chip away from the first.
    expect(await entry('DeepSeek V4 Flash').locator('.chip').count()).toBe(0)

    await entry('本地模型').getByRole('button', { name: '编辑' }).click()
    expect(await dialog().getByRole('heading').innerText()).toBe('编辑模型')
    // The field shows the full key although the record in localStorage has none.
    expect(await dialog().getByLabel('API Key').inputValue()).toBe('sk-local-123')
    await dialog().getByLabel('名称', { exact: true }).fill('本地模型 2')
    await dialog().getByRole('button', { name: '保存' }).click()
    // Renaming keeps the id and the position. The id must stay the same because the key is filed
    // under it.
    expect((await storedModels()).map((m) => [m.id, m.name])).toEqual([
      ['default', 'DeepSeek V4 Flash'],
      [added.id, '本地模型 2'],
    ])

    // Cancelling must leave the entry in place, since the second click on 删除 needs it to be there.
    await entry('本地模型 2').getByRole('button', { name: '删除' }).click()
    expect(await dialog().innerText()).toContain('确定要删除模型「本地模型 2」吗？此操作不可撤销。')
    await dialog().getByRole('button', { name: '取消' }).click()
    await entry('本地模型 2').getByRole('button', { name: '删除' }).click()
    await dialog().getByRole('button', { name: '确认删除' }).click()
    await dialog().waitFor({ state: 'detached' })
    expect((await storedModels()).map((m) => m.id)).toEqual(['default'])
    await settled()
    // Deleting the model also removes its key; an id without a key is simply absent from the
    // answer.
    expect(await page().evaluate((id) => window.api!.secrets.getKeys([id]), added.id)).toEqual({})
  })

  it('shows the empty state when no text model is left, and closes the dialog on the dimmed layer', async () => {
    await openManage()
    // Works because the test before removed its own model, leaving this one as the last.
    await entry('DeepSeek V4 Flash').getByRole('button', { name: '删除' }).click()
    await button('确认删除').click()
    await page().getByText('暂无面试评价模型，请添加').waitFor()
    await button('+ 添加模型').click()
    // A point close to the window's top left corner, outside the dialog box.
    await page().mouse.click(4, 4)
    await dialog().waitFor({ state: 'detached' })
  })
})

describe('personas tab', () => {
  it('adds and deletes a persona, and the mapping follows at once', async () => {
    await openManage('🎭 人设管理')
    // A locator is resolved anew at each use, so the later checks see the current mapping without
    // a reload.
    const mapping = page().locator('.mapping')
    expect(await mapping.allInnerTexts()).toEqual([
      expect.stringMatching(/Step 2 - 生成面试问题\s*→ interviewer\s*面试提问专家/),
      expect.stringMatching(/Step 3 - 撰写面试评价\s*→ evaluator\s*面试评价专家/),
    ])

    await entry('面试评价专家').getByRole('button', { name: '删除' }).click()
    // With no evaluator persona left, the step has nothing to map to and says so.
    expect(await mapping.nth(1).innerText()).toContain('（未配置）')

    await button('+ 添加人设').click()
    await dialog().getByLabel('名称', { exact: true }).fill('新评价师')
    await dialog().getByLabel('图标').fill('🧭')
    // The chosen role, not the name, ties the persona to step 3.
    await chooseOption(dialog(), '评价师（撰写评价）')
    await dialog().getByLabel('系统提示词（System Prompt）').fill('你是评价师。')
    await dialog().getByRole('button', { name: '保存' }).click()
    await dialog().waitFor({ state: 'detached' })
    expect(await entry('新评价师').innerText()).toContain('用于: 撰写面试评价')
    expect(await mapping.nth(1).innerText()).toContain('新评价师')

    await entry('新评价师').getByRole('button', { name: '删除' }).click()
    expect(await entry('新评价师').count()).toBe(0)
    // Personas live in the same stored record as the models.
    const personas = (JSON.parse((await stored('interview_models'))!) as { personas: { id: string }[] }).personas
    expect(personas.map((p) => p.id)).toEqual(['interviewer'])
  })
})

describe('generation settings and standards', () => {
  it('saves the whole record at every change', async () => {
    // Removed before the reload so that the screen starts without a record. Merely opening the tab
    // must not write one.
    await page().evaluate(() => localStorage.removeItem('interview_settings'))
    await openManage('⚙️ 生成设置')
    expect(await stored('interview_settings')).toBeNull()

    // Every write of the settings, in order, as the page makes them.
    await page().evaluate(() => {
      // The array is also hung on window so that a later evaluate can read it. Both it and the
      // patched setItem last until the next reload.
      const writes: unknown[] = ((window as unknown as { settingsWrites: unknown[] }).settingsWrites = [])
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'interview_settings') writes.push((JSON.parse(value) as { defaultQuestionCount: unknown }).defaultQuestionCount)
        // Passes every write on to the real method, with the storage object as this, so saving
        // still works.
        setItem.call(this, key, value)
      }
    })
    const count = page().getByLabel('默认问题数量')
    // Clearing writes '', then the keys 2 and 5 write the numbers 2 and 25, which gives ['', 2,
    // 25]: one write per change, with no delay or merging.
    await count.fill('')
    await count.pressSequentially('25')
    expect(await page().evaluate(() => (window as unknown as { settingsWrites: unknown[] }).settingsWrites)).toEqual(['', 2, 25])
    await chooseOption(page().locator('.card'), '详细（6维度）')
    await page().getByRole('tab', { name: '📋 评价标准' }).click()
    // Blank text counts as no custom standard, so the built-in notice stays, yet the record keeps
    // the spaces and line break as typed.
    await page().getByLabel('📋 面试评价标准').fill('  \n')
    expect(await page().getByText('当前使用内置评价标准，在上方输入自定义内容即可替换').count()).toBe(1)
    await page().getByLabel('📝 AI评价模版').fill('1. 总结')
    expect(await page().getByText('已启用自定义评价模版').count()).toBe(1)
    // Compared as a string, so the order of the fields and the absence of others are checked too.
    expect(await stored('interview_settings')).toBe(
      '{"defaultQuestionCount":25,"defaultScoreDimensions":"detailed","customRequirements":"  \\n","evaluationTemplate":"1. 总结"}',
    )

    // Resets just this card's text; the template in the neighbouring field must survive.
    await page().locator('.card').filter({ hasText: '📋 面试评价标准' }).getByRole('button', { name: '恢复默认' }).click()
    await page().getByRole('tab', { name: '⚙️ 生成设置' }).click()
    await count.fill('')
    expect(await stored('interview_settings')).toBe(
      '{"defaultQuestionCount":"","defaultScoreDimensions":"detailed","customRequirements":"","evaluationTemplate":"1. 总结"}',
    )
    // The emptied count was stored as ''. Opening the screen again turns it into 10.
    await openManage('⚙️ 生成设置')
    expect(await count.inputValue()).toBe('10')
  })

  it('offers the configuration as vestrel-config.json without any key', async () => {
    await openManage()
    await button('+ 添加模型').click()
    // A distinctive key, so that searching the exported text for it is conclusive.
    await dialog().getByLabel('API Key').fill('sk-never-exported')
    await dialog().getByRole('button', { name: '保存' }).click()
    await page().getByRole('tab', { name: '⚙️ 生成设置' }).click()

    // Starts listening before the click; a download that began earlier than the wait would be
    // missed.
    const offered = page().waitForEvent('download')
    await button('导出配置').click()
    const download: Download = await offered
    expect(download.suggestedFilename()).toBe('vestrel-config.json')
    // path() resolves once the download has finished, so the file is complete when read.
    const text = readFileSync((await download.path())!, 'utf8')
    expect(text).not.toContain('sk-never-exported')
    const content = JSON.parse(text) as { settings: unknown; models: string; workflow: unknown }
    expect(Object.keys(content)).toEqual(['settings', 'models', 'workflow'])
    // The record the screen holds: an emptied count is read back as 10 when the screen opens.
    expect(content.settings).toEqual({ defaultQuestionCount: 10, defaultScoreDimensions: 'detailed', customRequirements: '', evaluationTemplate: '1. 总结' })
    expect(text.startsWith('{\n  "settings": {\n    "defaultQuestionCount"')).toBe(true)
    // models is exported as a JSON string inside the JSON, hence the second parse.
    expect(JSON.parse(content.models)).toEqual(JSON.parse((await stored('interview_models'))!))
    // Nothing has stored a workflow so far, and the export writes null for it instead of leaving
    // the field out.
    expect(content.workflow).toBeNull()
    // The shell keeps the offered file for the user.
    await expect.poll(() => existsSync(join(app.dataDir, 'downloads', 'vestrel-config.json'))).toBe(true)
  })

  it('clears the history after the confirmation', async () => {
    const now = new Date().toISOString()
    await page().evaluate(async (now) => {
      // Three records, each awaited, so the count in the confirmation text is known.
      for (const id of ['r1', 'r2', 'r3']) {
        await window.api!.db.createInterview({
          id, candidateName: id, position: 'p', department: '', resumeContent: '', resumeFilePath: '', requirements: '',
          status: 'pending', createdAt: now, updatedAt: now,
        })
      }
      localStorage.setItem('interview_currentId', 'r2')
      localStorage.setItem('interview_workflow', JSON.stringify({ tasks: [] }))
    }, now)
    await openManage('⚙️ 生成设置')
    // All three must be in the database before clearing, or the confirmation would name another
    // number.
    await expect.poll(() => page().evaluate(() => window.api!.db.listInterviews().then((rows) => rows.length))).toBe(3)

    await button('清空历史记录').click()
    await expect.poll(() => settled().then((rows) => rows.length)).toBe(0)
    expect(confirms.at(-1)).toBe('将删除全部 3 条面试记录，删除前会自动备份，可在「数据备份」中恢复。')
    // Taken before anything was deleted: it holds all three.
    const taken = readdirSync(join(app.dataDir, 'backups')).filter((name) => name.endsWith('-before-clear.db.json'))
    expect(taken).toHaveLength(1)
    // The backup's own header fields state why it was taken and how many records it holds.
    expect(JSON.parse(readFileSync(join(app.dataDir, 'backups', taken[0]), 'utf8'))).toMatchObject({ reason: 'before-clear', interviews: 3 })
    expect(await stored('interview_workflow')).toBeNull()
    // After a reload the list must still be empty, so nothing in the page writes the records back.
    await page().reload()
    expect(await settled()).toEqual([])
  })
})
