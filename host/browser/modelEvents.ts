// Carries the events of model requests from the host to the app's page over the DevTools protocol.
import { promisify } from 'node:util'
import { constants, deflateRaw } from 'node:zlib'
import type { CDPSession, Page } from 'playwright-core'
import type { ModelStreamEvent } from '../../common/bridge.js'

/** One model event as it crosses to the page: `[id, type, ...]`, a body piece as base64, deflated or not. */
export type WireEvent =
  | [string, 'head', number, Record<string, string>]
  | [string, 'data', string, boolean]
  | [string, 'end']
  | [string, 'error', string, boolean]

/** Body bytes of one request in one message at least this many go deflated. */
export const DEFLATE_FROM_BYTES = 4 * 1024
/** Body bytes in one protocol message at most: the page takes each message in one task. */
export const MAX_BATCH_BYTES = 512 * 1024

const deflate = promisify(deflateRaw)

type Queued = [string, 'head', number, Record<string, string>] | [string, 'data', Buffer[], number] | [string, 'end'] | [string, 'error', string, boolean]

/**
 * The queued events as they go out: the body pieces of one request that follow each other are sent
 * as one, deflated from `DEFLATE_FROM_BYTES` on (the protocol costs by bytes and the page's thread
 * takes in every byte; a stream of many small events shrinks about thirtyfold).
 */
export async function wireEvents(queued: readonly Queued[]): Promise<WireEvent[]> {
  return Promise.all(
    queued.map(async (event): Promise<WireEvent> => {
      if (event[1] !== 'data') return event
      const [id, , pieces, bytes] = event
      const body = pieces.length === 1 ? pieces[0] : Buffer.concat(pieces, bytes)
      if (bytes < DEFLATE_FROM_BYTES) return [id, 'data', body.toString('base64'), false]
      // The fastest level: the protocol, not the compression, is what costs here.
      const packed = await deflate(body, { level: constants.Z_BEST_SPEED })
      return packed.length < bytes ? [id, 'data', packed.toString('base64'), true] : [id, 'data', body.toString('base64'), false]
    }),
  )
}

/**
 * Carries model events to the app's page. Events wait in a queue while a message is on its way,
 * and the queue then goes out as one DevTools-protocol call: the first piece goes at once, and a
 * fast stream travels in few large messages however small its pieces, as fast as the page takes them.
 * `abort` ends the requests of a document that was replaced.
 */
export function modelEventSender(page: () => Page | undefined, deliver: string, abort: (id: string, url: string) => void) {
  let session: Promise<CDPSession> | undefined
  let sessionPage: Page | undefined
  const active = new Set<string>()
  let watched: Page | undefined
  const watchNavigation = (current: Page) => {
    if (watched === current) return
    watched = current
    // A new document starts with a request (a change of the hash does not): the old one's calls end.
    current.on('request', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== current.mainFrame()) return
      for (const id of active) abort(id, current.mainFrame().url())
      active.clear()
    })
  }
  let queue: Queued[] = []
  let sending = false
  let scheduled = false

  /** The queue's first events up to `MAX_BATCH_BYTES` of body. */
  const take = (): Queued[] => {
    let bytes = 0
    let count = 0
    while (count < queue.length && (count === 0 || bytes < MAX_BATCH_BYTES)) {
      const event = queue[count++]
      if (event[1] === 'data') bytes += event[3]
    }
    const batch = queue.slice(0, count)
    queue = queue.slice(count)
    return batch
  }

  const pump = async () => {
    scheduled = false
    if (sending) return
    sending = true
    try {
      while (queue.length > 0) {
        const batch = await wireEvents(take())
        const current = page()
        if (!current) continue
        if (!session || sessionPage !== current) {
          sessionPage = current
          session = current.context().newCDPSession(current)
        }
        const expression = `${deliver}(${JSON.stringify(batch)})`
        // Answered once the page has run it: what comes meanwhile goes in the next message.
        await session.then((s) => s.send('Runtime.evaluate', { expression })).catch(() => undefined)
      }
    } finally {
      sending = false
    }
  }

  const send = (event: Queued) => {
    const last = queue.at(-1)
    // A piece following a piece of the same request joins it.
    if (event[1] === 'data' && last?.[1] === 'data' && last[0] === event[0] && last[3] < MAX_BATCH_BYTES) {
      last[2].push(...event[2])
      last[3] += event[3]
    } else queue.push(event)
    if (sending || scheduled) return
    // Pieces read in the same turn of the event loop travel together.
    scheduled = true
    setImmediate(() => void pump())
  }

  return {
    listenerFor(request: unknown) {
      const id = String((request as { id?: unknown } | null)?.id)
      const start = page()
      if (start) watchNavigation(start)
      active.add(id)
      return (event: ModelStreamEvent) => {
        // The page that asked has gone (closed or replaced): its request ends.
        if (page() !== start || start?.isClosed()) throw new Error('page gone')
        if (event.type === 'end' || event.type === 'error') active.delete(id)
        if (event.type === 'head') send([id, 'head', event.status, event.headers])
        else if (event.type === 'data') {
          const bytes = Buffer.from(event.data.buffer, event.data.byteOffset, event.data.byteLength)
          if (bytes.length > 0) send([id, 'data', [bytes], bytes.length])
        } else if (event.type === 'end') send([id, 'end'])
        else send([id, 'error', event.message, event.network])
      }
    },
  }
}
