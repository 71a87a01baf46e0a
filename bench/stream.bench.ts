// Step 2's live view against the plain way to show a streamed text, on a 1,000,000-character
// answer sent by a loopback chat service (on a thread of its own) as one server-sent event per piece (4 KB pieces, then
// 16-byte pieces), each written as soon as the socket takes it. Both sides run in the app's own
// window (the reference in a second one whose page may reach the service), with real animation
// frames, alternately in one run:
// - the app: "🎯 生成面试问题" in step 2, the answer rendered as Markdown while it streams, then
//   put into the questions view;
// - the reference: a bare fetch of the same service in the app's page that takes the text out of
//   each read's events, appends it as one text node and follows the bottom once per frame.
// Figures: the server's first piece to the first paint of the last character (both clocks are the
// machine's); the longest gap between frames while the answer streams (the app: to its last
// character put on screen; the reference, which lays its text out only in the frame that paints
// it: to that paint); and for the app the same on to a second after the questions view came,
// which takes in the answer's save through the bridge.
// A third figure opens the questions view of a stored 1,000,000-character answer and scrolls it
// to the end.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, it } from 'vitest'
import { launchApp, type LaunchedApp } from '../dist/host/automation.js'
import { configureModel } from '../tests/support/chatService.js'
import { END_MARK, longAnswer, piecesOf, sseEvents } from './streamAnswer.js'
import { startStreamService, type StreamService } from './streamService.js'
import { median, verdict } from './support.js'

const ROUNDS = Number(process.env.STREAM_BENCH_ROUNDS) || 5
const CURRENT = 'stream-bench'
const ANSWER = longAnswer()

let service: StreamService
let app: LaunchedApp
/** The same app whose page may reach the service itself (its own policy allows only its origin): the reference runs there. */
let direct: LaunchedApp
/** When the service wrote the head of the latest stream, on the machine's clock. */
const firstPieceAt = () => service.firstPieceAt()

async function prepare(launched: LaunchedApp) {
  await configureModel(launched.page, service.url)
  await launched.page.evaluate(async (id) => {
    const at = new Date().toISOString()
    await window.api!.db.createInterview({
      id, candidateName: '赵磊', position: '后端开发工程师', department: '研发部', resumeContent: '五年后端开发经验。',
      resumeFilePath: '', requirements: '评价标准', status: 'pending', createdAt: at, updatedAt: at,
    })
    localStorage.setItem('interview_currentId', id)
  }, CURRENT)
}

beforeAll(async () => {
  service = await startStreamService()
  app = await launchApp({ headless: !process.env.DISPLAY, vendorBaseUrl: 'http://127.0.0.1:9' })
  direct = await launchApp({
    dataDir: mkdtempSync(join(tmpdir(), 'stream-bench-direct-')),
    headless: !process.env.DISPLAY,
    vendorBaseUrl: 'http://127.0.0.1:9',
    modelRequestsFromPage: true,
  })
  await prepare(app)
  await prepare(direct)
}, 60_000)
afterAll(async () => {
  await app?.close()
  await direct?.close()
  await service?.close()
})

/** Step 2 of the interview in use, freshly loaded, with `questions` stored. */
async function openStep2(page: Page, questions: string, path = '/questions') {
  await page.evaluate((args) => window.api!.db.updateInterview(args.id, { questions: args.questions, status: 'pending' }), { id: CURRENT, questions })
  await page.reload()
  await page.evaluate((target) => (location.hash = target), `#${path}`)
  await page.evaluate(() => window.api!.db.getInterview('none').then(() => new Promise(requestAnimationFrame)))
  // Start-up work (the list, fonts) out of the way before anything is timed.
  await page.waitForTimeout(300)
}

interface Probe {
  frames: number[]
  /** The first paint that shows the end mark. */
  painted: number
  /** When the end mark entered the page, before that paint. */
  shown: number
  /** When step 2's questions view came, if it did. */
  questions: number
}

