import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { it } from 'vitest'
import { launchApp } from '../dist/host/automation.js'
import { findBrowser } from '../dist/host/browser/findBrowser.js'
import { median, report } from './support.js'

const ROWS = 1000
const RESUME = '简历内容'.repeat(512) // 2 048 characters, 8 KB in the page's UTF-16

it('the list reload through the bridge against a raw SELECT * of the same table, 1,000 records', async () => {
  const app = await launchApp()
  try {
    await app.page.evaluate(
      async ({ rows, resume }) => {
        for (let i = 0; i < rows; i++) {
          const at = new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString()
          await window.api!.db.createInterview({
            id: `r${i}`, candidateName: `候选人${i}`, position: '工程师', department: '研发', resumeContent: resume,
            resumeFilePath: `r${i}.pdf`, requirements: '标准', status: 'pending', createdAt: at, updatedAt: at,
          })
        }
      },
      { rows: ROWS, resume: RESUME },
    )
    const raw = new Database(join(app.dataDir, 'interviews.db'), { readonly: true })
    const select = raw.prepare('SELECT * FROM interviews ORDER BY createdAt DESC')
    const bridge: number[] = []
    const rawSamples: number[] = []
    // Alternately, so that drift of the machine touches both alike; the first five warm up.
    for (let i = 0; i < 30; i++) {
      const ms = await app.page.evaluate(async () => {
        const start = performance.now()
        const rows = await window.api!.db.listInterviewSummaries()
        if (rows.length !== 1000) throw new Error('wrong count')
        return performance.now() - start
      })
      const start = performance.now()
      select.all()
      const rawMs = performance.now() - start
      if (i >= 5) {
        bridge.push(ms)
        rawSamples.push(rawMs)
      }
    }
    raw.close()
    report(
      'the list reload, 1,000 rows with 8 KB resumes',
      [['listInterviewSummaries through the bridge (page → host → page)', median(bridge)], ['raw better-sqlite3 SELECT * (host only)', median(rawSamples)]],
      ['bridge / raw SELECT *', median(bridge), median(rawSamples), 1],
    )
  } finally {
    await app.close()
  }
})

async function firstPaintAt(page: import('playwright-core').Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0]
        if (seen) return resolve(performance.timeOrigin + seen.startTime)
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0]
          if (entry) resolve(performance.timeOrigin + entry.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
  )
}

it('start-up to first paint against the same browser on an empty page', async () => {
  const executablePath = findBrowser()
  if (!executablePath) throw new Error('no browser')
  const appRuns: number[] = []
  const blankRuns: number[] = []
  for (let run = 0; run < 5; run++) {
    const start = Date.now()
    const app = await launchApp()
    appRuns.push((await firstPaintAt(app.page)) - start)
    await app.close()

    const blankStart = Date.now()
    const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'blank-')), {
      executablePath,
      headless: true,
      args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto('data:text/html,<p>blank</p>')
    blankRuns.push((await firstPaintAt(page)) - blankStart)
    await context.close()
  }
  report(
    'start-up: launch to first paint',
    [['the app (host, browser, UI)', median(appRuns)], ['the same browser, empty page', median(blankRuns)]],
    ['app / empty page', median(appRuns), median(blankRuns), 1.5],
  )
})
