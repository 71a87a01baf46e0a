// The stream parser against eventsource-parser in the page, where model answers are parsed: a
// 1,000,000-character answer as one server-sent event per piece (the wire form of the chat
// service), delivered in 16-byte and in 4 KB chunks. Both sides do the same work, alternately
// first, in one page; prints medians and the ratio against its goal.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, it } from 'vitest'
import { findBrowser } from '../dist/host/browser/findBrowser.js'
import { longAnswer, piecesOf, sseEvents } from './streamAnswer.js'
import { median, verdict } from './support.js'

const ROUNDS = 15
const WARM_UP = 3

let outDir: string
let browser: Awaited<ReturnType<typeof chromium.launch>>
let page: Page

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'talvenor-sse-bench-'))
  await build({ root: fileURLToPath(new URL('./sse/', import.meta.url)), base: './', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  const executablePath = findBrowser()
  if (!executablePath) throw new Error('no browser')
  browser = await chromium.launch({ executablePath, headless: true })
  page = await browser.newPage()
  await page.route('http://bench.localhost/**', (route) => {
    const { pathname } = new URL(route.request().url())
    const path = pathname === '/' ? '/index.html' : pathname
    const type = { '.html': 'text/html', '.js': 'text/javascript' }[extname(path)] ?? 'application/octet-stream'
    // Cross-origin isolation gives the page's clock microseconds.
    const headers = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' }
    return route.fulfill({ body: readFileSync(join(outDir, path)), contentType: type, headers })
  })
  await page.goto('http://bench.localhost/')
  await page.waitForFunction(() => 'bench' in window)
}, 60_000)
afterAll(async () => {
  await browser?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

// The events of a 4 KB-piece answer, as the service sends them.
const body = Buffer.concat(sseEvents(piecesOf(longAnswer(), 4096))).toString('utf8')

for (const chunkSize of [16, 4096]) {
  it(`parses a 1,000,000-character answer in ${chunkSize}-byte chunks, in the page`, async () => {
    const result = await page.evaluate(
      (args) => (window as unknown as { bench: { compare(b: string, c: number, r: number, w: number): { ours: number[]; reference: number[]; chunks: number } } }).bench.compare(args.body, args.chunkSize, args.rounds, args.warmUp),
      { body, chunkSize, rounds: ROUNDS, warmUp: WARM_UP },
    )
    const mb = Buffer.byteLength(body) / (1024 * 1024)
    verdict(`stream parser in the page, ${mb.toFixed(2)} MB in ${result.chunks} chunks of ${chunkSize} bytes, ${ROUNDS} rounds`, [
      ['ChatStreamParser', median(result.ours)],
      ['eventsource-parser', median(result.reference)],
    ], ['ChatStreamParser / eventsource-parser', median(result.ours), median(result.reference), 1])
  }, 300_000)
}
