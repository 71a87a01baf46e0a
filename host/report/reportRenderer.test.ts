/*
 * Drives the report renderer against small worker scripts held in data: URLs, so that starting,
 * keeping, losing and replacing a worker can be checked without laying out a PDF. Their reply is a
 * single byte holding the worker's own thread id, so comparing the bytes of two renders tells
 * whether the same worker served both. The renderer of the running test sits in one shared
 * variable, which is closed and cleared after the test. Only the last test uses the built worker,
 * and it needs dist/ to be present.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ReportDocument } from '../../common/report.js'
import { createReportRenderer, type ReportRenderer } from './index.js'

/** A stand-in worker: ready (or not) at once; replies with its thread id, or dies when asked to. */
function fakeWorker(ready: boolean): URL {
  // In a worker thread process.exit ends that thread alone, so a report titled "die" leaves its
  // request unanswered while the test process goes on.
  const source = `
    import { parentPort, threadId } from 'node:worker_threads'
    parentPort.postMessage(${ready} ? { ready: true } : { ready: false, message: '未找到可用的中文字体' })
    parentPort.on('message', ({ id, report }) => {
      if (report.title === 'die') process.exit(3)
      parentPort.postMessage({ id, ok: true, bytes: Uint8Array.of(threadId) })
    })`
  // Encoding keeps the line breaks of the script, which URL parsing would strip; the script has no
  // semicolons and relies on them.
  return new URL(`data:text/javascript,${encodeURIComponent(source)}`)
}

const report = (title = '报告'): ReportDocument => ({ title, subtitle: '', sections: [] })
const threadOf = async (renderer: ReportRenderer, title?: string) => (await renderer.render(report(title)))[0]
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

let renderer: ReportRenderer | undefined
afterEach(async () => {
  await renderer?.close()
  renderer = undefined
})

describe('the kept report worker', () => {
  it('serves every export from one worker while kept, and ends it once idle', async () => {
    renderer = createReportRenderer({ workerUrl: fakeWorker(true), idleMs: 50 })
    // Margins wide enough for a busy machine: kept 2 s, asked again well inside and well after.
    await renderer.prepare(2_000)
    const first = await threadOf(renderer)
    await pause(200)
    expect(await threadOf(renderer)).toBe(first)
    await pause(2_500)
    expect(await threadOf(renderer)).not.toBe(first)
  })

  it('keeps a worker that starts slower than the idle time for the export that started it', async () => {
    const slow = `
      import { parentPort, threadId } from 'node:worker_threads'
      setTimeout(() => parentPort.postMessage({ ready: true }), 300)
      parentPort.on('message', ({ id }) => parentPort.postMessage({ id, ok: true, bytes: Uint8Array.of(threadId) }))`
    // The worker is ready after 300 ms, fifteen times the idle time of 20 ms, so an idle timer
    // that ran during the start would end it before it could reply.
    renderer = createReportRenderer({ workerUrl: new URL(`data:text/javascript,${encodeURIComponent(slow)}`), idleMs: 20 })
    expect((await renderer.render(report())).length).toBe(1)
  })

  it('fails the export before any dialog when there are no fonts, and looks again next time', async () => {
    renderer = createReportRenderer({ workerUrl: fakeWorker(false) })
    await expect(renderer.prepare()).rejects.toThrow('未找到可用的中文字体')
    await expect(renderer.render(report())).rejects.toThrow('未找到可用的中文字体')
  })

  it('fails only the export whose worker died, and starts a new one for the next', async () => {
    renderer = createReportRenderer({ workerUrl: fakeWorker(true) })
    const before = await threadOf(renderer)
    await expect(renderer.render(report('die'))).rejects.toThrow('PDF 生成失败')
    const after = await threadOf(renderer)
    expect(after).not.toBe(before)
  })

  it('lays out a real report in the built worker', async () => {
    renderer = createReportRenderer({ workerUrl: new URL('../../dist/host/report/pdfWorker.js', import.meta.url) })
    const bytes = await renderer.render({ title: 'TalvenorAI面试助手 · 面试报告', subtitle: '导出日期：2026-12-23', sections: [{ kind: 'plain', heading: '简历', text: '五年后端开发经验', empty: '' }] })
    expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-')
  })
})
