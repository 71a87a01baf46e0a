import { mkdtempSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { Worker } from 'node:worker_threads'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { it } from 'vitest'
import { createHost } from '../dist/host/handlers.js'
import { createResumeReader } from '../dist/host/resume/index.js'
import { testPlatform } from '../tests/support/testPlatform.js'
import { median, report, verdict } from './support.js'

const FIXTURES = fileURLToPath(new URL('../tests/fixtures/resumes/', import.meta.url))
const PDFJS_ROOT = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
const PDFJS_URL = pathToFileURL(createRequire(import.meta.url).resolve('pdfjs-dist/legacy/build/pdf.mjs')).href

/*
 * Every side inflates with pdf.js's own inflater, as the reader's worker does: with
 * DecompressionStream present, pdf.js sends every stream through web streams and the zlib
 * thread pool, which is slower in Node. A reference with the slower one would flatter the reader.
 */
Reflect.deleteProperty(globalThis, 'DecompressionStream')

/** The reference: pdf.js driven directly on this thread, with the reader's options and assembly. */
async function plainPdfjs(path: string): Promise<string> {
  const task = getDocument({
    data: new Uint8Array(await readFile(path)),
    cMapUrl: join(PDFJS_ROOT, 'cmaps') + '/',
    cMapPacked: true,
    standardFontDataUrl: join(PDFJS_ROOT, 'standard_fonts') + '/',
    isEvalSupported: false,
    verbosity: VerbosityLevel.ERRORS,
  })
  const doc = await task.promise
  const pages: string[] = []
  for (let number = 1; number <= doc.numPages; number++) {
    const page = await doc.getPage(number)
    const { items } = await page.getTextContent()
    pages.push(items.flatMap((item) => ('str' in item && !(item.hasEOL && item.str === '') ? [item.str] : [])).join(' '))
    page.cleanup()
  }
  await task.destroy()
  return pages.join('\n')
}

/*
 * pdf-parse brings its own pdf.js (5.4), and pdf.js shares its worker code through a global:
 * in the thread that loaded 5.6 it refuses to start. It runs in a worker thread of its own,
 * timed like readResume from here, messages included.
 */
const PDF_PARSE_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
delete globalThis.DecompressionStream
const { readFile } = require('node:fs/promises')
const { PDFParse } = require(workerData.pdfParse)
parentPort.on('message', async (path) => {
  const parser = new PDFParse({ data: await readFile(path) })
  try {
    parentPort.postMessage((await parser.getText()).text)
  } finally {
    await parser.destroy()
  }
})
`

function startPdfParse() {
  const worker = new Worker(PDF_PARSE_WORKER, { eval: true, workerData: { pdfParse: createRequire(import.meta.url).resolve('pdf-parse') } })
  return {
    getText: (path: string) =>
      new Promise<string>((resolve, reject) => {
        worker.once('message', resolve)
        worker.once('error', reject)
        worker.postMessage(path)
      }).finally(() => worker.removeAllListeners('error')),
    close: () => worker.terminate(),
  }
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

const CASES: Array<[file: string, rounds: number]> = [
  ['resume-zh.pdf', 31],
  ['resume-zh-30p.pdf', 25],
  ['en-paper-14-pages.pdf', 11],
]

/** The cold reference: a fresh worker thread that loads pdf.js and runs the plain loop once. */
const PLAIN_COLD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
delete globalThis.DecompressionStream
const { readFile } = require('node:fs/promises')
;(async () => {
  const { getDocument, VerbosityLevel } = await import(workerData.pdfjs)
  const task = getDocument({
    data: new Uint8Array(await readFile(workerData.path)),
    cMapUrl: workerData.root + '/cmaps/', cMapPacked: true, standardFontDataUrl: workerData.root + '/standard_fonts/',
    isEvalSupported: false, verbosity: VerbosityLevel.ERRORS,
  })
  const doc = await task.promise
  const pages = []
  for (let number = 1; number <= doc.numPages; number++) {
    const page = await doc.getPage(number)
    const { items } = await page.getTextContent()
    pages.push(items.flatMap((item) => ('str' in item && !(item.hasEOL && item.str === '') ? [item.str] : [])).join(' '))
    page.cleanup()
  }
  await task.destroy()
  parentPort.postMessage(pages.join('\\n'))
})()
`

function plainCold(path: string): Promise<string> {
  const worker = new Worker(PLAIN_COLD_WORKER, { eval: true, workerData: { pdfjs: PDFJS_URL, root: PDFJS_ROOT, path } })
  return new Promise<string>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  }).finally(() => worker.terminate())
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

