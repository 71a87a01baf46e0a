/*
 * Runs the resume reader from a file path to its result object, on fixtures and on files written
 * into a temporary folder, some of them built byte by byte by the PDF and zip helpers at the end.
 * Many tests share one reader; those that change limits, count worker starts or collect log lines
 * create their own and close it. Failed reads are expected as results with a sentence for the
 * user, not as rejections. The worker tests exhaust heap, memory and time on purpose, to show that
 * the process survives and later files can still be read.
 */
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants, crc32, createDeflate, deflateRawSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '../../tests/support/testPlatform.js'
import { DEFAULT_LIMITS, limitMessages } from './limits.js'
import { readFailures } from './readFailures.js'

/*
 * A worker thread starts only from JavaScript, so these tests drive the reader as built into
 * dist/ (`npm test` builds first); the types are the source's. The pure parts are tested from
 * source beside their modules.
 */
const built = (path: string) => new URL(`../../dist/host/${path}`, import.meta.url)
// Checked before the imports below, which would otherwise fail with a module error that does not
// say what to build.
if (!existsSync(built('resume/extractWorker.js'))) throw new Error('dist/ is missing: run `npm run build:host` first')
const { createResumeReader } = (await import(built('resume/index.js').href)) as typeof import('./index.js')
const { createHost } = (await import(built('handlers.js').href)) as typeof import('../handlers.js')

const FIXTURES = fileURLToPath(new URL('../../tests/fixtures/resumes/', import.meta.url))
const fixture = (name: string) => join(FIXTURES, name)
/**
 * Where an extractor puts spaces and line breaks depends on the layout of the PDF, so long texts
 * are compared without any whitespace.
 */
const squeeze = (text: string) => text.replace(/\s/g, '')

let dir: string
const reader = createResumeReader()

/**
 * The array is filled while the reader works, so look at it only after the read has been awaited.
 */
function loggingReader() {
  const lines: string[] = []
  return { reader: createResumeReader({ warn: (line) => lines.push(line) }), lines }
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvenor-resume-'))
})
// The reader is closed before its folder is removed, so no worker is left running once the tests
// end.
afterAll(async () => {
  await reader.close()
  rmSync(dir, { recursive: true, force: true })
})

function write(name: string, content: string | Uint8Array): string {
  const path = join(dir, name)
  writeFileSync(path, content)
  return path
}

