/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFakeServer, type FakeServer } from '../../tests/support/fakeServer'
import { testModelConnection } from './probe'

let server: FakeServer
/**
 * The handler reads status and body when a request arrives, so a test sets both before it probes
 * and one server serves the whole table.
 */
let status = 200
let body = ''

beforeAll(async () => {
  server = await startFakeServer((_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' })
    response.end(body)
  })
})
afterAll(() => server.close())
beforeEach(() => {
  // Emptied in place, because the array belongs to the server, which keeps adding to it.
  server.requests.length = 0
})
afterEach(() => vi.unstubAllGlobals())

describe('testModelConnection', () => {
  it('sends only the model, one "hi" and a limit of 5 tokens, with the form\'s key', async () => {
    ;[status, body] = [200, '{"choices":[{"message":{"content":"Hi"}}]}']
    // The base address ends in a slash here, and the path expected below still has a single one.
    await testModelConnection({ baseUrl: `${server.url}/`, model: 'gpt-test', apiKey: 'sk-form' })
    const [request] = server.requests
    expect(request.url).toBe('/v1/chat/completions')
    expect(request.headers.authorization).toBe('Bearer sk-form')
    expect(request.headers['content-type']).toBe('application/json')
    // Compared as exact text, so an added field or a changed order fails the test.
    expect(request.body).toBe('{"model":"gpt-test","messages":[{"role":"user","content":"hi"}],"max_tokens":5}')
  })

  it('uses DeepSeek\'s address and "deepseek-chat" when the form leaves them empty', async () => {
    const fetchSpy = vi.fn(async () => new Response('{"choices":[{}]}', { status: 200 }))
    // Fetch is replaced because the default address is a real public service, which a test must
    // not call.
    vi.stubGlobal('fetch', fetchSpy)
    await expect(testModelConnection({ baseUrl: '', model: '', apiKey: '' })).resolves.toEqual({ ok: true })
    expect(fetchSpy).toHaveBeenCalledOnce()
    // The mock declares no parameters, so its recorded arguments need a cast before they can be
    // read.
    const [url, init] = fetchSpy.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://api.deepseek.com/v1/chat/completions')
    expect(init.body).toBe('{"model":"deepseek-chat","messages":[{"role":"user","content":"hi"}],"max_tokens":5}')
  })

  // With status 200 the answer needs a non-empty list of choices, whose content does not matter:
  // an empty text passes. With an error status the reason is error.message if that is a non-empty
  // text, else "HTTP" and the status.
  it.each([
    ['succeeds whatever the answer says', 200, '{"choices":[{"message":{"content":""}}]}', { ok: true }],
    ['fails for empty choices', 200, '{"choices":[]}', { ok: false, reason: '响应格式异常' }],
    ['fails for choices that are not a list', 200, '{"choices":{"0":{}}}', { ok: false, reason: '响应格式异常' }],
    ['fails for no choices', 200, '{}', { ok: false, reason: '响应格式异常' }],
    ['fails for a body of null', 200, 'null', { ok: false, reason: '响应格式异常' }],
    ['gives error.message of an error body', 401, '{"error":{"message":"Authentication Fails (no such user)","type":"authentication_error"}}', { ok: false, reason: 'Authentication Fails (no such user)' }],
    ['gives "HTTP 401" for an error without a message', 401, '{"error":{"type":"authentication_error"}}', { ok: false, reason: 'HTTP 401' }],
    ['gives "HTTP 401" for an empty message', 401, '{"error":{"message":""}}', { ok: false, reason: 'HTTP 401' }],
    ['gives "HTTP 500" for an error that is a text', 500, '{"error":"boom"}', { ok: false, reason: 'HTTP 500' }],
    ['gives "HTTP 502" for a body that is not JSON', 502, '<html>Bad Gateway</html>', { ok: false, reason: 'HTTP 502' }],
    ['gives "HTTP 404" for a body of null', 404, 'null', { ok: false, reason: 'HTTP 404' }],
  ])('%s', async (_name, givenStatus, givenBody, expected) => {
    ;[status, body] = [givenStatus, givenBody]
    await expect(testModelConnection({ baseUrl: server.url, model: 'm', apiKey: 'k' })).resolves.toEqual(expected)
  })

  it('fails with the JSON parser\'s message for a successful body that is not JSON', async () => {
    ;[status, body] = [200, 'OK']
    // The expected text is taken from the running engine, since the wording of JSON parse errors
    // differs between engines and versions.
    const parserMessage = await new Response('OK').json().catch((error: Error) => error.message)
    await expect(testModelConnection({ baseUrl: server.url, model: 'm', apiKey: 'k' })).resolves.toEqual({ ok: false, reason: parserMessage })
  })

  it('fails with a sentence naming the address for an unreachable service, without throwing', async () => {
    const closed = await startFakeServer(() => undefined)
    // Starting and then closing a server yields a well-formed address where nothing listens any
    // more, so the connection is refused quickly.
    await closed.close()
    await expect(testModelConnection({ baseUrl: closed.url, model: 'm', apiKey: 'k' })).resolves.toEqual({
      ok: false,
      reason: `无法连接模型服务（${closed.url}/v1/chat/completions）。请检查网络连接、接口地址是否填写正确，以及该服务是否已启动`,
    })
  })

  describe('a service that does not answer', () => {
    let hanging: FakeServer
    // Requests whose connection the client closed: a stopped or timed-out probe lets go of the service.
    let released = 0
    // Picks where the server stalls: false sends nothing at all, true sends the headers and the
    // start of a body.
    let sendHeaders = false
    beforeAll(async () => {
      hanging = await startFakeServer((_request, response) => {
        response.on('close', () => released++)
        // The response is never ended in either case, so only the client can close the connection.
        if (sendHeaders) response.writeHead(200, { 'Content-Type': 'application/json' }).write('{"choi')
      })
    })
    afterAll(() => hanging.close())

    it.each([
      ['before the headers', false],
      ['in the middle of the body', true],
    ])('fails after the time-out with its seconds when it stalls %s', async (_name, headers) => {
      sendHeaders = headers
      // The counter runs on across the tests of this block, so each one compares with its own
      // starting value.
      const before = released
      // The limit of 200 ms appears in the reason as 0.2 seconds. The second row shows that it
      // also covers reading the body, not just waiting for the headers.
      await expect(testModelConnection({ baseUrl: hanging.url, model: 'm', apiKey: 'k' }, { timeoutMs: 200 })).resolves.toEqual({
        ok: false,
        reason: '响应超时：0.2 秒内未收到模型服务的答复',
      })
      // Polled because the server notices the closed connection a little after the probe has
      // resolved.
      await expect.poll(() => released).toBe(before + 1)
    })

    it('ends at once, as stopped, when its signal is aborted', async () => {
      sendHeaders = false
      const [before, seen] = [released, hanging.requests.length]
      const abort = new AbortController()
      // A limit of 60 seconds is far beyond the length of the test, so only the abort can end this
      // probe.
      const result = testModelConnection({ baseUrl: hanging.url, model: 'm', apiKey: 'k' }, { signal: abort.signal, timeoutMs: 60_000 })
      // Waits until the request has reached the server; an abort before that could leave no
      // connection whose closing would be counted below.
      await expect.poll(() => hanging.requests.length).toBe(seen + 1)
      abort.abort()
      // A stop resolves like any other failure, with its own reason, so callers need no catch for
      // it.
      await expect(result).resolves.toEqual({ ok: false, reason: '已停止' })
      await expect.poll(() => released).toBe(before + 1)
    })
  })
})
