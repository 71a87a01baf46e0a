/*
 * Checks how model reply events are batched on their way to the page, using a fake DevTools
 * session that leaves every send pending until the test answers it. Holding the answer back keeps
 * one message in flight, so the tests can see what gathers behind it. The recorded messages are
 * then decoded and joined, and the bytes compared with those emitted, whatever the splitting,
 * merging or deflating in between.
 */
import { inflateRawSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { describe, expect, it, vi } from 'vitest'
import { DEFLATE_FROM_BYTES, MAX_BATCH_BYTES, modelEventSender, type WireEvent } from './modelEvents.js'

const DELIVER = '__deliver'
/**
 * Lets promise callbacks already queued run first, so a message the sender is about to send has
 * been recorded by the time this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve))

/** A page whose DevTools session records each message and answers it when `answer` is called. */
function fakePage() {
  const messages: WireEvent[][] = []
  const waiting: Array<() => void> = []
  const session = {
    send: (_method: string, { expression }: { expression: string }) => {
      // The expression is a call such as __deliver([...]): the slice drops the name with its
      // opening bracket and the closing bracket, leaving the JSON.
      messages.push(JSON.parse(expression.slice(DELIVER.length + 1, -1)) as WireEvent[])
      return new Promise<void>((resolve) => waiting.push(resolve))
    },
  }
  const page = {
    context: () => ({ newCDPSession: async () => session }),
    isClosed: () => false,
    on: () => undefined,
    mainFrame: () => ({ url: () => 'http://app.localhost/' }),
  } as unknown as Page
  /** Answers the message on its way and waits for the next one. */
  const answer = async () => {
    // Counted before the answer is given, so a message sent in response to it is seen as new.
    const sent = messages.length
    waiting.shift()?.()
    await vi.waitFor(() => expect(messages.length).toBeGreaterThan(sent))
  }
  /** Answers every message until `done` holds. */
  const drain = async (done: () => boolean) => {
    // A pass with nothing waiting just gives the sender another turn; the loop ends only through
    // `done`.
    while (!done()) {
      waiting.shift()?.()
      await turn()
    }
  }
  return { page, messages, answer, drain }
}

/** The body bytes the page gets from the messages, in order. */
function bodyOf(messages: WireEvent[][]): Buffer {
  const parts: Buffer[] = []
  for (const event of messages.flat()) {
    if (event[1] !== 'data') continue
    const bytes = Buffer.from(event[2], 'base64')
    // Each deflated event is inflated by itself, so it has to be a complete raw deflate stream
    // that needs nothing from earlier events.
    parts.push(event[3] ? inflateRawSync(bytes) : bytes)
  }
  return Buffer.concat(parts)
}

describe('model events to the page', () => {
  it('sends the first piece at once, and what comes while it travels as one message', async () => {
    const { page, messages, answer } = fakePage()
    const emit = modelEventSender(() => page, DELIVER, () => undefined).listenerFor({ id: 'a' })
    emit({ type: 'head', status: 200, headers: { 'content-type': 'text/event-stream' } })
    emit({ type: 'data', data: Buffer.from('data: 1\n\n') })
    await turn()
    expect(messages).toHaveLength(1)
    const pieces = Array.from({ length: 2000 }, (_, i) => Buffer.from(`data: {"choices":[{"delta":{"content":"第${i}段"}}]}\n\n`))
    for (const piece of pieces) emit({ type: 'data', data: piece })
    emit({ type: 'end' })
    await turn()
    // Nothing more while the first message has not been answered.
    expect(messages).toHaveLength(1)
    await answer()
    expect(messages).toHaveLength(2)
    // With the end event in second place, all 2000 pieces must have been joined into a single data
    // event.
    const [data, end] = messages[1]
    expect(data[1]).toBe('data')
    expect(data[3]).toBe(true)
    expect(end).toEqual(['a', 'end'])
    expect(bodyOf(messages).toString()).toBe(`data: 1\n\n${Buffer.concat(pieces).toString()}`)
    // Deflated, the many small events take a small part of their bytes.
    expect((data[2] as string).length).toBeLessThan(Buffer.concat(pieces).length / 5)
  })

  it('keeps the bytes and their order across requests, small and large, split at the message bound', async () => {
    const { page, messages, drain } = fakePage()
    const sender = modelEventSender(() => page, DELIVER, () => undefined)
    const first = sender.listenerFor({ id: 'a' })
    const second = sender.listenerFor({ id: 'b' })
    first({ type: 'head', status: 200, headers: {} })
    await turn()
    // Bytes that do not shrink (and a character split between two pieces) go as they are.
    const noise = Buffer.from(Array.from({ length: DEFLATE_FROM_BYTES * 2 }, (_, i) => (i * 7919) % 251))
    // Ten bytes over the bound, so this piece cannot travel in one message.
    const large = Buffer.alloc(MAX_BATCH_BYTES + 10, 'x')
    // Both requests carry the same character, E9 9D A2 in UTF-8, cut after its second byte. Their
    // pieces are emitted alternately, so joining across requests or decoding a piece as text would
    // spoil the bytes.
    const sent = { a: [Buffer.from('面'), noise, large], b: [Buffer.from([0xe9, 0x9d]), Buffer.from([0xa2])] }
    first({ type: 'data', data: sent.a[0].subarray(0, 2) })
    second({ type: 'data', data: sent.b[0] })
    first({ type: 'data', data: sent.a[0].subarray(2) })
    first({ type: 'data', data: noise })
    second({ type: 'data', data: sent.b[1] })
    first({ type: 'data', data: large })
    first({ type: 'error', message: '已停止', network: false })
    second({ type: 'end' })
    // The second request's end is emitted last, so seeing an end in last place means the whole
    // queue has gone out.
    await drain(() => messages.flat().at(-1)?.[1] === 'end')
    const of = (id: string) => messages.map((events) => events.filter((event) => event[0] === id))
    expect(bodyOf(of('a'))).toEqual(Buffer.concat(sent.a))
    expect(bodyOf(of('b'))).toEqual(Buffer.concat(sent.b))
    expect(messages.flat().filter((event) => event[1] === 'data' && event[0] === 'a' && (event[2] as string).length > 0).length).toBeGreaterThan(2)
    expect(messages.flat().at(-2)).toEqual(['a', 'error', '已停止', false])
    expect(messages.flat().at(-1)).toEqual(['b', 'end'])
  })

  it('ends a request whose page has gone', () => {
    const { page } = fakePage()
    let current: Page | undefined = page
    const emit = modelEventSender(() => current, DELIVER, () => undefined).listenerFor({ id: 'a' })
    // The listener was made while the page was there; the throw shows that the getter is asked
    // again on emit, and that the caller learns of the loss at once.
    current = undefined
    expect(() => emit({ type: 'data', data: Buffer.from('x') })).toThrow()
  })
})
