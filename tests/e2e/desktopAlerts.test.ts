/*
 * Checks that alert and confirm in the page open a desktop dialog through zenity, with the right
 * arguments and the user's answer coming back. A shell script placed first on PATH plays zenity:
 * it appends its arguments to one file and takes its exit code from another, which the test writes
 * beforehand. The log and the single seeded record are shared by the tests, and the first test
 * reads log entries by position, so it has to run before the others.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type LaunchedApp } from '../support/launch.js'

// A recording stand-in for zenity: one line of NUL-separated arguments per run, and the exit
// code found in the file "answer" (0 OK, 1 cancel).
const FAKE_ZENITY = `#!/bin/sh
dir=$(dirname "$0")
for a in "$@"; do printf '%s\\0' "$a"; done >> "$dir/calls"
printf '\\n' >> "$dir/calls"
exit "$(cat "$dir/answer")"
`

let app: LaunchedApp
let bin: string
/**
 * Copied before beforeAll changes them, so afterAll can put them back.
 */
const saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY }
const page = () => app.page

/**
 * Every argument ends in a NUL, so splitting leaves an empty last piece that slice drops:
 * "--info\0--x\0" gives --info, --x and an empty one. Before the first dialog there is no file,
 * which counts as no calls. A newline in a message would break one run into two.
 */
const calls = () =>
  existsSync(join(bin, 'calls'))
    ? readFileSync(join(bin, 'calls'), 'utf8').split('\n').filter(Boolean).map((line) => line.split('\0').slice(0, -1))
    : []
/**
 * Has to be written before the dialog opens, since the script reads it as it exits.
 */
const answerWith = (code: 0 | 1) => writeFileSync(join(bin, 'answer'), String(code))

beforeAll(async () => {
  bin = mkdtempSync(join(tmpdir(), 'fake-zenity-'))
  writeFileSync(join(bin, 'zenity'), FAKE_ZENITY)
  // Without the execute bit the script could not be started from PATH.
  chmodSync(join(bin, 'zenity'), 0o755)
  // The host runs in this process and finds its dialog program on this PATH.
  process.env.PATH = `${bin}${delimiter}${process.env.PATH}`
  // Sets a display when the environment has none; afterAll deletes the variable in just that case.
  process.env.DISPLAY ??= ':0'
  app = await startApp()
  await page().evaluate(async () => {
    const at = new Date().toISOString()
    await window.api!.db.createInterview({
      id: 'a1', candidateName: '陈静', position: '产品经理', department: '', resumeContent: '',
      resumeFilePath: '', requirements: '', status: 'pending', createdAt: at, updatedAt: at,
    })
  })
})
afterAll(async () => {
  await app?.close()
  process.env.PATH = saved.PATH
  if (saved.DISPLAY === undefined) delete process.env.DISPLAY
  rmSync(bin, { recursive: true, force: true })
})

const listed = () => page().evaluate(() => window.api!.db.listInterviews().then((rows) => rows.length))

describe('alerts and confirmations in the browser shell', () => {
  it('ask through the desktop dialog, titled with the app name and with Chinese buttons; the page waits for the answer', async () => {
    await page().evaluate(() => (location.hash = '#/manage'))
    await page().reload()
    await page().getByRole('tab', { name: '⚙️ 生成设置' }).click()
    const clear = page().getByRole('button', { name: '清空历史记录' })

    // Cancel comes first: the record must survive it, as the confirmed run below needs it.
    answerWith(1)
    await clear.click()
    await expect.poll(() => calls().length).toBe(1)
    expect(calls()[0]).toEqual(['--question', '--ok-label=确定', '--cancel-label=取消', '--title=TalvenorAI面试助手', '--text=将删除全部 1 条面试记录，删除前会自动备份，可在「数据备份」中恢复。', '--no-markup'])
    expect(await listed()).toBe(1)

    answerWith(0)
    await clear.click()
    await expect.poll(() => listed()).toBe(0)

    // alert returns only once the desktop dialog is answered.
    expect(await page().evaluate(() => (alert('保存失败: 磁盘已满'), 'after'))).toBe('after')
    // Entry 2, because the cancelled and the confirmed question were logged as 0 and 1. An alert
    // has no cancel button, so that label is absent.
    expect(calls()[2]).toEqual(['--info', '--ok-label=确定', '--title=TalvenorAI面试助手', '--text=保存失败: 磁盘已满', '--no-markup'])
  })

  it('answer only the app window itself, never a frame inside it', async () => {
    const before = calls().length
    answerWith(0)
    const answer = await page().evaluate(async () => {
      const frame = document.createElement('iframe')
      document.body.append(frame)
      // Built from the frame's own constructor, so the request comes from the frame and not from
      // the app window. It is synchronous, so the reply can be read on the line after send.
      const request = new (frame.contentWindow as unknown as typeof globalThis).XMLHttpRequest()
      request.open('POST', '/__talvenor/dialog', false)
      request.send(JSON.stringify({ kind: 'confirm', message: '来自框架' }))
      const reply = JSON.parse(request.responseText) as { answer: unknown }
      frame.remove()
      return reply.answer
    })
    expect(answer).toBeNull()
    expect(calls()).toHaveLength(before)
  })

  it('leave them to the page\'s own dialog event while someone listens for it, as tests do', async () => {
    const before = calls().length
    const messages: string[] = []
    const answer = (dialog: { message(): string; dismiss(): Promise<void> }) => {
      messages.push(dialog.message())
      void dialog.dismiss()
    }
    page().on('dialog', answer)
    try {
      expect(await page().evaluate(() => confirm('继续吗？'))).toBe(false)
    } finally {
      // The same function object has to be passed to take the listener off again.
      page().off('dialog', answer)
    }
    expect(messages).toEqual(['继续吗？'])
    expect(calls()).toHaveLength(before)
  })
})