describe('PDF', () => {
  // Set in fonts that are not embedded: without the CMaps these come out empty, with no error.
  it.each([
    ['SimFang-variant.pdf', '全世界无产者，联合起来A'],
    ['zh-title-font-not-embedded.pdf', '浅谈校长的魅力山西省闻喜县诚镇初中李新录'],
    ['zh-fpdf-font-not-embedded.pdf', '我们都是黑体字'],
    ['zh-contents-heading.pdf', '目录'],
  ])('reads the Chinese text of %s', async (name, text) => {
    const result = await reader.readResume(fixture(name))
    // A failed read makes this expression false, which equals none of the texts, so success needs
    // no check of its own.
    expect(result.success && squeeze(result.text)).toBe(text)
  })

  it.each(['resume-zh.pdf', 'resume-zh-owner-rc4.pdf'])('reads every paragraph of the generated resume %s', async (name) => {
    const result = await reader.readResume(fixture(name))
    if (!result.success) throw new Error(result.error)
    const [title, ...paragraphs] = readFileSync(fixture('resume-zh.expected.txt'), 'utf8').split('\n').filter(Boolean)
    // The title line is laid out with its dash before the name.
    expect(title).toBe('张伟 — 高级前端工程师')
    expect(result.text).toMatch(/^— 张伟\s+高级前端工程师/)
    // Comparing the list of missing paragraphs with an empty one makes a failure show which
    // paragraphs were lost.
    expect(paragraphs.filter((line) => !squeeze(result.text).includes(squeeze(line)))).toEqual([])
    expect(result.fileName).toBe(name)
  })

  it('assembles items with spaces and pages with line feeds, adding nothing', async () => {
    // A and B stand on separate lines of the page and are still joined by a space; only the change
    // of page gives a line feed.
    const path = write('two-pages.pdf', tinyPdf([['A', 'B'], ['C', 'D']]))
    expect(await reader.readResume(path)).toStrictEqual({ success: true, text: 'A B\nC D', fileName: 'two-pages.pdf' })
  })

  it('keeps the text of pages without any, as empty pages', async () => {
    const path = write('blank-middle.pdf', tinyPdf([['A'], [], ['B']]))
    // The blank page adds an empty string between two line feeds: "A", "" and "B" joined give
    // "A\n\nB".
    expect(await reader.readResume(path)).toMatchObject({ success: true, text: 'A\n\nB' })
  })

  it('reads a page without text as a success with the empty text', async () => {
    expect(await reader.readResume(fixture('empty.pdf'))).toStrictEqual({ success: true, text: '', fileName: 'empty.pdf' })
  })

  it('compares the extension in lower case', async () => {
    const path = join(dir, 'Resume.PDF')
    copyFileSync(fixture('zh-contents-heading.pdf'), path)
    // Lower case is used only to choose the extractor; the reply keeps the file name as it is on
    // disk.
    expect(await reader.readResume(path)).toStrictEqual({ success: true, text: '目录', fileName: 'Resume.PDF' })
  })

  it.each([
    ['a truncated file', 'resume-zh-truncated.pdf', readFailures.damagedPdf, 'Invalid PDF structure.'],
    ['a file that needs its user password', 'user-password.pdf', readFailures.encryptedPdf, 'No password given'],
  ])('fails %s with a sentence, and logs pdf.js’s own words', async (_, name, error, original) => {
    const { reader: logged, lines } = loggingReader()
    // The strict comparison also proves that the extractor's words do not reach the result; they
    // appear only in the log line checked next.
    expect(await logged.readResume(fixture(name))).toStrictEqual({ success: false, error })
    expect(lines).toEqual([`[resume] ${name}: ${original}`])
    await logged.close()
  })

  it.each([
    ['an empty file', new Uint8Array()],
    ['a DOCX named .pdf', docx(['张三'])],
  ])('fails %s with a message', async (_, bytes) => {
    const result = await reader.readResume(write('broken.pdf', bytes))
    expect(result.success).toBe(false)
    // Both lines are needed: for a successful read this expression is false, which is not the
    // empty string, so it would pass by itself.
    expect(!result.success && result.error).not.toBe('')
  })
})

describe('DOCX', () => {
  it('reads the paragraphs of a Chinese resume, each followed by a blank line', async () => {
    const expected = readFileSync(fixture('resume-zh.expected.txt'), 'utf8').split('\n').filter(Boolean)
    expect(await reader.readResume(fixture('resume-zh.docx'))).toStrictEqual({
      success: true,
      text: expected.map((line) => `${line}\n\n`).join(''),
      fileName: 'resume-zh.docx',
    })
  })

  // The first two are no zip archives at all, while the third begins like one but has lost the
  // central directory, which a zip keeps at its end.
  it.each([
    ['plain text', 'plain text'],
    ['a PDF', readFileSync(fixture('empty.pdf'))],
    ['a cut-off DOCX', readFileSync(fixture('resume-zh.docx')).subarray(0, 4000)],
  ])('fails %s named .docx with a sentence, and logs the extractor’s own words', async (_, bytes) => {
    const { reader: logged, lines } = loggingReader()
    expect(await logged.readResume(write('not-really.docx', bytes))).toStrictEqual({ success: false, error: readFailures.notDocx })
    expect(lines).toHaveLength(1)
    // The three inputs fail at different points of reading the archive, so any of several wordings
    // is accepted after the fixed prefix.
    expect(lines[0]).toMatch(/^\[resume\] not-really\.docx: .*(zip|central directory|End of data)/i)
    await logged.close()
  })
})

describe('text files', () => {
  // In invalid.txt ff can start no character, and d5 and c5 each lack the continuation byte they
  // need, so the three give three U+FFFD between A and B.
  it.each([
    ['empty.txt', new Uint8Array(), ''],
    ['简历.md', '# 张三\r\n\u3000前端工程师\n', '# 张三\r\n\u3000前端工程师\n'],
    ['bom.txt', Buffer.from([0xef, 0xbb, 0xbf, ...Buffer.from('张三')]), '张三'],
    ['invalid.txt', Buffer.from([0x41, 0xff, 0xd5, 0xc5, 0x42]), 'A\ufffd\ufffd\ufffdB'],
  ])('reads %s', async (name, content, text) => {
    expect(await reader.readResume(write(name, content))).toStrictEqual({ success: true, text, fileName: name })
  })
})

