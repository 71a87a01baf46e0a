// Typing in a note box of the interview sheet with 10,000 records in the database, alternated with
// typing in a plain textarea of the same page: the work one keystroke causes, and the longest
// freeze of the page while the typed notes are saved.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { it } from 'vitest'
import { launchApp } from '../dist/host/automation.js'
import { createInterviewDatabase } from '../dist/host/records/database.js'
import { median } from './support.js'

/**
 * One frame at 60 Hz, about 16.7 ms. The goals only decide the "met" or "NOT met" text in the
 * printout; missing one does not fail the run.
 */
const FRAME_MS = 1000 / 60
const FREEZE_GOAL_MS = 16
const QUESTIONS = readFileSync(new URL('../tests/fixtures/sheet/bold-questions.md', import.meta.url), 'utf8')
const TEXT = '候选人讲清了组合式函数的边界，举例说明了权限与分页的复用，回答有条理'

/**
 * Returns a fresh data directory with `count` older interviews plus the one with id `current`,
 * which the benchmark opens. The database is closed before returning, so the app launched on this
 * directory is the next to open it.
 */
function seededDataDir(count: number): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'sheet-bench-'))
  const db = createInterviewDatabase(dataDir, { info() {}, error() {} })
  // One transaction spans all the writes, so they commit together rather than one by one. The
  // wrapped function runs only through the call at its end.
  db.getDb().transaction(() => {
    for (let i = 0; i < count; i++) {
      // Records lie one hour apart, so 10,000 of them run from January 2022 to February 2023, all
      // older than `current`, dated 2024.
      const at = new Date(Date.UTC(2022, 0, 1) + i * 3_600_000).toISOString()
      db.createInterview({
        id: `r${i}`, candidateName: `候选人${i}`, position: ['前端工程师', '产品经理', '数据分析师'][i % 3], department: '研发部',
        resumeContent: '简历'.repeat(200), resumeFilePath: '', requirements: '', status: i % 2 ? 'done' : 'pending', createdAt: at, updatedAt: at,
      })
      // Odd records are the ones marked done, so half of the list carries questions, an
      // evaluation, a score and notes.
      if (i % 2) db.updateInterview(`r${i}`, { questions: '问题', evaluation: '评价', interviewScore: 3.5, interviewNotes: JSON.stringify({ version: 1, questions: [], other: '记录', verdict: '推荐' }) })
    }
    const at = new Date(Date.UTC(2024, 0, 1)).toISOString()
    db.createInterview({
      id: 'current', candidateName: '赵磊', position: '高级前端工程师', department: '研发部', resumeContent: '工作经历与项目经验。'.repeat(3000),
      resumeFilePath: '', requirements: '', status: 'generating_questions', createdAt: at, updatedAt: at,
    })
    db.updateInterview('current', { questions: QUESTIONS })
  })()
  db.close()
  return dataDir
}

/** Installs the page-side probes: the work per keystroke, and the gaps between back-to-back tasks. */
function installProbes(page: Page) {
  // The callback runs in the page and cannot see this module's variables. Its results hang on
  // `window`, where later `evaluate` calls can reach them.
  return page.evaluate(() => {
    const w = window as unknown as { __keys: number[]; __gap: { on: boolean; max: number } }
    w.__keys = []
    w.__gap = { on: false, max: 0 }
    let started = 0
    // Typed Chinese text arrives as text input, without key events: the edit starts at beforeinput.
    window.addEventListener('beforeinput', () => (started = performance.now()), true)
    // After the input's handlers and the re-render they queue: a message task runs once they are done.
    window.addEventListener('input', (event) => {
      const target = event.target as HTMLElement
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        // Reading the box forces pending layout, so the time pushed next includes layout as well
        // as the script's work.
        target.getBoundingClientRect()
        w.__keys.push(performance.now() - started)
      }
      channel.port2.postMessage(null)
    })
    // The plain box sits in the same page under the same window listeners, so both sides are timed
    // by identical code. The sheet must already be rendered, as the box is put inside it.
    const plain = document.createElement('textarea')
    plain.id = 'plain-box'
    plain.rows = 2
    plain.style.cssText = 'width:100%;min-height:56px'
    document.querySelector('.interview-sheet')!.prepend(plain)
  })
}

