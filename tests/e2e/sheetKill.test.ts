// A note typed into the sheet survives the app being killed (SIGKILL to the host and the browser
// alike) two seconds later, and shows again after a restart.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { expect, it } from 'vitest'
import { createInterviewDatabase } from '../../dist/host/records/database.js'
import { startApp } from '../support/launch.js'

const TYPIST = fileURLToPath(new URL('../support/sheetTypist.mjs', import.meta.url))
const TEXT = '写了复盘文档，定位到日志轮转缺失'

it('keeps a note typed two seconds before a kill -9, and shows it after the restart', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvenor-kill-'))
  // Its own process group, so one signal ends the host and every browser process it started.
  const child = spawn(process.execPath, [TYPIST, dataDir, TEXT], { detached: true, stdio: ['ignore', 'pipe', 'inherit'] })
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('typed') && resolve())
      child.once('exit', (code) => reject(new Error(`the app ended before typing (${code})`)))
    })
    await sleep(2000)
  } finally {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // Already gone: the failure above says why.
    }
  }
  await new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)))

  const db = createInterviewDatabase(dataDir, { info() {}, error() {} })
  const notes = db.getInterview('kill1')?.interviewNotes
  db.close()
  expect(JSON.parse(notes ?? '{}')).toEqual({ version: 1, questions: [{ question: '讲讲一次故障复盘？', note: TEXT }], other: '' })

  const again = await startApp({ dataDir })
  try {
    await again.page.evaluate(() => (location.hash = '#/questions'))
    await again.page.getByRole('tab', { name: '面试记录' }).click()
    expect(await again.page.getByRole('textbox', { name: 'Q2 记录', exact: true }).inputValue()).toBe(TEXT)
  } finally {
    await again.close()
  }
}, 60_000)