describe('refusals', () => {
  // Nothing here creates these files, so a reader that looked at the disk before the extension
  // would report a missing file instead.
  it.each([
    ['resume.doc', '不支持 .doc 格式，请转换为 .docx 格式后上传'],
    ['resume.rtf', '不支持的文件格式: .rtf，请上传 .txt, .md, .pdf 或 .docx 格式的简历'],
    ['/home/a.b/resume', '不支持的文件格式: .b/resume，请上传 .txt, .md, .pdf 或 .docx 格式的简历'],
  ])('refuses %s without reading it', async (path, error) => {
    expect(await reader.readResume(path)).toStrictEqual({ success: false, error })
  })

  it('reports a missing file with a sentence, and logs the system’s own words', async () => {
    const { reader: logged, lines } = loggingReader()
    const path = join(dir, '不存在.pdf')
    expect(await logged.readResume(path)).toStrictEqual({ success: false, error: readFailures.missing })
    expect(lines).toEqual([`[resume] 不存在.pdf: ENOENT: no such file or directory, stat '${path}'`])
    await logged.close()
  })

  it('reports a name longer than the file system allows with a sentence, not the system\'s ENAMETOOLONG', async () => {
    // Each 长 takes three bytes in UTF-8, so the name has 100 × 3 + 4 = 304 bytes, above the 255
    // that common Linux file systems allow.
    const result = await reader.readResume(join(dir, `${'长'.repeat(100)}.pdf`))
    expect(result).toStrictEqual({ success: false, error: readFailures.nameTooLong })
  })

  it('refuses a folder and a named pipe instead of waiting on them', async () => {
    // The names end in .pdf and .txt so that they pass the extension check and are refused for
    // what they are on disk.
    const folder = join(dir, 'folder.pdf')
    mkdirSync(folder)
    const paths = [folder]
    // Windows has no mkfifo command, so only the folder is tried there.
    if (process.platform !== 'win32') {
      paths.push(join(dir, 'pipe.txt'))
      execFileSync('mkfifo', [paths[1]])
    }
    for (const path of paths) expect(await reader.readResume(path)).toStrictEqual({ success: false, error: limitMessages.notAFile })
  })
})

describe('bounds', () => {
  it('refuses a file above the size limit before reading it', async () => {
    const path = write('huge.pdf', '')
    // truncateSync lengthens the empty file to one byte over the limit without the test having to
    // write that much data.
    truncateSync(path, DEFAULT_LIMITS.maxFileBytes + 1)
    expect(await reader.readResume(path)).toStrictEqual({ success: false, error: '文件过大，简历文件不能超过 50 MB' })
  })

  it('accepts a file of exactly the size limit', async () => {
    // 张三 is six bytes in UTF-8, exactly the limit; the added "!" makes seven.
    const small = createResumeReader({ limits: { maxFileBytes: 6 } })
    expect(await small.readResume(write('six.txt', '张三'))).toMatchObject({ success: true, text: '张三' })
    expect(await small.readResume(write('seven.txt', '张三!'))).toStrictEqual({ success: false, error: limitMessages.tooLarge(6) })
    await small.close()
  })

  describe('with a limit of 100 code units', () => {
    // Created while the tests are being collected, hence the afterAll of this block rather than a
    // close inside one test.
    const short = createResumeReader({ limits: { maxTextLength: 100 } })
    afterAll(() => short.close())
    const BOM = '\ufeff'

    // The paths are functions because this table is built before beforeAll has run, when the
    // temporary folder does not exist yet; each test calls its own.
    it.each([
      ['a text file', () => write('long.txt', 'x'.repeat(101))],
      // 306 bytes can never decode to 100 code units: refused before decoding.
      ['a text file too large to decode short', () => write('long-zh.txt', BOM + '张'.repeat(101))],
      ['a PDF', () => fixture('resume-zh.pdf')],
      ['a DOCX', () => fixture('resume-zh.docx')],
    ])('refuses %s whose text is longer', async (_, path) => {
      expect(await short.readResume(path())).toStrictEqual({ success: false, error: limitMessages.tooLong(100) })
    })

    // The largest file that can still fit is 100 × 3 bytes plus 3 for the mark, 303 in all. The
    // mark is dropped in decoding, which leaves exactly 100 code units. An invalid byte grows from
    // one byte to a three-byte character but is still one code unit.
    it.each([
      ['100 three-byte characters after a byte-order mark', BOM + '张'.repeat(100), '张'.repeat(100)],
      ['100 invalid bytes', Buffer.alloc(100, 0xff), '\ufffd'.repeat(100)],
    ])('accepts %s', async (_, content, text) => {
      expect(await short.readResume(write('edge.txt', content))).toMatchObject({ success: true, text })
    })
  })
})

