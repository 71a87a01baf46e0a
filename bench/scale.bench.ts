// A year of interviews: 10,000 records with 30,000-character resumes, against a database with
// nothing (or only the interview in use). Start-up to a usable records screen, the longest task
// of the page during a save, and "🎯 生成面试问题" to the first streamed character. Both sides run
// in the same process, sampled alternately.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, it } from 'vitest'
import { launchApp, type LaunchedApp } from '../dist/host/automation.js'
import { createInterviewDatabase } from '../dist/host/records/database.js'
import { configureModel } from '../tests/support/chatService.js'
import { startFakeServer, type FakeServer } from '../tests/support/fakeServer.js'
import { median, verdict } from './support.js'

const RECORDS = 10_000
const RESUME_LENGTH = 30_000
const NO_NOTICES = 'http://127.0.0.1:9'
const CURRENT = 'current'
const quiet = { info() {}, error() {} }

let root: string
let ai: FakeServer

/** The database file written directly: far faster than through the app. */
function buildDatabase(dataDir: string, records: number) {
  mkdirSync(dataDir, { recursive: true })
  const layout = createInterviewDatabase(dataDir, quiet)
  layout.initDatabase()
  layout.close()
  const db = new Database(join(dataDir, 'interviews.db'))
  const insert = db.prepare(
    `INSERT INTO interviews (id, candidateName, position, department, resumeContent, resumeFilePath, requirements, status,
       createdAt, updatedAt, questions, evaluation, interviewScore, scoreTechnical, scoreComprehensive, scoreMatching, scorePotential)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const resume = '五年后端开发经验，负责订单与支付系统的设计、实现和线上稳定性。'.repeat(Math.ceil(RESUME_LENGTH / 30))
  const questions = '一、专业技能问题\n1. 如何设计幂等的订单接口？\n   参考答案：唯一请求号与状态机。\n'.repeat(40)
  db.transaction(() => {
    for (let i = 0; i < records; i++) {
      const at = new Date(Date.UTC(2025, 0, 1) + i * 50 * 60_000).toISOString()
      insert.run(`r${i}`, `候选人${i}`, '后端开发工程师', '研发部', `${i}${resume}`.slice(0, RESUME_LENGTH), `候选人${i}.pdf`,
        '评价标准', 'done', at, at, questions, '技术扎实，沟通顺畅。', 3.9, 4, 4, 3, 4)
    }
    // The interview in use: newest, no questions yet.
    const now = new Date(Date.UTC(2026, 5, 1)).toISOString()
    insert.run(CURRENT, '赵磊', '后端开发工程师', '研发部', resume.slice(0, RESUME_LENGTH), '赵磊.pdf', '评价标准', 'pending',
      now, now, '', '', 0, 0, 0, 0, 0)
  })()
  db.close()
}

const launch = (dataDir: string, headless = true) => launchApp({ dataDir, headless, vendorBaseUrl: NO_NOTICES })

/** Launch to the records screen showing its count and, with records, its first row. */
async function startToRecords(dataDir: string, count: number, headless: boolean): Promise<number> {
  const start = performance.now()
  const app = await launch(dataDir, headless)
  try {
    await app.page.evaluate(() => (location.hash = '#/evaluations'))
    await app.page.getByText(`共 ${count} 条记录`).waitFor({ timeout: 120_000 })
    if (count > 0) await app.page.locator('.record-row').first().waitFor()
    return performance.now() - start
  } finally {
    await app.close()
  }
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'talvenor-scale-'))
  const started = performance.now()
  buildDatabase(join(root, 'full'), RECORDS)
  buildDatabase(join(root, 'one'), 0)
  mkdirSync(join(root, 'empty'))
  console.log(`\n${RECORDS} records of ${RESUME_LENGTH} characters written in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  ai = await startFakeServer(async (_request, response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' })
    for (const piece of ['一、专业技能问题\n', '1. 如何设计幂等的订单接口？\n']) {
      response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`)
    }
    response.end('data: [DONE]\n\n')
  })
}, 300_000)

afterAll(async () => {
  await ai?.close()
  if (root) rmSync(root, { recursive: true, force: true })
})

it('start-up to a usable records screen: 10,000 records against an empty database', async () => {
  const modes: Array<[string, boolean]> = [['headless', true]]
  if (process.env.DISPLAY) modes.push(['with a window', false])
  else console.log('\n(no DISPLAY: the run with a window is skipped; run under xvfb-run for it)')
  for (const [mode, headless] of modes) {
    // A first start of each, unmeasured: the browser profile and the file cache.
    await startToRecords(join(root, 'empty'), 0, headless)
    await startToRecords(join(root, 'full'), RECORDS + 1, headless)
    const full: number[] = []
    const empty: number[] = []
    for (let round = 0; round < 5; round++) {
      empty.push(await startToRecords(join(root, 'empty'), 0, headless))
      full.push(await startToRecords(join(root, 'full'), RECORDS + 1, headless))
    }
    verdict(`start-up to the records screen, ${mode}, 5 rounds`, [
      [`${RECORDS} records of ${RESUME_LENGTH} characters`, median(full)],
      ['empty database', median(empty)],
    ], ['10,000 records / empty', median(full), median(empty), 1.5])
  }
})

/** Restores the interview in use and waits until the start-up load is over. */
async function openCurrent(app: LaunchedApp, path: string) {
  await app.page.evaluate(async (id) => {
    await window.api!.db.updateInterview(id, { questions: '', evaluation: '', status: 'pending' })
    localStorage.setItem('interview_currentId', id)
  }, CURRENT)
  await app.page.reload()
  await app.page.evaluate((target) => (location.hash = target), `#${path}`)
  // A round trip queued behind the start-up requests returns once they are answered.
  await app.page.evaluate(() => window.api!.db.getInterview('none').then(() => new Promise(requestAnimationFrame)))
}

/** The longest gap between back-to-back message tasks while `action` runs: the longest task of the page. */
function longestTask(page: Page, action: () => Promise<void>, settleMs: number): Promise<number> {
  return (async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __probe: { longest: number; running: boolean } }
      w.__probe = { longest: 0, running: true }
      const channel = new MessageChannel()
      let last = performance.now()
      channel.port1.onmessage = () => {
        const now = performance.now()
        w.__probe.longest = Math.max(w.__probe.longest, now - last)
        last = now
        if (w.__probe.running) channel.port2.postMessage(0)
      }
      channel.port2.postMessage(0)
    })
    await action()
    await page.waitForTimeout(settleMs)
    return page.evaluate(() => {
      const w = window as unknown as { __probe: { longest: number; running: boolean } }
      w.__probe.running = false
      return w.__probe.longest
    })
  })()
}

