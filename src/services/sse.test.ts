/*
 * Checks the reading of a streamed chat answer at three levels: a single line, a parser fed with
 * byte chunks, and a whole body read through a stream. `delta` builds the data lines, so the
 * expected pieces are known beforehand. The parser tests cut the same bytes in different places
 * and compare the pieces. The stream tests queue all their data before reading starts, then look
 * at how pieces are grouped and whether timers or frames get to run in between.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChatStreamParser, pieceOfLine, readChatStream } from './sse'

const encoder = new TextEncoder()
const delta = (d: object) => `data: ${JSON.stringify({ choices: [{ delta: d }] })}`

/**
 * There is no closing call: only lines ended by "\n" give pieces, so text after the last one is
 * missing from the result.
 */
function parse(chunks: Uint8Array[]): string[] {
  const pieces: string[] = []
  const parser = new ChatStreamParser((piece) => pieces.push(piece))
  for (const chunk of chunks) parser.push(chunk)
  return pieces
}

describe('pieceOfLine', () => {
  // The white-space row begins with U+3000, which `trim` removes like a plain blank. Spaces after
  // the prefix stay in the payload, where `JSON.parse` skips them.
  it.each([
    ['content', delta({ content: '你好' }), '你好'],
    ['reasoning_content when content is missing', delta({ reasoning_content: '思考' }), '思考'],
    ['reasoning_content when content is empty', delta({ content: '', reasoning_content: '思考' }), '思考'],
    ['reasoning_content when content is null', delta({ content: null, reasoning_content: '思考' }), '思考'],
    ['content only when both are present', delta({ content: '答', reasoning_content: '思考' }), '答'],
    ['a line with white space and CR around it', `\u3000 ${delta({ content: 'x' })}\r`, 'x'],
    ['a payload with spaces after "data: "', `data:   ${JSON.stringify({ choices: [{ delta: { content: 'x' } }] })}`, 'x'],
  ])('takes %s', (_name, line, piece) => expect(pieceOfLine(line)).toBe(piece))

  // "data: " alone already fails at the prefix, because trimming the line takes away the space the
  // prefix ends with.
  it.each([
    ['an empty line', ''],
    ['"data:" without the space', `data:${JSON.stringify({ choices: [{ delta: { content: 'x' } }] })}`],
    ['"[DONE]"', 'data: [DONE]'],
    ['"[DONE]" with CR', 'data: [DONE]\r'],
    ['a comment line', ': keep-alive'],
    ['an event line', 'event: message'],
    ['a payload that does not parse', 'data: {"choices":[{"delta":{"content":"x"}}'],
    ['a payload of null', 'data: null'],
    ['a payload without choices', 'data: {"id":"1"}'],
    ['empty choices', 'data: {"choices":[]}'],
    ['a delta with empty texts', delta({ content: '', reasoning_content: '' })],
    ['a delta with a role only', delta({ role: 'assistant' })],
    ['content that is not a text', delta({ content: 5 })],
    ['"data: " alone', 'data: '],
  ])('takes nothing from %s', (_name, line) => expect(pieceOfLine(line)).toBeNull())
})

describe('ChatStreamParser', () => {
  // The empty last element puts a line end after the final data line; without it that piece would
  // be dropped.
  const body = [
    delta({ reasoning_content: '先想一想。' }),
    delta({ content: '一、技术问题' }),
    ': ping',
    delta({ content: '😀面试' }),
    'data: [DONE]',
    delta({ content: '（补充）' }),
    '',
  ].join('\r\n')
  const bytes = encoder.encode(body)
  const expected = ['先想一想。', '一、技术问题', '😀面试', '（补充）']

  it('gives the same pieces for every way of splitting the bytes in two', () => {
    // The two ends of the range give an empty chunk. Cuts in between also fall inside a three-byte
    // Chinese character, inside the four-byte emoji and between CR and LF.
    for (let at = 0; at <= bytes.length; at++) expect(parse([bytes.subarray(0, at), bytes.subarray(at)])).toEqual(expected)
  })

  it('gives the same pieces when the bytes arrive one at a time', () => {
    expect(parse([...bytes].map((b) => Uint8Array.of(b)))).toEqual(expected)
  })

  it('drops a last line without "\\n"', () => {
    expect(parse([encoder.encode(`${delta({ content: 'a' })}\n${delta({ content: 'b' })}`)])).toEqual(['a'])
  })

  it('hands on a piece before the next line of the same chunk is read', () => {
    const seen: string[] = []
    const parser = new ChatStreamParser((piece) => {
      seen.push(piece)
      if (piece === 'a') throw new Error('stop')
    })
    // The throw leaves `push` midway through the chunk, so 'b' is never handed on although its
    // line is complete.
    expect(() => parser.push(encoder.encode(`${delta({ content: 'a' })}\n${delta({ content: 'b' })}\n`))).toThrow('stop')
    expect(seen).toEqual(['a'])
  })
})

