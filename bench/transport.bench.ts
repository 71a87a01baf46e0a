// Model calls go out from the host and come back through the bridge. Two figures, each against the
// same app whose page fetches the same loopback service itself (the service sends CORS headers for
// it), sampled alternately in one run: how long a piece takes from the host to the page's stream
// reader, and "🎯 生成面试问题" to the first character on screen.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, it } from 'vitest'
import { launchApp, type LaunchedApp } from '../dist/host/automation.js'
import { configureModel } from '../tests/support/chatService.js'
import { startFakeServer, type FakeServer } from '../tests/support/fakeServer.js'
import { median, verdict } from './support.js'

const FRAME_MS = 1000 / 60
const PIECES = 40
const PIECE_GAP_MS = 15
const ROUNDS = 8
const CURRENT = 'bench-current'

let root: string
let app: LaunchedApp
let ai: FakeServer
/** The reference: the same app, its page sending the model requests itself. */
let direct: LaunchedApp
let plain: Page
/** When each piece of the current answer was written, on the shared wall clock (ms). */
let written: number[] = []
let piecesPerAnswer = PIECES

const wallNow = () => performance.timeOrigin + performance.now()
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'talvenor-transport-bench-'))
  ai = await startFakeServer(async (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' })
    written = []
    for (let i = 0; i < piecesPerAnswer; i++) {
      if (i > 0) await sleep(PIECE_GAP_MS)
      written.push(wallNow())
      response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: `${i}问` } }] })}\n\n`)
    }
    response.end('data: [DONE]\n\n')
  })
  app = await launchApp({ dataDir: join(root, 'app'), vendorBaseUrl: 'http://127.0.0.1:9' })
  await configureModel(app.page, ai.url)
  direct = await launchApp({ dataDir: join(root, 'direct'), vendorBaseUrl: 'http://127.0.0.1:9', modelRequestsFromPage: true })
  await configureModel(direct.page, ai.url)
  plain = direct.page
})
afterAll(async () => {
  await direct?.close()
  await app?.close()
  await ai?.close()
  if (root) rmSync(root, { recursive: true, force: true })
})

const REQUEST = (url: string) => ({
  url: `${url}/v1/chat/completions`,
  headers: { 'Content-Type': 'application/json', Authorization: 'Bearer sk-bench' },
  body: JSON.stringify({ model: 'm', messages: [{ role: 'user', content: '生成问题' }], stream: true }),
})

/**
 * Reads one answer in the page and gives, per piece, the wall-clock time its bytes reached the
 * stream reader: through the host's bridge operation, or with the page's own fetch.
 */
function readInPage(side: 'host' | 'page'): Promise<number[]> {
  return (side === 'page' ? plain : app.page).evaluate(
    async ({ side, request }) => {
      const now = () => performance.timeOrigin + performance.now()
      let body: ReadableStream<Uint8Array>
      if (side === 'page') {
        body = (await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body })).body!
      } else {
        // The app's own wrapping of the bridge operation's events, as its chat client reads them.
        let controller!: ReadableStreamDefaultController<Uint8Array>
        body = new ReadableStream({ start: (c) => void (controller = c) })
        void window.api!.model.stream({ id: crypto.randomUUID(), proxy: '', ...request }, (event) => {
          if (event.type === 'data') controller.enqueue(event.data)
          else if (event.type === 'end') controller.close()
          else if (event.type === 'error') controller.error(new Error(event.message))
        })
      }
      const reader = body.getReader()
      const decoder = new TextDecoder()
      const seen: number[] = []
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        const at = now()
        // Which pieces this read completes: each carries its number.
        for (const match of decoder.decode(value, { stream: true }).matchAll(/"(\d+)问"/g)) seen[Number(match[1])] = at
      }
      return seen
    },
    { side, request: REQUEST(ai.url) },
  )
}

it('a piece reaches the page within one frame of its arrival at the host', async () => {
  piecesPerAnswer = PIECES
  const delays = { host: [] as number[], page: [] as number[] }
  const worst = { host: 0, page: 0 }
  for (let round = 0; round <= ROUNDS; round++) {
    for (const side of ['page', 'host'] as const) {
      const seen = await readInPage(side)
      // The first round warms both sides up.
      if (round === 0) continue
      seen.forEach((at, i) => {
        const delay = at - written[i]
        delays[side].push(delay)
        worst[side] = Math.max(worst[side], delay)
      })
    }
  }
  const p99 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.99)]
  verdict(`a piece from the service to the page's stream reader, ${ROUNDS} answers of ${PIECES} pieces`, [
    ['through the host', median(delays.host)],
    ['the page fetching itself', median(delays.page)],
  ], undefined, ['through the host, 99th percentile (one frame)', p99(delays.host), Number(FRAME_MS.toFixed(1)), 'ms'])
  console.log(`  worst: through the host ${worst.host.toFixed(2)} ms, the page itself ${worst.page.toFixed(2)} ms`)
})

/** "🎯 生成面试问题" pressed to the first character in the live view, in the page's clock. */
async function firstCharacter(app: LaunchedApp): Promise<number> {
  await app.page.evaluate(async (id) => {
    await window.api!.db.updateInterview(id, { questions: '', status: 'pending' })
    localStorage.setItem('interview_currentId', id)
  }, CURRENT)
  await app.page.reload()
  await app.page.evaluate(() => (location.hash = '#/questions'))
  await app.page.getByRole('button', { name: '🎯 生成面试问题', exact: true }).waitFor()
  await app.page.evaluate(() => window.api!.db.getInterview('none').then(() => new Promise(requestAnimationFrame)))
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

it('"🎯 生成面试问题" to the first character, against the page fetching the service itself', async () => {
  piecesPerAnswer = 3
  const now = new Date().toISOString()
  const record = { id: CURRENT, candidateName: '赵磊', position: '后端开发工程师', department: '研发部', resumeContent: '五年后端开发经验。'.repeat(200), resumeFilePath: '赵磊.pdf', requirements: '评价标准', status: 'pending', createdAt: now, updatedAt: now }
  for (const side of [app, direct]) await side.page.evaluate((r) => window.api!.db.createInterview(r), record)
  const firsts = { host: [] as number[], page: [] as number[] }
  const rounds = 24
  for (let round = 0; round <= rounds; round++) {
    // Alternated, and each side first in every other round.
    const order = round % 2 ? (['host', 'page'] as const) : (['page', 'host'] as const)
    for (const side of order) {
      const ms = await firstCharacter(side === 'host' ? app : direct)
      if (round > 0) firsts[side].push(ms)
    }
  }
  verdict(`"🎯 生成面试问题" to the first character, ${rounds} rounds`, [
    ['the app, through the host', median(firsts.host)],
    ['the app, its page fetching the service itself', median(firsts.page)],
  ], ['host / page', median(firsts.host), median(firsts.page), 1.2])
})