/** Records every animation frame and the paint that first shows the end mark, on the machine's clock. */
function installProbe(page: Page) {
  return page.evaluate((mark) => {
    const now = () => performance.timeOrigin + performance.now()
    const probe = { frames: [] as number[], painted: 0, shown: 0, running: true, questions: 0 }
    ;(window as unknown as { __probe: typeof probe }).__probe = probe
    const frame = (time: number) => {
      probe.frames.push(performance.timeOrigin + time)
      if (probe.running) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    const shows = (node: Node) => (node.textContent ?? '').includes(mark)
    new MutationObserver((records, self) => {
      if (!records.some((r) => Array.from(r.addedNodes).some((n) => n instanceof Element && n.querySelector('.questions')))) return
      probe.questions = now()
      self.disconnect()
    }).observe(document.body, { subtree: true, childList: true })
    const observer = new MutationObserver((records) => {
      const seen = records.some((r) => (r.type === 'characterData' ? shows(r.target) : Array.from(r.addedNodes).some(shows)))
      if (!seen) return
      probe.shown = now()
      observer.disconnect()
      // The frame after the change has been painted once a task runs after its animation frame.
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => (probe.painted = now())
        channel.port2.postMessage(0)
      })
    })
    observer.observe(document.body, { subtree: true, childList: true, characterData: true })
  }, END_MARK)
}

async function readProbe(page: Page, settleMs: number): Promise<Probe> {
  await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.painted > 0, null, { timeout: 120_000, polling: 100 })
  await page.waitForTimeout(settleMs)
  return page.evaluate(() => {
    const probe = (window as unknown as { __probe: Probe & { running: boolean } }).__probe
    probe.running = false
    return { frames: probe.frames, painted: probe.painted, shown: probe.shown, questions: probe.questions }
  })
}

/** The longest time without a frame between `from` and `to`. */
function longestGap(frames: number[], from: number, to: number): number {
  let longest = 0
  for (let i = 1; i < frames.length; i++) {
    if (frames[i] < from || frames[i - 1] > to) continue
    longest = Math.max(longest, Math.min(frames[i], to) - Math.max(frames[i - 1], from))
  }
  return longest
}

interface Sample {
  ms: number
  /** Longest frame gap while the answer streams: from the first piece to its last character put on screen. */
  gap: number
  /** The same on to a second after the questions view came (the answer's save and its move there). */
  gapAfter: number
}

async function ours(page: Page): Promise<Sample> {
  await openStep2(page, '')
  await page.getByRole('button', { name: '🎯 生成面试问题', exact: true }).waitFor()
  await installProbe(page)
  await page.evaluate(() => Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '🎯 生成面试问题')!.click())
  await page.locator('.questions').waitFor({ timeout: 120_000 })
  // A second after the answer's move into the questions view.
  const probe = await readProbe(page, 1000)
  return {
    ms: probe.painted - firstPieceAt(),
    gap: longestGap(probe.frames, firstPieceAt(), probe.shown),
    gapAfter: longestGap(probe.frames, firstPieceAt(), Math.max(probe.painted, probe.questions) + 1000),
  }
}