it('cold reads: a first readResume, and one after the file chooser opened, against a fresh pdf.js worker', async () => {
  const path = join(FIXTURES, 'resume-zh.pdf')
  const samples = { cold: [] as number[], plain: [] as number[], chosen: [] as number[], warm: [] as number[] }
  for (let round = 0; round < 8; round++) {
    const cold = createResumeReader()
    const coldMs = await timed(() => cold.readResume(path))
    await cold.close()
    const plainMs = await timed(() => plainCold(path))

    // The chooser warms the reader; choosing a file takes a user at least this long.
    const chosen = createResumeReader()
    void chosen.warm()
    await sleep(800)
    const chosenMs = await timed(() => chosen.readResume(path))
    const warmMs = await timed(() => chosen.readResume(path))
    await chosen.close()
    if (round === 0) continue
    samples.cold.push(coldMs)
    samples.plain.push(plainMs)
    samples.chosen.push(chosenMs)
    samples.warm.push(warmMs)
  }
  verdict('resume-zh.pdf, cold: worker start and pdf.js load included, 7 rounds', [
    ['first readResume, nothing started', median(samples.cold)],
    ['fresh worker: load pdf.js, plain loop once', median(samples.plain)],
  ], ['readResume cold / fresh pdf.js worker', median(samples.cold), median(samples.plain), 1.3])
  verdict('resume-zh.pdf, the read after the file chooser opened', [
    ['readResume after the chooser opened', median(samples.chosen)],
    ['readResume warm (the read after that)', median(samples.warm)],
    ['readResume cold (no chooser)', median(samples.cold)],
  ], ['after the chooser / warm', median(samples.chosen), median(samples.warm), 1.3])
})

/** How long step 1 stands idle before the chooser opens (RESUME_IDLE_SECONDS shortens it). */
const IDLE_SECONDS = Number(process.env.RESUME_IDLE_SECONDS ?? 130)

it('the read after the chooser, after minutes idle with step 1 shown, against a warm read', { timeout: (IDLE_SECONDS + 120) * 1000 }, async () => {
  const path = join(FIXTURES, 'resume-zh.pdf')
  // Several windows idle side by side, so the minutes are spent once; step 1 asks the host to keep
  // its reader warm every 20 s, as the screen does. The unkept readers show what that prevents.
  const kept = Array.from({ length: 6 }, () => createResumeReader())
  const unkept = Array.from({ length: 3 }, () => createResumeReader())
  for (const reader of [...kept, ...unkept]) await reader.warm()
  const pings = setInterval(() => kept.forEach((reader) => void reader.warm()), 20_000)
  await sleep(IDLE_SECONDS * 1000)
  clearInterval(pings)
  const samples = { chosen: [] as number[], warm: [] as number[], unkept: [] as number[], unkeptWarm: [] as number[] }
  try {
    for (const [i, reader] of kept.entries()) {
      // The chooser asks for a warm reader as it opens; the file follows a moment later.
      void reader.warm()
      await sleep(300)
      samples.chosen.push(await timed(() => reader.readResume(path)))
      samples.warm.push(await timed(() => reader.readResume(path)))
      const other = unkept[i]
      if (other) {
        void other.warm()
        await sleep(300)
        samples.unkept.push(await timed(() => other.readResume(path)))
        samples.unkeptWarm.push(await timed(() => other.readResume(path)))
      }
    }
  } finally {
    await Promise.all([...kept, ...unkept].map((reader) => reader.close()))
  }
  verdict(`resume-zh.pdf, the read after the chooser after ${IDLE_SECONDS} s idle on step 1`, [
    ['readResume after the chooser, kept warm', median(samples.chosen)],
    ['readResume warm (the read after that)', median(samples.warm)],
    ['not kept warm: after the chooser', median(samples.unkept)],
    ['not kept warm: the read after that', median(samples.unkeptWarm)],
  ], ['after idle and the chooser / warm', median(samples.chosen), median(samples.warm), 1.3])
})