describe('extraction workers', () => {
  it('warms one worker when the file chooser opens, which then reads PDF and DOCX files', async () => {
    let started = 0
    // The counter shows how many threads were started, which the results of the reads cannot tell.
    const warmed = createResumeReader({ onWorkerStart: () => started++ })
    const host = createHost(testPlatform(join(dir, 'warm-data'), { showOpenDialog: async () => fixture('resume-zh.pdf') }))
    try {
      await warmed.warm()
      await warmed.warm()
      expect(started).toBe(1)
      // The two reads run one after the other, so the single warmed worker can serve both; started
      // at once they could call for a second one.
      const results = [await warmed.readResume(fixture('zh-fpdf-font-not-embedded.pdf')), await warmed.readResume(write('warm.docx', docx(['热启动'])))]
      expect(results.map((result) => result.success && squeeze(result.text))).toEqual(['我们都是黑体字', '热启动'])
      expect(started).toBe(1)

      // The host has a reader of its own, apart from the one above, so its warm-up is watched with
      // a spy, which still calls the real method.
      const warm = vi.spyOn(host.resumes, 'warm')
      expect(await host.handlers['file:selectResumeDialog']()).toMatchObject({ canceled: false, fileName: 'resume-zh.pdf' })
      expect(warm).toHaveBeenCalledTimes(2)
    } finally {
      await warmed.close()
      await host.dispose()
    }
  })

  it('keeps its idle worker while the page keeps asking, and ends it once the asking stops', async () => {
    let started = 0
    const kept = createResumeReader({ idleMs: 400, onWorkerStart: () => started++ })
    const host = createHost(testPlatform(join(dir, 'keep-data')))
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    try {
      await kept.warm()
      // Ten rounds of 100 ms last a second, well over the idle time of 400 ms, so the worker
      // survives only if asking again puts off its end.
      for (let i = 0; i < 10; i++) {
        await sleep(100)
        // Not awaited, so that a slow answer cannot stretch the pauses between the requests.
        void kept.warm()
      }
      expect(await kept.readResume(fixture('zh-fpdf-font-not-embedded.pdf'))).toMatchObject({ success: true })
      expect(started).toBe(1)
      // 700 ms without a request is past the idle time, so the next read has to start a second
      // worker.
      await sleep(700)
      await kept.readResume(fixture('zh-fpdf-font-not-embedded.pdf'))
      expect(started).toBe(2)

      // Step 1's request reaches the same warm-up.
      const warm = vi.spyOn(host.resumes, 'warm')
      await host.handlers['file:warmResumeReader']()
      expect(warm).toHaveBeenCalledTimes(1)
    } finally {
      await kept.close()
      await host.dispose()
    }
  })

  it('reads files of every kind at once, each with its own text', async () => {
    // The four reads start before any is awaited, and Promise.all keeps their order, so a reply
    // handed to the wrong request would show up as a swapped text.
    const results = await Promise.all([
      reader.readResume(fixture('zh-contents-heading.pdf')),
      reader.readResume(write('two.pdf', tinyPdf([['A', 'B'], ['C', 'D']]))),
      reader.readResume(write('one.docx', docx(['张三', '前端']))),
      reader.readResume(write('one.txt', '李四')),
    ])
    expect(results.map((result) => result.success && result.text)).toEqual(['目录', 'A B\nC D', '张三\n\n前端\n\n', '李四'])
  })

  it(
    'fails a DOCX that exhausts the worker heap, answering database requests meanwhile',
    async () => {
      const host = createHost(testPlatform(join(dir, 'host-data')))
      try {
        // 1,000,000 tiny paragraphs: a 100 KB file that inflates to 33 MB of XML.
        const bomb = write('bomb.docx', docx(Array.from({ length: 1_000_000 }, () => 'x')))
        let settled = false
        // Left running on purpose: the loop below polls the database until finally sets the flag,
        // whether the read succeeds or fails.
        const reading = Promise.resolve(host.handlers['file:readResume'](bomb)).finally(() => (settled = true))
        let answered = 0
        while (!settled) {
          expect(await host.handlers['db:listInterviews']()).toEqual([])
          answered++
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
        expect(await reading).toStrictEqual({ success: false, error: limitMessages.outOfMemory })
        // A parse on the main thread would let through at most the request made before it began.
        expect(answered).toBeGreaterThan(1)
        // The same host must still read a small file after losing the worker to the large one.
        expect(await host.handlers['file:readResume'](write('after.docx', docx(['还在'])))).toMatchObject({ success: true, text: '还在\n\n' })
      } finally {
        await host.dispose()
      }
    },
    60_000,
  )

  it(
    'ends a worker whose small heap a DOCX exhausts, again and again, without ending the process',
    async () => {
      // Near this limit a large young generation promotes past the worker's last allowance, which
      // ends the process itself on some Node releases; the bound must end only the worker.
      const small = createResumeReader({ limits: { heapLimitMb: 160, memoryLimitMb: 100_000 } })
      try {
        const bomb = write('small-heap-bomb.docx', docx(Array.from({ length: 1_000_000 }, () => 'x')))
        // Each round loses its worker, so the next one also shows that a replacement is started
        // and bounded in the same way.
        for (let round = 0; round < 3; round++) {
          expect(await small.readResume(bomb)).toStrictEqual({ success: false, error: limitMessages.outOfMemory })
        }
      } finally {
        await small.close()
      }
    },
    60_000,
  )

  it(
    'ends a PDF whose streams inflate beyond the memory bound, then reads the next file',
    async () => {
      // Above what a fresh worker with pdf.js loaded adds (about 100 MB), far below the 1 GB it asks for.
      const small = createResumeReader({ limits: { memoryLimitMb: 256 } })
      const bomb = write('inflating.pdf', await inflatingPdf(1024))
      expect(await small.readResume(bomb)).toStrictEqual({ success: false, error: limitMessages.outOfMemory })
      // The same reader is used again, so this passes only if the ended worker was replaced.
      expect(await small.readResume(fixture('zh-contents-heading.pdf'))).toMatchObject({ success: true, text: '目录' })
      await small.close()
    },
    60_000,
  )

  it(
    'ends an extraction that runs past the time limit, then reads the next file',
    async () => {
      // The memory bound lies well above the 1 GB the file inflates to, so that the time limit of
      // 50 ms is the one that is reached.
      const hasty = createResumeReader({ limits: { timeLimitMs: 50, memoryLimitMb: 4096 } })
      const slow = write('slow.pdf', await inflatingPdf(1024))
      expect(await hasty.readResume(slow)).toStrictEqual({ success: false, error: limitMessages.timedOut(50) })
      await hasty.close()
      // The default limit is not waited for; only its sentence is checked, with the limit shown in
      // seconds.
      expect(limitMessages.timedOut(DEFAULT_LIMITS.timeLimitMs)).toBe('简历解析超时（超过 30 秒），文件可能已损坏或过于复杂')
    },
    60_000,
  )

  it('fails reads still running when the reader closes, and every read after', async () => {
    const closing = createResumeReader()
    // Not awaited yet, so the reader closes while this file is still being read; the read must
    // then settle with a failure instead of staying pending.
    const running = closing.readResume(fixture('en-paper-14-pages.pdf'))
    await closing.close()
    expect(await running).toStrictEqual({ success: false, error: limitMessages.closed })
    expect(await closing.readResume(fixture('zh-contents-heading.pdf'))).toStrictEqual({ success: false, error: limitMessages.closed })
  })
})


/** A PDF whose pages hold the given items, each on a line of its own, in Helvetica. */
function tinyPdf(pages: string[][]): Buffer {
  // The first item stands at height 250 and each further one 30 lower, so nine fit above the
  // bottom edge. The text goes in unescaped, so it must not hold parentheses or backslashes.
  const contents = pages.map((items) => items.map((text, line) => `BT /F1 12 Tf 20 ${250 - 30 * line} Td (${text}) Tj ET`).join('\n'))
  return pdfFile(contents.map((content) => Buffer.from(content)))
}

/**
 * A one-page PDF whose content stream inflates to `megabytes` of spaces before its text: a
 * small file that asks pdf.js for a large buffer outside the V8 heap.
 */
async function inflatingPdf(megabytes: number): Promise<Buffer> {
  // Run-length matching compresses a run of spaces as tightly as level 9 does, many times faster.
  const deflate = createDeflate({ level: 9, strategy: constants.Z_RLE })
  const parts: Buffer[] = []
  deflate.on('data', (chunk: Buffer) => parts.push(chunk))
  // Listening before any data is written makes sure the end of the output cannot be missed.
  const done = new Promise((resolve) => deflate.on('end', resolve))
  const spaces = Buffer.alloc(1024 * 1024, 0x20)
  // The same 1 MB buffer is written again and again, so the test itself never holds the inflated
  // size in memory.
  for (let i = 0; i < megabytes; i++) deflate.write(spaces)
  deflate.end('BT /F1 12 Tf 20 250 Td (hi) Tj ET')
  await done
  return pdfFile([Buffer.concat(parts)], '/Filter /FlateDecode')
}

function pdfFile(contents: Buffer[], filter = ''): Buffer {
  // An object's number is its place in this array plus one: catalog 1, page list 2, font 3. Page i
  // then takes 4 + 2i and its content 5 + 2i, so two pages use 4 to 7. The references are written
  // out as these numbers, so adding or moving an object means changing them too.
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from(`<< /Type /Pages /Kids [${contents.map((_, i) => `${4 + 2 * i} 0 R`).join(' ')}] /Count ${contents.length} >>`),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'),
  ]
  contents.forEach((content, i) => {
    objects.push(Buffer.from(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] /Contents ${5 + 2 * i} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`))
    // Length counts the bytes as stored, so for a compressed stream it is the deflated size.
    objects.push(Buffer.concat([Buffer.from(`<< /Length ${content.length} ${filter} >>\nstream\n`), content, Buffer.from('\nendstream')]))
  })
  const chunks = [Buffer.from('%PDF-1.4\n')]
  const offsets: number[] = []
  // Counts bytes from the start of the file; the header line has 9, so the first object is
  // recorded at offset 9.
  let length = chunks[0].length
  objects.forEach((object, i) => {
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), object, Buffer.from('\nendobj\n')])
    offsets.push(length)
    chunks.push(chunk)
    length += chunk.length
  })
  // A cross-reference entry must be exactly 20 bytes: ten digits, a space, five digits, a space,
  // the letter, and a two-byte line end, here a space and a line feed.
  const entries = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')
  // The table also lists the free object 0, hence the count plus one. By now length covers the
  // header and all objects, which is just where the table begins, so it serves as startxref.
  chunks.push(
    Buffer.from(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${entries}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`),
  )
  return Buffer.concat(chunks)
}

/** A minimal DOCX with one paragraph per text. */
function docx(paragraphs: string[]): Buffer {
  // The texts are put into the XML unescaped, so they must not hold "<" or "&".
  const body = paragraphs.map((text) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`).join('')
  return zip([
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ],
    [
      'word/document.xml',
      `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    ],
  ])
}