async function reference(page: Page): Promise<Sample> {
  await openStep2(page, '')
  await installProbe(page)
  await page.evaluate(async (url) => {
    // Where the live view stands, at its size and font.
    const anchor = document.querySelector('.sheet-body')!.getBoundingClientRect()
    const box = document.createElement('div')
    Object.assign(box.style, {
      position: 'fixed', left: `${anchor.left}px`, top: `${anchor.top}px`, width: `${anchor.width}px`, maxHeight: '600px',
      overflowY: 'auto', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', font: '14px/1.6 var(--font-mono)', padding: '12px 16px',
      background: '#fff', zIndex: '10',
    })
    document.body.append(box)
    let frame = 0
    const follow = () => {
      frame = 0
      box.scrollTop = box.scrollHeight
    }
    const response = await fetch(`${url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer sk-bench' },
      body: JSON.stringify({ model: 'm', messages: [], stream: true }),
    })
    const reader = response.body!.getReader()
    const decoder = new TextDecoder()
    let pending = ''
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      const lines = (pending + decoder.decode(value, { stream: true })).split('\n')
      pending = lines.pop()!
      let text = ''
      for (const line of lines) {
        if (!line.startsWith('data: ') || line === 'data: [DONE]') continue
        text += (JSON.parse(line.slice(6)) as { choices: { delta: { content?: string } }[] }).choices[0].delta.content ?? ''
      }
      if (text) box.append(text)
      if (!frame) frame = requestAnimationFrame(follow)
    }
  }, service.url)
  const probe = await readProbe(page, 1000)
  // Its text is laid out in the frame that paints it, after the last append: counted to that paint.
  const gap = longestGap(probe.frames, firstPieceAt(), probe.painted)
  return { ms: probe.painted - firstPieceAt(), gap, gapAfter: gap }
}

for (const bytes of [4096, 16]) {
  it(`a 1,000,000-character stream in ${bytes}-byte pieces: the live view against a bare fetch`, async () => {
    const events = sseEvents(piecesOf(ANSWER, bytes))
    await service.setEvents(events)
    const page = app.page
    const samples = { ours: [] as Sample[], reference: [] as Sample[] }
    for (let round = 0; round <= ROUNDS; round++) {
      // Alternately first; the first round warms both up.
      const order = round % 2 ? (['reference', 'ours'] as const) : (['ours', 'reference'] as const)
      for (const side of order) {
        const sample = side === 'ours' ? await ours(page) : await reference(direct.page)
        if (round > 0) samples[side].push(sample)
      }
    }
    const ms = (side: Sample[]) => median(side.map((s) => s.ms))
    const gap = (side: Sample[]) => median(side.map((s) => s.gap))
    const gapAfter = (side: Sample[]) => median(side.map((s) => s.gapAfter))
    verdict(
      `1,000,000 characters in ${bytes}-byte pieces (${events.length - 1} events), first piece to the last character painted, ${ROUNDS} rounds`,
      [
        ['step 2 live view (Markdown)', ms(samples.ours)],
        ['bare fetch, one text node per read', ms(samples.reference)],
        ['step 2, longest frame gap while streaming', gap(samples.ours)],
        ['bare fetch, longest frame gap while streaming', gap(samples.reference)],
      ],
      ['step 2 / bare fetch', ms(samples.ours), ms(samples.reference), 1.5],
      ['step 2, longest frame gap (median of rounds)', gap(samples.ours), 50, 'ms'],
    )
    verdict(`the same, on through the answer's save and its move into the questions view`, [
      ['step 2, longest frame gap', gapAfter(samples.ours)],
    ], undefined, ['step 2, longest frame gap (median of rounds)', gapAfter(samples.ours), 50, 'ms'])
  }, 600_000)
}

it('the questions view of a stored 1,000,000-character answer: open and scroll to the end', async () => {
  const page = app.page
  const gaps: number[] = []
  const shown: number[] = []
  for (let round = 0; round <= ROUNDS; round++) {
    await openStep2(page, ANSWER, '/')
    await installProbe(page)
    const opened = await page.evaluate(() => {
      const start = performance.timeOrigin + performance.now()
      location.hash = '#/questions'
      // Down to the end at every frame, as a user holding End would, until the end stays in view.
      const toEnd = () => {
        const body = document.querySelector<HTMLElement>('.sheet-body')
        if (body) body.scrollTop = body.scrollHeight
        if ((window as unknown as { __probe: { running: boolean } }).__probe.running) requestAnimationFrame(toEnd)
      }
      requestAnimationFrame(toEnd)
      return start
    })
    const probe = await readProbe(page, 500)
    if (round === 0) continue
    gaps.push(longestGap(probe.frames, opened, probe.painted + 500))
    shown.push(probe.painted - opened)
  }
  verdict(`questions view of a stored 1,000,000-character answer, opened and scrolled to the end, ${ROUNDS} rounds`, [
    ['open to the last character painted', median(shown)],
    ['longest frame gap', median(gaps)],
  ], undefined, ['longest frame gap (median of rounds)', median(gaps), 50, 'ms'])
}, 600_000)
