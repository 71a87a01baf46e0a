// What a user reads when a resume or the model service fails: the screens' prefixes followed by
// a sentence, not a library's words.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configureModel } from '../support/chatService.js'
import { startFakeServer } from '../support/fakeServer.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

/**
 * Resolved from this module's place, so the working directory does not matter.
 */
const fixture = (path: string) => fileURLToPath(new URL(`../fixtures/${path}`, import.meta.url))

let app: LaunchedApp
/**
 * Read by the picker at the moment of the click, so one running app serves every case.
 */
let pick = ''
let closedService = ''
const alerts: string[] = []

beforeAll(async () => {
  // Started and closed at once: this yields a well-formed address at which nothing listens any
  // more.
  const closed = await startFakeServer(() => undefined)
  await closed.close()
  closedService = closed.url
  app = await startApp({ pickResume: () => pick })
  app.page.on('dialog', (dialog) => void (alerts.push(dialog.message()), dialog.accept()))
  await configureModel(app.page, closedService)
})
afterAll(() => app?.close())

/**
 * Waits for exactly one alert more than before the click, so an older message cannot pass for the
 * new one and a second one counts as a failure.
 */
async function readAndAlert(path: string): Promise<string | undefined> {
  pick = path
  const shown = alerts.length
  await app.page.locator('.upload').click()
  await expect.poll(() => alerts.length, { timeout: 15_000 }).toBe(shown + 1)
  return alerts.at(-1)
}

describe('step 1 failures', () => {
  // Runs while the tests are collected, before beforeAll, because the table below needs the paths.
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-failures-'))
  const notDocx = join(dir, '张三.docx')
  writeFileSync(notDocx, '这其实是一个文本文件')

  it.each([
    ['a PDF with an opening password', fixture('resumes/user-password.pdf'),
      '文件读取失败: 该 PDF 文件设有打开密码，无法读取。请先去除密码（例如用 PDF 阅读器另存一份不加密的副本）后再上传'],
    ['a damaged PDF', fixture('resumes/resume-zh-truncated.pdf'),
      '文件读取失败: 该 PDF 文件已损坏或不完整，无法读取。请确认它能用 PDF 阅读器打开，或重新导出后再上传'],
    ['a text file named .docx', notDocx,
      '文件读取失败: 该文件不是有效的 DOCX 文档（可能已损坏，或是改了扩展名的其他格式文件）。请用 Word 打开后另存为 .docx 再上传'],
    ['a file that is gone', join(dir, '已删除.pdf'),
      '文件读取失败: 找不到该文件，它可能已被移动、重命名或删除。请重新选择文件'],
  ])('%s', async (_name, path, alert) => {
    expect(await readAndAlert(path)).toBe(alert)
  })

  it('a model service that cannot be reached is named', async () => {
    // The address is put in when the test runs; in the table above it would be read before
    // beforeAll had set it.
    expect(await readAndAlert(fixture('step1/resume-li-ming.txt'))).toBe(
      `简历解析失败: 无法连接模型服务（${closedService}/v1/chat/completions）。请检查网络连接、接口地址是否填写正确，以及该服务是否已启动`,
    )
  })
})
