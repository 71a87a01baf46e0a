// The stream parser and eventsource-parser side by side in a page, where the app parses model
// answers. Both do the same work: decode UTF-8, split lines, parse each data payload as JSON and
// take the delta's text.
import { createParser } from 'eventsource-parser'
import { ChatStreamParser } from '../../src/services/sse.js'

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

function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size))
  return chunks
}

function time(run: () => string): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

/** Alternates the two sides `rounds` times on `body` cut into `chunkSize` pieces; the first `warmUp` rounds are dropped. */
function compare(body: string, chunkSize: number, rounds: number, warmUp: number) {
  const chunks = chunksOf(new TextEncoder().encode(body), chunkSize)
  if (ours(chunks) !== reference(chunks)) throw new Error('the two parsers disagree')
  const times = { ours: [] as number[], reference: [] as number[] }
  for (let i = 0; i < warmUp + rounds; i++) {
    const first = i % 2 ? 'reference' : 'ours'
    const a = first === 'ours' ? time(() => ours(chunks)) : time(() => reference(chunks))
    const b = first === 'ours' ? time(() => reference(chunks)) : time(() => ours(chunks))
    if (i < warmUp) continue
    times[first].push(a)
    times[first === 'ours' ? 'reference' : 'ours'].push(b)
  }
  return { ...times, chunks: chunks.length }
}

;(window as unknown as { bench: { compare: typeof compare } }).bench = { compare }
