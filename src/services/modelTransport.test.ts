/*
 * Drives sendModelRequest against a fake host that records requests and aborts, while each test
 * emits the head, data, end or error events by hand. The request goes out synchronously, so a test
 * starts the call, emits events and only then awaits the response. The cases cover the path from
 * head to body, refusals before sending, stops from either side, and failures before and after the
 * head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HostApi, ModelRequest, ModelStreamEvent } from '../../common/bridge'
import { SCHEME_REFUSED, sendModelRequest } from './modelTransport'

/** A host whose model operation the test drives event by event. */
function fakeHost(storage: Record<string, string> = {}) {
  const requests: ModelRequest[] = []
  const aborted: string[] = []
  // Assigned when the code under test calls stream, so emitting before a request has been sent
  // would throw.
  let emit!: (event: ModelStreamEvent) => void
  const model: HostApi['model'] = {
    stream: (request, onEvent) => {
      requests.push(request)
      emit = onEvent
      // Never settles, so every outcome in these tests comes from an event or an abort and not
      // from the promise that stream returns.
      return new Promise(() => {})
    },
    abort: async (id) => void aborted.push(id),
  }
  // The storage is stubbed along with the host because the sending settings, and with them the
  // proxy, are loaded for each request.
  vi.stubGlobal('window', { api: { model }, localStorage: { getItem: (k: string) => storage[k] ?? null } })
  // The wrapper looks up the callback at the time of the call; returning the variable itself would
  // hand out undefined, as no request exists yet.
  return { requests, aborted, emit: (event: ModelStreamEvent) => emit(event) }
}

const post = (signal?: AbortSignal) => ({ url: 'http://127.0.0.1:1/v1/chat/completions', headers: { Authorization: 'Bearer k' }, body: '{}', signal })
const bytes = (text: string) => new TextEncoder().encode(text)

afterEach(() => vi.unstubAllGlobals())

describe('a model request through the host', () => {
  it('carries the proxy setting, then reads the head and the pieces as a response', async () => {
    const host = fakeHost({ interview_sending: '{"proxy":"http://10.0.0.1:3128","maskPersonalData":false}' })
    const pending = sendModelRequest(post())
    // No await is needed first: stream is called inside the promise executor, before
    // sendModelRequest returns.
    expect(host.requests[0]).toMatchObject({ url: 'http://127.0.0.1:1/v1/chat/completions', body: '{}', proxy: 'http://10.0.0.1:3128' })
    host.emit({ type: 'head', status: 200, headers: { 'content-type': 'text/event-stream' } })
    const response = await pending
    host.emit({ type: 'data', data: bytes('data: 一') })
    host.emit({ type: 'data', data: bytes('\n') })
    host.emit({ type: 'end' })
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([200, 'text/event-stream', 'data: 一\n'])
  })

  it.each([
    ['ftp', 'ftp://h/v1/chat/completions'],
    ['no scheme', 'localhost:1234/v1/chat/completions'],
    ['an empty base address', '/v1/chat/completions'],
  ])('refuses %s before asking the host', async (_name, url) => {
    const host = fakeHost()
    // The three addresses fail in two ways: "localhost:1234/…" parses, but with the protocol
    // "localhost:", while "/v1/…" does not parse as an absolute URL at all.
    await expect(sendModelRequest({ ...post(), url })).rejects.toThrow(SCHEME_REFUSED)
    expect(host.requests).toEqual([])
  })

  it('aborts the host\'s request at once on a stop before the head, and on a reader that lets go', async () => {
    const host = fakeHost()
    const stop = new AbortController()
    const first = sendModelRequest(post(stop.signal))
    // The abort reason itself becomes the rejection, so the caller sees this very error.
    stop.abort(new Error('已停止'))
    await expect(first).rejects.toThrow('已停止')
    expect(host.aborted).toEqual([host.requests[0].id])

    const second = sendModelRequest(post())
    host.emit({ type: 'head', status: 200, headers: {} })
    await (await second).body!.cancel()
    // The full list shows one abort per request: the second call adds its own id and the first is
    // not repeated.
    expect(host.aborted).toEqual([host.requests[0].id, host.requests[1].id])
    // Events after the end of the call are dropped, not written into a closed body.
    host.emit({ type: 'data', data: bytes('late') })
  })

  it.each([
    ['a network failure, as fetch\'s own', { type: 'error', message: 'connect ECONNREFUSED', network: true } as const, TypeError, 'fetch failed'],
    ['any other failure with its message', { type: 'error', message: '网络代理必须是 http://主机:端口 形式的地址', network: false } as const, Error, '网络代理必须是 http://主机:端口 形式的地址'],
  ])('fails before the head with %s', async (_name, event, kind, message) => {
    const host = fakeHost()
    const pending = sendModelRequest(post())
    host.emit(event)
    const error = await pending.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(kind)
    // A TypeError is also an Error, so in the second row the message is what tells the two kinds
    // of failure apart.
    expect((error as Error).message).toBe(message)
  })

  it('errors the body when the connection breaks mid-answer', async () => {
    const host = fakeHost()
    const pending = sendModelRequest(post())
    host.emit({ type: 'head', status: 200, headers: {} })
    const reader = (await pending).body!.getReader()
    host.emit({ type: 'data', data: bytes('部分') })
    // The unread piece fills the queue (desiredSize is 1 - 1 = 0), so the error is held back;
    // erroring the stream now would throw the piece away. The first read empties the queue, which
    // triggers pull, and pull raises the held error for the second read.
    host.emit({ type: 'error', message: 'other side closed', network: true })
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('部分')
    await expect(reader.read()).rejects.toThrow('fetch failed')
  })

  it.each([
    ['204, with no body', 204, (response: Response) => expect(response.body).toBeNull()],
    ['500, with its body', 500, (response: Response) => expect(response.ok).toBe(false)],
  ])('answers %s', async (_name, status, check) => {
    const host = fakeHost()
    const pending = sendModelRequest(post())
    // The Response constructor throws when a 204 is given a body, even an empty stream, so that
    // status has to be built with null.
    host.emit({ type: 'head', status, headers: {} })
    host.emit({ type: 'end' })
    check(await pending)
  })

  it('fails a status no response can carry', async () => {
    const host = fakeHost()
    const pending = sendModelRequest(post())
    // A Response accepts only statuses from 200 to 599, so its constructor throws here; the
    // request is then aborted as well, since nobody could read its answer.
    host.emit({ type: 'head', status: 99, headers: {} })
    await expect(pending).rejects.toThrow('模型服务的答复无法识别（HTTP 99）')
    expect(host.aborted).toEqual([host.requests[0].id])
  })
})