/** Watches the gaps between back-to-back message tasks for `ms`; answers the longest. */
function longestGap(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (duration) =>
      new Promise<number>((resolve) => {
        const channel = new MessageChannel()
        const end = performance.now() + duration
        let last = performance.now()
        let max = 0
        channel.port1.onmessage = () => {
          const now = performance.now()
          // A task that blocks the page delays the next message: with messages handled at 100, 101
          // and 141 ms, the answer is 40. The gap is recorded before the deadline check, so a
          // freeze running past the end still counts in full.
          max = Math.max(max, now - last)
          last = now
          if (now < end) channel.port2.postMessage(null)
          else resolve(max)
        }
        channel.port2.postMessage(null)
      }),
    ms,
  )
}

async function typeInto(page: Page, selector: string): Promise<number[]> {
  await page.locator(selector).click()
  // Drops the samples of the previous turn. The input probe looks `__keys` up at each push, so it
  // writes to the new array.
  await page.evaluate(() => ((window as unknown as { __keys: number[] }).__keys = []))
  for (const char of TEXT) await page.keyboard.type(char)
  return page.evaluate(() => (window as unknown as { __keys: number[] }).__keys)
}

function line(name: string, ms: number, goal?: number) {
  // The unrounded values are compared: 16.68 ms against 1000 / 60 prints a goal of 16.7 and still
  // "NOT met".
  const verdict = goal === undefined ? '' : `   (goal ≤ ${goal.toFixed(1)} ms: ${ms <= goal ? 'met' : 'NOT met'})`
  return `  ${name.padEnd(56)} ${ms.toFixed(2).padStart(9)} ms${verdict}`
}

it('typing in a note box with 10,000 records, against a plain textarea of the same page', async () => {
  const dataDir = seededDataDir(10_000)
  const app = await launchApp({ dataDir })
  try {
    const { page } = app
    await page.evaluate(() => localStorage.setItem('interview_currentId', 'current'))
    await page.reload()
    await page.evaluate(() => (location.hash = '#/questions'))
    await page.getByRole('tab', { name: '面试记录' }).click()
    await page.locator('textarea[data-note-index="0"]').waitFor()
    // Must follow the reload, which would discard the listeners, the arrays and the added
    // textarea.
    await installProbes(page)

    const keys = { sheet: [] as number[], plain: [] as number[] }
    const gaps = { sheet: [] as number[], plain: [] as number[] }
    const boxes = { sheet: 'textarea[data-note-index="0"]', plain: '#plain-box' }
    // Alternating the sides spreads slow drift of the machine over both. Each round gives one gap
    // per side and one sample per typed character.
    for (let round = 0; round < 6; round++) {
      for (const side of ['sheet', 'plain'] as const) {
        keys[side].push(...(await typeInto(page, boxes[side])))
        // The pause in which the sheet stores what was typed: the page must stay responsive.
        gaps[side].push(await longestGap(page, 1200))
      }
    }
    // Confirms that notes reached the database; otherwise the sheet's gaps would describe pauses
    // in which nothing was saved. A missing row or missing notes also ends in the error.
    const stored = await page.evaluate(() => window.api!.db.getInterview('current').then((row) => row?.interviewNotes ?? ''))
    if (!stored.includes('version')) throw new Error('the sheet stored nothing')

    // Sorts a copy, numerically, since the default sort compares as text. With 204 samples it
    // takes index 193.
    const p95 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.95)]
    const ratio = median(keys.sheet) / median(keys.plain)
    console.log(
      [
        '\n== interview sheet: one keystroke in a note box to its work done and laid out (10,000 records)',
        line(`median of ${keys.sheet.length} keystrokes`, median(keys.sheet), FRAME_MS),
        line('95th percentile', p95(keys.sheet), FRAME_MS),
        line('slowest keystroke', Math.max(...keys.sheet), FRAME_MS),
        line('reference: the same keystrokes in a plain textarea, median', median(keys.plain)),
        `  ${'sheet / plain textarea (medians)'.padEnd(56)} ${ratio.toFixed(2).padStart(9)} x`,
        '\n== interview sheet: the longest freeze of the page while a pause in typing saves the notes',
        line('sheet, longest of all saves', Math.max(...gaps.sheet), FREEZE_GOAL_MS),
        line('sheet, median of the rounds', median(gaps.sheet), FREEZE_GOAL_MS),
        line('reference: plain textarea (nothing saved), longest', Math.max(...gaps.plain)),
        `  rounds, sheet: ${gaps.sheet.map((g) => g.toFixed(1)).join(' ')}; plain: ${gaps.plain.map((g) => g.toFixed(1)).join(' ')}`,
      ].join('\n'),
    )
  } finally {
    await app.close()
  }
}, 300_000)
