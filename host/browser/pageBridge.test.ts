/*
 * Checks that replyJson packs long lists of like records into rows and leaves other values plain,
 * with unpack playing the page's reader. The second suite runs installApi in the test process,
 * with stubs for the binding and fetch that log to one shared array, so the order in which calls
 * leave can be asserted across both transports.
 */
import { describe, expect, it, vi } from 'vitest'
import { ARGUMENTS_TOO_LARGE, exceedsMessageBytes, MAX_MESSAGE_BYTES } from '../../common/messageSize.js'
import { keptListRecords } from './listDelta.js'
import { type ApiConfig, CALL_PATH, installApi, PACKED_LIST_LENGTH, REPLY_PATH, replyJson } from './pageBridge.js'

const records = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `r${i}`, candidateName: `候选人${i}`, interviewScore: i % 2 ? 3.5 : null, notes: '' }))

/** What the page makes of a reply. */
function unpack(json: string): unknown {
  // A packed reply has both k and r; without them v is the value itself.
  const { v, k, r } = JSON.parse(json) as { v?: unknown; k?: string[]; r?: unknown[][] }
  if (!k || !r) return v
  return r.map((values) => Object.fromEntries(k.map((key, i) => [key, values[i]])))
}

describe('replyJson', () => {
  it('sends a long list of records as rows of values, which read back as the same records', () => {
    // Exactly the threshold, so this is the shortest list that gets packed; one record fewer stays
    // plain in the cases below.
    const list = records(PACKED_LIST_LENGTH)
    const json = replyJson(list)
    expect(JSON.parse(json)).toMatchObject({ k: ['id', 'candidateName', 'interviewScore', 'notes'] })
    expect(unpack(json)).toStrictEqual(list)
    expect(json.length).toBeLessThan(JSON.stringify({ v: list }).length * 0.6)
  })

  // Apart from the first case, each list has at least 70 entries, past the length check, so it is
  // a check on the records themselves that turns it away.
  it.each([
    ['a short list', records(PACKED_LIST_LENGTH - 1)],
    ['records whose fields differ', [...records(70), { id: 'x', other: 1 }]],
    ['fields in another order', [...records(70), { candidateName: 'x', id: 'y', interviewScore: null, notes: '' }]],
    ['a field without a value, which JSON leaves out of a record', [...records(70), { id: 'x', candidateName: undefined, interviewScore: null, notes: '' }]],
    ['a "__proto__" field', Array.from({ length: 70 }, () => JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'))],
    ['class instances', Array.from({ length: 70 }, () => new Date(0))],
    ['a list of texts', Array.from({ length: 70 }, (_, i) => `t${i}`)],
  ])('keeps the plain form for %s', (_name, value) => {
    const json = replyJson(value)
    expect(Object.keys(JSON.parse(json))).toEqual(['v'])
    // Compared with a JSON round trip, since undefined fields vanish and dates become text on the
    // way.
    expect(unpack(json)).toStrictEqual(JSON.parse(JSON.stringify(value)))
  })
})

describe('the bridge in the page', () => {
  it('sends large arguments as a request body, and holds the calls made meanwhile until it is answered', async () => {
    const sent: string[] = []
    const scope = globalThis as unknown as Record<string, unknown>
    // Must exist before installApi runs, which takes the binding from the global scope and deletes
    // it there.
    scope.__invoke = async (channel: string) => {
      sent.push(channel)
      return JSON.stringify({ v: channel })
    }
    // Set once fetch is called, so the test decides when the large call is answered.
    let answer!: () => void
    // With window and top the same object, installApi takes this for the top frame; otherwise it
    // returns without publishing api.
    vi.stubGlobal('window', globalThis)
    vi.stubGlobal('top', globalThis)
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push(`${url} ${(init.body as Blob).size}`)
      return new Promise<Response>((resolve) => (answer = () => resolve(new Response(JSON.stringify({ v: 'stored' })))))
    })
    try {
      const config: ApiConfig = {
        channels: ['db:updateInterview', 'db:getInterview'], invoke: '__invoke', resized: '__resized', maxBytes: MAX_MESSAGE_BYTES,
        tooLarge: ARGUMENTS_TOO_LARGE, replyPath: REPLY_PATH, callPath: CALL_PATH, largeCallBytes: 1000, stream: 'model:stream', deliver: '__deliver',
      }
      installApi(config, exceedsMessageBytes, keptListRecords)
      const api = scope.api as { db: Record<string, (...args: unknown[]) => Promise<unknown>> }
      expect(await api.db.getInterview('a')).toBe('db:getInterview')
      // Not awaited: the request must still be under way when the next call is made.
      const large = api.db.updateInterview('a', { questions: '长'.repeat(1000) })
      const read = api.db.getInterview('a')
      // Time for the second call to slip out if it were not held back.
      await new Promise((resolve) => setTimeout(resolve, 20))
      // The body is 19 bytes of opening JSON, 1000 characters of 3 bytes each and 3 closing bytes:
      // 3022.
      expect(sent).toEqual(['db:getInterview', `${CALL_PATH}db%3AupdateInterview 3022`])
      answer()
      expect(await large).toBe('stored')
      expect(await read).toBe('db:getInterview')
      expect(sent.at(-1)).toBe('db:getInterview')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
