// The live stream view against the cheapest way to show a growing text: appending to one text
// node. Both show each piece and scroll to the bottom, in the same page, alternately; the
// figure is the time from the new text to its layout (the frame the view waits for is run at
// once). 20,000 characters in 2,000 pieces, lines of about 40 characters.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { it } from 'vitest'
import { findBrowser } from '../dist/host/browser/findBrowser.js'
import { median, verdict } from './support.js'

const PIECES = 2000
const PIECE_LENGTH = 10
const RUNS = 3

function answer(): string[] {
  const line = '1. 请介绍订单服务的幂等设计，参考答案：唯一请求号与状态机，评分要点：边界。'
  let text = ''
  for (let i = 0; text.length < PIECES * PIECE_LENGTH; i++) text += `${i} ${line.slice(0, 36)}\n`
  text = text.slice(0, PIECES * PIECE_LENGTH)
  return Array.from({ length: PIECES }, (_, i) => text.slice(i * PIECE_LENGTH, (i + 1) * PIECE_LENGTH))
}

it('StreamOutput per update against a bare text-node append, 20,000 characters in 2,000 pieces', async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'talvenor-stream-bench-'))
  const executablePath = findBrowser()
  if (!executablePath) throw new Error('no browser')
  const browser = await chromium.launch({ executablePath, headless: true })
  try {
    await build({
      root: fileURLToPath(new URL('./stream/', import.meta.url)),
      base: './',
      plugins: [vue()],
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    })
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    await page.route('http://bench.localhost/**', (route) => {
      const { pathname } = new URL(route.request().url())
      const path = pathname === '/' ? '/index.html' : pathname
      const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }[extname(path)] ?? 'application/octet-stream'
      // Cross-origin isolation gives the page's clock microseconds instead of tenths of milliseconds.
      const headers = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' }
      return route.fulfill({ body: readFileSync(join(outDir, path)), contentType: type, headers })
    })
    await page.goto('http://bench.localhost/')
    await page.waitForFunction(() => 'bench' in window)
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the page clock is coarse: not cross-origin isolated')

    const pieces = answer()
    const ours: number[][] = []
    const bare: number[][] = []
    for (let run = 0; run < RUNS + 1; run++) {
      const times = await page.evaluate(
        (all) => (window as unknown as { bench: { run(p: string[]): Promise<{ ours: number[]; reference: number[] }> } }).bench.run(all),
        pieces,
      )
      // The first run warms up the page.
      if (run === 0) continue
      ours.push(times.ours)
      bare.push(times.reference)
    }
    const all = (runs: number[][]) => runs.flat()
    const quarter = (runs: number[][], q: number) => runs.flatMap((times) => times.slice((q * times.length) / 4, ((q + 1) * times.length) / 4))
    verdict(`stream view, per update, ${RUNS} runs of ${PIECES} pieces`, [
      ['StreamOutput (blocks of 40 lines, one frame per update)', median(all(ours))],
      ['bare text-node append in the same box', median(all(bare))],
    ], ['StreamOutput / bare append', median(all(ours)), median(all(bare)), 1])
    verdict('stream view, first quarter against last quarter of the answer', [
      ['StreamOutput, first quarter', median(quarter(ours, 0))],
      ['StreamOutput, last quarter', median(quarter(ours, 3))],
      ['bare append, first quarter', median(quarter(bare, 0))],
      ['bare append, last quarter', median(quarter(bare, 3))],
    ], ['StreamOutput last / first quarter', median(quarter(ours, 3)), median(quarter(ours, 0)), 1.5])
  } finally {
    await browser.close()
    rmSync(outDir, { recursive: true, force: true })
  }
})