async function saveEvaluation(app: LaunchedApp, text: string): Promise<number> {
  const { page } = app
  await openCurrent(app, '/evaluation')
  for (const label of ['专业技能', '综合素质', '岗位匹配度', '潜力成长性']) {
    await page.getByRole('radiogroup', { name: label, exact: true }).locator('.step').nth(3).click()
  }
  await page.locator('#evaluation-text').fill(text)
  const save = page.getByRole('button', { name: '💾 保存面试评价', exact: true })
  // Through the write and the list update that follows it: both have long finished when the settle time is over.
  return longestTask(page, () => save.click(), 1500)
}

/** Time from the press of "🎯 生成面试问题" to the first character in the live view, in the page's clock. */
async function firstCharacter(app: LaunchedApp): Promise<number> {
  await openCurrent(app, '/questions')
  await app.page.getByRole('button', { name: '🎯 生成面试问题', exact: true }).waitFor()
  const ms = await app.page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '🎯 生成面试问题')!
        let start = 0
        const seen = () => (document.querySelector('.stream-box, .questions')?.textContent ?? '') !== ''
        const observer = new MutationObserver(() => {
          if (!seen()) return
          observer.disconnect()
          resolve(performance.now() - start)
        })
        observer.observe(document.body, { subtree: true, childList: true, characterData: true })
        start = performance.now()
        button.click()
      }),
  )
  await app.page.locator('.questions').waitFor()
  return ms
}

it('a save and a question generation with 10,000 records against one record', async () => {
  const apps: Record<'full' | 'one', LaunchedApp> = { full: await launch(join(root, 'full')), one: await launch(join(root, 'one')) }
  try {
    for (const app of Object.values(apps)) await configureModel(app.page, ai.url)
    const saves = { full: [] as number[], one: [] as number[] }
    const firsts = { full: [] as number[], one: [] as number[] }
    // Each first character waits for the next animation frame: enough rounds to see past that.
    for (let round = 0; round < 11; round++) {
      for (const side of ['one', 'full'] as const) {
        const save = await saveEvaluation(apps[side], `第${round}轮评价：技术扎实。`)
        const first = await firstCharacter(apps[side])
        // The first round warms both sides up.
        if (round > 0) {
          saves[side].push(save)
          firsts[side].push(first)
        }
      }
    }
    verdict('longest task of the page during a save (evaluation write and list update), 10 rounds', [
      [`${RECORDS} records`, median(saves.full)],
      ['one record', median(saves.one)],
    ], undefined, [`${RECORDS} records, longest task`, median(saves.full), 16, 'ms'])
    verdict('"🎯 生成面试问题" to the first streamed character, 10 rounds', [
      [`${RECORDS} records`, median(firsts.full)],
      ['one record', median(firsts.one)],
    ], ['10,000 records / one record', median(firsts.full), median(firsts.one), 1.2])
  } finally {
    await Promise.all(Object.values(apps).map((app) => app.close()))
  }
})