describe('readChatStream', () => {
  it('gives other tasks turns while it works through data that has all arrived at once', async () => {
    // 4 MB of events in one read: handled in one go, nothing else (no frame) could run meanwhile.
    const events = Array.from({ length: 20_000 }, (_, i) => `${delta({ content: `第${i}段`.padEnd(190, '答') })}\n\n`).join('')
    const bytes = encoder.encode(events)
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes)
        controller.close()
      },
    })
    let turns = 0
    const tick = () => {
      // Each tick schedules the next, so the count grows only while the reader lets timers run.
      turns++
      if (turns < 1000) setTimeout(tick, 0)
    }
    setTimeout(tick, 0)
    let turnsAtFirstPiece = -1
    let turnsAtLastPiece = -1
    const text = await readChatStream(body, () => {
      if (turnsAtFirstPiece < 0) turnsAtFirstPiece = turns
      turnsAtLastPiece = turns
    })
    // Ends the chain of timers: the tick still waiting counts to 1001 and schedules no other.
    turns = 1000
    expect(text.length).toBe(20_000 * 190)
    expect(turnsAtLastPiece).toBeGreaterThan(turnsAtFirstPiece)
  })

  it('hands on the pieces of one read together, and those of each read before the next', async () => {
    const reads = [
      [delta({ content: '一' }), delta({ content: '二' }), ': ping', delta({ content: '三' }), ''].join('\n'),
      `${delta({ content: '四' })}\n`,
      `${delta({ role: 'assistant' })}\n`,
    ]
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const read of reads) controller.enqueue(encoder.encode(read))
        controller.close()
      },
    })
    const calls: [string, string][] = []
    const text = await readChatStream(body, (piece, fullText) => calls.push([piece, fullText]))
    // The ping does not split the first call, and the third read carries no text, so it makes no
    // call.
    expect(calls).toEqual([
      ['一二三', '一二三'],
      ['四', '一二三四'],
    ])
    expect(text).toBe('一二三四')
  })

  it('hands on no more than about 64 K characters between two frames, however fast the data comes', async () => {
    // 400 K characters in 4 KB events, all arrived: parsed within a few milliseconds.
    const events = Array.from({ length: 100 }, (_, i) => `${delta({ content: `${i}`.padEnd(4000, '答') })}\n\n`).join('')
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode(events))
        controller.close()
      },
    })
    let frames = 0
    // The frame is counted before the reader goes on, so the text that follows is added under the
    // next index.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(() => (frames++, callback()), 0))
    try {
      const perFrame: number[] = []
      const text = await readChatStream(body, (piece) => (perFrame[frames] = (perFrame[frames] ?? 0) + piece.length))
      expect(text.length).toBe(400_000)
      // At most 98,304 characters fit between two frames, so 400,000 need at least five groups,
      // with four frames between them.
      expect(frames).toBeGreaterThanOrEqual(4)
      // The reader checks its total before each part, so the part that crosses 64 K still goes
      // through whole. The filter drops the holes left by frames without text, which would make
      // the maximum NaN.
      expect(Math.max(...perFrame.filter((n) => n !== undefined))).toBeLessThanOrEqual(64 * 1024 + 32 * 1024)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
