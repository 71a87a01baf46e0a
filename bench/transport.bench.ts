// Model calls go out from the host and come back through the bridge. Two figures, each against a
// page fetching the same loopback service itself (the service sends CORS headers for it; the app's
// own page may not, its policy lets it reach only its own origin), sampled alternately in one run:
// how long a piece takes from the host to the page's stream reader, and "🎯 生成面试问题" to the
// first character on screen.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, it } from 'vitest'
import { launchApp, type LaunchedApp } from '../dist/host/automation.js'
import { findBrowser } from '../dist/host/browser/findBrowser.js'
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
/** A plain page on another loopback origin, in a browser of its own: the reference. */
let plainBrowser: Browser
let plain: Page
let plainOrigin: FakeServer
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
  plainOrigin = await startFakeServer((_request, response) => void response.writeHead(200, { 'content-type': 'text/html' }).end('<title>plain</title>'))
  plainBrowser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true })
  plain = await plainBrowser.newPage()
  await plain.goto(plainOrigin.url)
})
afterAll(async () => {
  await plainBrowser?.close()
  await plainOrigin?.close()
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
async function firstCharacterOfApp(): Promise<number> {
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

/**
 * The same on the plain page: the request the app sent, fetched by the page, its first piece
 * parsed and written at the next frame, as a live view draws.
 */
async function firstCharacterOfPage(body: string): Promise<number> {
  await plain.evaluate(() => document.querySelector('#bench-out')?.remove())
  return plain.evaluate(
    ({ url, body }) =>
      new Promise<number>((resolve) => {
        const out = document.body.appendChild(document.createElement('div'))
        out.id = 'bench-out'
        const observer = new MutationObserver(() => {
          if (out.textContent === '') return
          observer.disconnect()
          resolve(performance.now() - start)
        })
        observer.observe(out, { subtree: true, childList: true, characterData: true })
        const start = performance.now()
        void (async () => {
          const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer sk-test' }, body })
          const reader = response.body!.getReader()
          const decoder = new TextDecoder()
          let pending = ''
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            pending += decoder.decode(value, { stream: true })
            const line = pending.split('\n').find((l) => l.startsWith('data: {'))
            if (!line) continue
            const piece = JSON.parse(line.slice(6)).choices[0].delta.content as string
            requestAnimationFrame(() => (out.textContent = piece))
            void reader.cancel()
            break
          }
        })()
      }),
    { url: `${ai.url}/v1/chat/completions`, body },
  )
}

it('"🎯 生成面试问题" to the first character, against a page fetching the service itself', async () => {
  piecesPerAnswer = 3
  const now = new Date().toISOString()
  await app.page.evaluate(
    (record) => window.api!.db.createInterview(record),
    { id: CURRENT, candidateName: '赵磊', position: '后端开发工程师', department: '研发部', resumeContent: '五年后端开发经验。'.repeat(200), resumeFilePath: '赵磊.pdf', requirements: '评价标准', status: 'pending', createdAt: now, updatedAt: now },
  )
  const firsts = { app: [] as number[], page: [] as number[] }
  for (let round = 0; round <= ROUNDS + 2; round++) {
    const appMs = await firstCharacterOfApp()
    // The reference sends the very request the app just sent.
    const sent = ai.requests.filter((r) => r.method === 'POST').at(-1)!.body
    const pageMs = await firstCharacterOfPage(sent)
    if (round > 0) {
      firsts.app.push(appMs)
      firsts.page.push(pageMs)
    }
  }
  verdict(`"🎯 生成面试问题" to the first character, ${ROUNDS + 2} rounds`, [
    ['the app, through the host', median(firsts.app)],
    ['a page fetching the service itself', median(firsts.page)],
  ], ['app / page', median(firsts.app), median(firsts.page), 1.2])
})