/** A zip archive of deflated entries: local headers, then the central directory and its end record. */
function zip(entries: Array<[name: string, content: string]>): Buffer {
  const records: Buffer[] = []
  const directory: Buffer[] = []
  // Where the next local header will start; the central directory needs this position for each
  // entry.
  let offset = 0
  for (const [name, content] of entries) {
    const raw = Buffer.from(content)
    // Zip entries hold bare deflate data, without the header and checksum that deflateSync would
    // add.
    const data = deflateRawSync(raw)
    const fileName = Buffer.from(name)
    // Only the 30 fixed bytes of the header. Buffer.alloc fills them with zeros, so fields not
    // written below, such as flags, time and extra length, stay 0.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(8, 8)
    // The checksum and the second size are those of the uncompressed content; only the first size
    // is that of the deflated data.
    local.writeUInt32LE(crc32(raw), 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(raw.length, 22)
    local.writeUInt16LE(fileName.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(8, 10)
    central.writeUInt32LE(crc32(raw), 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(raw.length, 24)
    central.writeUInt16LE(fileName.length, 28)
    // Must be written before offset is advanced below, since it points back to this entry's own
    // local header.
    central.writeUInt32LE(offset, 42)
    records.push(local, fileName, data)
    directory.push(central, fileName)
    offset += local.length + fileName.length + data.length
  }
  const centralDirectory = Buffer.concat(directory)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  // The entry count is written twice, for this disk and for the whole archive, which are the same
  // in a single file.
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(centralDirectory.length, 12)
  // After the loop offset is the total size of the local records, and so the position of the
  // central directory that follows them.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...records, centralDirectory, end])
}
