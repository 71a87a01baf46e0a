// The records list through the bridge (page → host → page), as the records screen asks for it:
// 1. 1,000 records with 8 KB resumes against a raw SELECT of the same list columns from the same
//    file (with the app's own index), on a reading connection of its own. Each sample follows a
//    write by a third connection, so neither side reads from a cache; the reload of an unchanged
//    list and the first read of a freshly started app (against a raw SELECT on a newly opened
//    connection) are shown beside it.
// 2. 10,000 records against JSON.stringify + JSON.parse of the same rows in the host.
// Both sides sampled alternately, each round swapping which goes first.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { afterAll, it } from 'vitest'
import { launchApp } from '../dist/host/automation.js'
import { findBrowser } from '../dist/host/browser/findBrowser.js'
import { LIST_SELECT_ORDERED } from '../dist/host/records/listQuery.js'
import { emptyFolder, smallRecordsFolder } from './records.js'
import { median, report, verdict } from './support.js'

const ROUNDS = 30
const RESUME_8KB = '简历内容'.repeat(512) // 2,048 characters: 8 KB in the page's UTF-16, 6 KB in the file
const root = mkdtempSync(join(tmpdir(), 'talvenor-bridge-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** One list request timed in the page's own clock, from the call to the rows in hand. */
function pageList(page: Page, count: number): Promise<number> {
  return page.evaluate(async (expected) => {
    const start = performance.now()
    const rows = await window.api!.db.listInterviewSummaries()
    const ms = performance.now() - start
    if (rows.length !== expected) throw new Error(`expected ${expected} rows, got ${rows.length}`)
    return ms
  }, count)
}

function timed(run: () => unknown): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

async function alternate(rounds: number, a: () => Promise<number>, b: () => Promise<number>): Promise<[number[], number[]]> {
  const as: number[] = []
  const bs: number[] = []
  for (let round = 0; round < rounds + 5; round++) {
    let x: number
    let y: number
    if (round % 2 === 0) {
      x = await a()
      y = await b()
    } else {
      y = await b()
      x = await a()
    }
    // The first five warm up.
    if (round >= 5) {
      as.push(x)
      bs.push(y)
    }
  }
  return [as, bs]
}

it('the list through the bridge, 1,000 records with 8 KB resumes, against a raw SELECT of the list columns', async () => {
  const dataDir = join(root, 'thousand')
  smallRecordsFolder(dataDir, 1000, RESUME_8KB)
  const app = await launchApp({ dataDir, vendorBaseUrl: 'http://127.0.0.1:9' })
  const other = new Database(join(dataDir, 'interviews.db'))
  // The reference reads on a connection of its own, as the app does: the writer's own connection
  // keeps its page cache through its own commits, which would give the reference a warm cache.
  const reader = new Database(join(dataDir, 'interviews.db'), { readonly: true })
  try {
    await pageList(app.page, 1000)
    const select = reader.prepare(LIST_SELECT_ORDERED)
    const touch = other.prepare('UPDATE interviews SET updatedAt = ? WHERE id = ?')
    let n = 0
    // A commit of another connection before each sample: the host's kept list is stale on both sides.
    const write = () => touch.run(new Date(Date.UTC(2026, 5, 1, 0, 0, n++)).toISOString(), `r${n % 1000}`)
    const [afterWrite, rawAfterWrite] = await alternate(
      ROUNDS,
      async () => (write(), pageList(app.page, 1000)),
      async () => (write(), timed(() => select.all())),
    )
    const [unchanged, rawUnchanged] = await alternate(ROUNDS, () => pageList(app.page, 1000), async () => timed(() => select.all()))
    // The floor of any request: a round trip that carries nothing.
    const [empty] = await alternate(
      ROUNDS,
      () =>
        app.page.evaluate(async () => {
          const start = performance.now()
          await window.api!.db.getInterview('none')
          return performance.now() - start
        }),
      async () => 0,
    )
    verdict('the list, 1,000 records with 8 KB resumes, each after another connection\'s write', [
      ['listInterviewSummaries through the bridge', median(afterWrite)],
      ['raw SELECT of the list columns (host, same file)', median(rawAfterWrite)],
    ], ['bridge / raw SELECT', median(afterWrite), median(rawAfterWrite), 1])
    verdict('the same list asked again unchanged (the host keeps its reply; reference, no goal)', [
      ['listInterviewSummaries through the bridge', median(unchanged)],
      ['raw SELECT of the list columns', median(rawUnchanged)],
      ['a request that carries nothing (getInterview of no id)', median(empty)],
    ])
  } finally {
    reader.close()
    other.close()
    await app.close()
  }

  // Cold: the first read of an app started on a copy of the file, against a new connection's first SELECT.
  const cold: number[] = []
  const rawCold: number[] = []
  for (let round = 0; round < 5; round++) {
    const appDir = join(root, `cold-app-${round}`)
    const rawDir = join(root, `cold-raw-${round}`)
    for (const dir of [appDir, rawDir]) {
      emptyFolder(dir)
      copyFileSync(join(dataDir, 'interviews.db'), join(dir, 'interviews.db'))
    }
    const coldApp = await launchApp({ dataDir: appDir, vendorBaseUrl: 'http://127.0.0.1:9' })
    try {
      cold.push(await pageList(coldApp.page, 1000))
    } finally {
      await coldApp.close()
    }
    const start = performance.now()
    const fresh = new Database(join(rawDir, 'interviews.db'), { readonly: true })
    fresh.prepare(LIST_SELECT_ORDERED).all()
    rawCold.push(performance.now() - start)
    fresh.close()
  }
  verdict('the first list read after opening, 1,000 records (5 fresh starts; reference, no goal)', [
    ['through the bridge, as the app has just started', median(cold)],
    ['raw SELECT on a newly opened connection', median(rawCold)],
  ])
})

it('the list through the bridge, 10,000 records, against JSON stringify + parse of the same rows in the host', async () => {
  const dataDir = join(root, 'ten-thousand')
  smallRecordsFolder(dataDir, 10_000, '五年后端开发经验。'.repeat(200))
  const app = await launchApp({ dataDir, vendorBaseUrl: 'http://127.0.0.1:9' })
  const other = new Database(join(dataDir, 'interviews.db'))
  try {
    const rows = other.prepare(LIST_SELECT_ORDERED).all()
    await pageList(app.page, 10_000)
    const [bridge, json] = await alternate(ROUNDS, () => pageList(app.page, 10_000), async () => timed(() => JSON.parse(JSON.stringify(rows))))
    const touch = other.prepare('UPDATE interviews SET updatedAt = ? WHERE id = ?')
    let n = 0
    const [afterWrite, jsonAgain] = await alternate(
      ROUNDS,
      async () => (touch.run(new Date(Date.UTC(2026, 5, 1, 0, 0, n++)).toISOString(), `r${n}`), pageList(app.page, 10_000)),
      async () => timed(() => JSON.parse(JSON.stringify(rows))),
    )
    verdict('the list reload, 10,000 records', [
      ['listInterviewSummaries through the bridge', median(bridge)],
      ['JSON.stringify + JSON.parse of the same rows (host)', median(json)],
    ], ['bridge / stringify + parse', median(bridge), median(json), 1.5])
    verdict('the same, each reload after another connection\'s write (the host reads the file; reference, no goal)', [
      ['listInterviewSummaries through the bridge', median(afterWrite)],
      ['JSON.stringify + JSON.parse of the same rows (host)', median(jsonAgain)],
    ])
  } finally {
    other.close()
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
