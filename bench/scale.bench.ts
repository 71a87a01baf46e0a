// Ten years of interviews: 10,000 and 50,000 records with 30,000-character resumes, against an
// empty data folder. Start-up to a usable records screen and the resident memory of host and
// renderer there; then, with 10,000, the longest task of the page during a save and "🎯 生成面试问题"
// to the first streamed character, against one record. Every round starts from a fresh data folder
// (the record file copied from a kept one), so neither side has a warm browser profile, and the
// sides alternate which runs first.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, it } from 'vitest'
import { launchApp, type LaunchedApp } from '../dist/host/automation.js'
import { configureModel } from '../tests/support/chatService.js'
import { startFakeServer, type FakeServer } from '../tests/support/fakeServer.js'
import { CURRENT_ID as CURRENT, emptyFolder, recordsFolder } from './records.js'
import { median, verdict } from './support.js'

const SIZES: Array<[records: number, goal: number]> = [[10_000, 1.3], [50_000, 1.5]]
// An empty start alone varies by a third from run to run (590–1,020 ms on this machine): nine
// rounds keep the medians steadier.
const ROUNDS = 9
const MEMORY_RECORDS = 50_000
const MEMORY_ROUNDS = 3
const NO_NOTICES = 'http://127.0.0.1:9'

let root: string
let ai: FakeServer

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

/** One start of each side, in the given order, each from a fresh data folder. */
async function startRound(records: number, headless: boolean, emptyFirst: boolean): Promise<{ full: number; empty: number }> {
  const fullDir = join(root, `full-${records}`)
  const emptyDir = join(root, `empty-${records}`)
  const { rows } = recordsFolder(fullDir, records)
  emptyFolder(emptyDir)
  const result = { full: 0, empty: 0 }
  for (const side of emptyFirst ? (['empty', 'full'] as const) : (['full', 'empty'] as const)) {
    result[side] = side === 'full' ? await startToRecords(fullDir, rows, headless) : await startToRecords(emptyDir, 0, headless)
  }
  return result
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'talvenor-scale-'))
  for (const [records] of SIZES) {
    const { generatedMs } = recordsFolder(join(root, 'warm-up'), records)
    if (generatedMs > 0) console.log(`\n${records} records of 30,000 characters written in ${(generatedMs / 1000).toFixed(1)} s (kept for later runs)`)
  }
  rmSync(join(root, 'warm-up'), { recursive: true, force: true })
  ai = await startFakeServer(async (_request, response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' })
    for (const piece of ['一、专业技能问题\n', '1. 如何设计幂等的订单接口？\n']) {
      response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`)
    }
    response.end('data: [DONE]\n\n')
  })
}, 600_000)

afterAll(async () => {
  await ai?.close()
  if (root) rmSync(root, { recursive: true, force: true })
})

it('start-up to a usable records screen: 10,000 and 50,000 records against an empty data folder', async () => {
  const modes: Array<[string, boolean]> = [['headless', true]]
  if (process.env.DISPLAY) modes.push(['with a window', false])
  else console.log('\n(no DISPLAY: the run with a window is skipped; run under xvfb-run for it)')
  for (const [mode, headless] of modes) {
    for (const [records, goal] of SIZES) {
      // A first round of each, unmeasured: the browser's own files and the file cache.
      await startRound(records, headless, true)
      const full: number[] = []
      const empty: number[] = []
      for (let round = 0; round < ROUNDS; round++) {
        const times = await startRound(records, headless, round % 2 === 0)
        full.push(times.full)
        empty.push(times.empty)
      }
      verdict(`start-up to the records screen (rows shown), ${mode}, fresh data folders, ${ROUNDS} rounds`, [
        [`${records.toLocaleString('en')} records of 30,000 characters`, median(full)],
        ['empty data folder', median(empty)],
      ], [`${records.toLocaleString('en')} records / empty`, median(full), median(empty), goal])
    }
  }
})

const run = promisify(execFile)

/** Host and renderer resident memory of the app started in a process of its own, on the records screen. */
async function residentMemory(dataDir: string, count: number): Promise<{ host: number; renderer: number }> {
  const probe = new URL('./appMemory.mjs', import.meta.url).pathname
  const { stdout } = await run(process.execPath, [probe, dataDir, String(count)], { timeout: 180_000, maxBuffer: 1 << 20 })
  // The app logs too (a backup that ends meanwhile): the figures are the probe's JSON line.
  return JSON.parse(stdout.trim().split('\n').findLast((line) => line.startsWith('{'))!) as { host: number; renderer: number }
}

it('resident memory of host and renderer on the records screen: 50,000 records against an empty data folder', async () => {
  const host = { full: [] as number[], empty: [] as number[] }
  const renderer = { full: [] as number[], empty: [] as number[] }
  const fullDir = join(root, 'memory-full')
  const emptyDir = join(root, 'memory-empty')
  for (let round = 0; round < MEMORY_ROUNDS; round++) {
    const { rows } = recordsFolder(fullDir, MEMORY_RECORDS)
    emptyFolder(emptyDir)
    for (const side of round % 2 === 0 ? (['empty', 'full'] as const) : (['full', 'empty'] as const)) {
      const used = side === 'full' ? await residentMemory(fullDir, rows) : await residentMemory(emptyDir, 0)
      host[side].push(used.host)
      renderer[side].push(used.renderer)
    }
  }
  const mb = (samples: number[]) => median(samples) / 1024 / 1024
  for (const [name, samples] of [['host (Node)', host], ['renderer (the app\'s page)', renderer]] as const) {
    console.log(
      `\n== resident memory on the records screen, ${name}, ${MEMORY_ROUNDS} rounds\n` +
        `  50,000 records                                   ${mb(samples.full).toFixed(1).padStart(10)} MB (median)\n` +
        `  empty data folder                                ${mb(samples.empty).toFixed(1).padStart(10)} MB (median)\n` +
        `  50,000 / empty                                   ${(median(samples.full) / median(samples.empty)).toFixed(2).padStart(10)} x   (goal ≤ 1.5x: ${median(samples.full) / median(samples.empty) <= 1.5 ? 'met' : 'NOT met'})`,
    )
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
  recordsFolder(join(root, 'full'), 10_000)
  recordsFolder(join(root, 'one'), 0)
  const apps: Record<'full' | 'one', LaunchedApp> = { full: await launch(join(root, 'full')), one: await launch(join(root, 'one')) }
  try {
    for (const app of Object.values(apps)) await configureModel(app.page, ai.url)
    const saves = { full: [] as number[], one: [] as number[] }
    const firsts = { full: [] as number[], one: [] as number[] }
    // Each first character waits for the next animation frame: enough rounds to see past that.
    for (let round = 0; round < 11; round++) {
      for (const side of round % 2 === 0 ? (['one', 'full'] as const) : (['full', 'one'] as const)) {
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
      ['10,000 records', median(saves.full)],
      ['one record', median(saves.one)],
    ], undefined, ['10,000 records, longest task', median(saves.full), 16, 'ms'])
    verdict('"🎯 生成面试问题" to the first streamed character, 10 rounds', [
      ['10,000 records', median(firsts.full)],
      ['one record', median(firsts.one)],
    ], ['10,000 records / one record', median(firsts.full), median(firsts.one), 1.2])
  } finally {
    await Promise.all(Object.values(apps).map((app) => app.close()))
  }
})
