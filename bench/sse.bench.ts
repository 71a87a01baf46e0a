// The stream parser against eventsource-parser on the same 2 MB streamed answer, delivered in
// 16-byte and in 4 KB chunks. Both sides do the same work: decode UTF-8, split lines, parse each
// data payload as JSON and take the delta's text. Prints medians and ratios; asserts no times.
import { createParser } from 'eventsource-parser'
import { bench, expect, it } from 'vitest'
import { ChatStreamParser } from '../src/services/sse.js'

const TARGET_BYTES = 2 * 1024 * 1024
const RUNS = 15
const WARM_UP = 3

function streamedAnswer(): Uint8Array {
  const words = ['请介绍', '一下您', '在上一个项目中', '负责的模块，', 'and how you', ' tested it', '。\n\n', '参考答案：', '评分要点：', '😀']
  const lines: string[] = []
  let size = 0
  for (let i = 0; size < TARGET_BYTES; i++) {
    const delta = i < 200 ? { reasoning_content: words[i % words.length] } : { content: words[i % words.length] }
    const event = { id: 'chatcmpl-1', object: 'chat.completion.chunk', created: 1700000000, model: 'deepseek-chat', choices: [{ index: 0, delta, finish_reason: null }] }
    const line = `data: ${JSON.stringify(event)}\n\n`
    lines.push(line)
    size += Buffer.byteLength(line)
  }
  lines.push('data: [DONE]\n\n')
  return new TextEncoder().encode(lines.join(''))
}

function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size))
  return chunks
}

function ours(chunks: Uint8Array[]): string {
  let text = ''
  const parser = new ChatStreamParser((piece) => {
    text += piece
  })
  for (const chunk of chunks) parser.push(chunk)
  return text
}

function reference(chunks: Uint8Array[]): string {
  let text = ''
  const decoder = new TextDecoder('utf-8')
  const parser = createParser({
    onEvent({ data }) {
      if (data === '[DONE]') return
      try {
        const delta = JSON.parse(data)?.choices?.[0]?.delta
        const piece = delta?.content || delta?.reasoning_content
        if (typeof piece === 'string') text += piece
      } catch {
        // skipped, as the parser under test does
      }
    },
  })
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }))
  return text
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function time(run: () => string): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

const body = streamedAnswer()

function compare(chunkSize: number): void {
  const chunks = chunksOf(body, chunkSize)
  expect(ours(chunks)).toBe(reference(chunks))

  const oursMs: number[] = []
  const referenceMs: number[] = []
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    // Alternate so that both sides see the same machine state.
    const a = time(() => ours(chunks))
    const b = time(() => reference(chunks))
    if (i >= WARM_UP) {
      oursMs.push(a)
      referenceMs.push(b)
    }
  }
  const [mine, theirs] = [median(oursMs), median(referenceMs)]
  const mb = body.length / (1024 * 1024)
  console.log(
    `sse ${chunkSize}-byte chunks (${chunks.length} chunks, ${mb.toFixed(2)} MB): ` +
      `ChatStreamParser ${mine.toFixed(1)} ms (${(mb / (mine / 1000)).toFixed(0)} MB/s), ` +
      `eventsource-parser ${theirs.toFixed(1)} ms (${(mb / (theirs / 1000)).toFixed(0)} MB/s), ` +
      `ratio ours/reference ${(mine / theirs).toFixed(2)} (goal ≤ 1x: ${mine <= theirs ? 'met' : 'NOT met'})`,
  )
}

// The file runs under `vitest run` (as a test) and under `vitest bench` (as one benchmark pass
// whose own loop does the timing); bench() refuses to register outside benchmark mode.
for (const chunkSize of [16, 4096]) {
  const name = `parses a ${chunkSize}-byte-chunked 2 MB answer`
  try {
    bench(name, () => compare(chunkSize), { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 })
  } catch {
    it(name, () => compare(chunkSize))
  }
}