it('PDF extraction through readResume (worker included) against a plain pdf.js loop and pdf-parse', async () => {
  const reader = createResumeReader()
  const pdfParse = startPdfParse()
  try {
    for (const [file, rounds] of CASES) {
      const path = join(FIXTURES, file)
      const read = async () => {
        const result = await reader.readResume(path)
        if (!result.success) throw new Error(result.error)
        return result.text
      }
      // Same text, so the same work; the warm-up also starts the worker and loads pdf.js everywhere.
      if ((await read()) !== (await plainPdfjs(path))) throw new Error(`${file}: readResume and the plain loop disagree`)
      await pdfParse.getText(path)

      const samples = { reader: [] as number[], plain: [] as number[], pdfParse: [] as number[] }
      // Interleaved rounds, so drift of the machine touches all three alike.
      for (let round = 0; round < rounds; round++) {
        samples.reader.push(await timed(read))
        samples.plain.push(await timed(() => plainPdfjs(path)))
        samples.pdfParse.push(await timed(() => pdfParse.getText(path)))
      }
      const [ours, plain, other] = [median(samples.reader), median(samples.plain), median(samples.pdfParse)]
      report(
        `${file}: text extraction, warm, ${rounds} rounds`,
        [
          ['readResume (file read + worker + pdf.js)', ours],
          ['plain pdfjs-dist page loop (same thread)', plain],
          ['pdf-parse getText (in its own worker)', other],
        ],
        ['readResume / plain pdfjs-dist', ours, plain, 1.3],
      )
      verdict(`${file}: against pdf-parse`, [], ['readResume / pdf-parse', ours, other, 1])
    }
  } finally {
    await reader.close()
    await pdfParse.close()
  }
})

it('listInterviews round trip while a 30-page PDF is parsed, against the same without a parse', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvenor-bench-'))
  const host = createHost(testPlatform(dataDir))
  const { handlers } = host
  try {
    for (let i = 0; i < 200; i++) {
      const at = new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString()
      await handlers['db:createInterview']({
        id: `r${i}`, candidateName: `候选人${i}`, position: '工程师', department: '研发', resumeContent: '简历内容'.repeat(256),
        resumeFilePath: `r${i}.pdf`, requirements: '标准', status: 'pending', createdAt: at, updatedAt: at,
      })
    }
    // A request as a shell delivers it: from a later turn of the event loop, answered when the loop gets to it.
    const roundTrips = async (count: number) => {
      const samples: number[] = []
      for (let i = 0; i < count; i++) {
        const start = performance.now()
        await new Promise((resolve) => setImmediate(resolve))
        const rows = await handlers['db:listInterviews']()
        if (rows.length !== 200) throw new Error('wrong count')
        samples.push(performance.now() - start)
      }
      return samples
    }
    const resume = join(FIXTURES, 'resume-zh-30p.pdf')
    await handlers['file:readResume'](resume)
    await roundTrips(50)

    const idle = await roundTrips(400)
    let parsing = true
    let parses = 0
    const parser = (async () => {
      while (parsing) {
        const result = await handlers['file:readResume'](resume)
        if (!result.success) throw new Error(result.error)
        parses++
      }
    })()
    const busy = await roundTrips(400)
    parsing = false
    await parser
    report(
      `listInterviews of 200 records, 400 requests each (${parses} parses of resume-zh-30p.pdf ran during the second set)`,
      [
        ['during parses of a 30-page PDF', median(busy)],
        ['without a parse', median(idle)],
      ],
      ['during / without', median(busy), median(idle), 2],
    )
  } finally {
    await host.dispose()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
