/*
 * Runs the model transport against local HTTP servers and a local proxy, checking both the events
 * handed to the caller and what the service or proxy saw. One server serves the whole file: a test
 * that expects an answer assigns `respond`, then `run` sends one request and gathers its events
 * until the transport settles. The server's request log is emptied before each test. `cutOff` only
 * grows, so tests compare it with a value taken beforehand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ModelRequest, ModelStreamEvent } from '../../common/bridge.js'
import { startFakeServer, type FakeServer, type RecordedRequest } from '../../tests/support/fakeServer.js'
import { startFakeProxy, type FakeProxy } from '../../tests/support/fakeProxy.js'
import { createDispatchers, isLoopbackHost, PROXY_REFUSED } from './proxy.js'
import { createModelTransport, MAX_ERROR_BODY_BYTES, SCHEME_REFUSED } from './transport.js'

/**
 * Taken from the handler that `startFakeServer` accepts, so it follows that signature; it hides
 * the global fetch `Response` in this module.
 */
type Response = Parameters<Parameters<typeof startFakeServer>[0]>[1]

let server: FakeServer
/**
 * Looked up at each request, so a test can change the answer without restarting the server. It
 * keeps its last value until another test assigns it.
 */
let respond: (request: RecordedRequest, response: Response) => void | Promise<void>
/** Responses whose connection the client closed before they ended. */
let cutOff = 0

beforeAll(async () => {
  server = await startFakeServer(
    (request, response) => {
      // 'close' also fires after a normal finish. `writableEnded` is true once `end()` was called,
      // so only unfinished responses are counted, including one the server destroys itself.
      response.on('close', () => {
        if (!response.writableEnded) cutOff++
      })
      return respond(request, response)
    },
    { cors: false },
  )
})
afterAll(() => server.close())
beforeEach(() => {
  server.requests.length = 0
})

/**
 * Ids must differ because a transport rejects a second run under an id that is still in progress.
 */
let next = 0
const call = (url: string, proxy = ''): ModelRequest => ({
  id: `c${next++}`,
  url,
  headers: { 'Content-Type': 'application/json', Authorization: 'Bearer sk-x' },
  body: '{"model":"m"}',
  proxy,
})

/** Runs one request to its end; the events it handed on, data joined as text. */
async function run(request: ModelRequest, transport = createModelTransport({ warn: () => undefined })) {
  const events: ModelStreamEvent[] = []
  // Failures of the request resolve as an `error` event instead of rejecting, so callers inspect
  // the events and need no catch.
  await transport.run(request, (event) => events.push(event))
  // Bytes are joined before decoding: a chunk may end inside a three-byte character such as 一, and
  // decoding the pieces singly would garble it.
  const text = Buffer.concat(events.flatMap((e) => (e.type === 'data' ? [e.data] : []))).toString('utf8')
  return { events, text, last: events.at(-1) }
}

describe('the host sends a model request', () => {
  it('as given, and hands on the head, the pieces in order and the end', async () => {
    respond = async (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream', 'X-Trace': 'a' })
      response.write('data: 一\n')
      // The pause lets the first piece travel alone. Written back to back, the two could arrive as
      // one chunk and fail the count below.
      await new Promise((resolve) => setTimeout(resolve, 20))
      response.end('data: 二\n')
    }
    const { events, text } = await run(call(`${server.url}/v1/chat/completions`))
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/v1/chat/completions', body: '{"model":"m"}' })
    expect(server.requests[0].headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer sk-x' })
    expect(events[0]).toMatchObject({ type: 'head', status: 200, headers: { 'content-type': 'text/event-stream', 'x-trace': 'a' } })
    expect(events.filter((e) => e.type === 'data').length).toBeGreaterThanOrEqual(2)
    expect(text).toBe('data: 一\ndata: 二\n')
    expect(events.at(-1)).toEqual({ type: 'end' })
  })

  // The rows reach the refusal in two ways: `localhost:1234/…` parses with `localhost:` as its
  // scheme and fails the protocol check, while a path alone makes the URL constructor throw.
  it.each([
    ['ftp', 'ftp://127.0.0.1/v1/chat/completions'],
    ['file', 'file:///etc/passwd'],
    ['javascript', 'javascript:alert(1)'],
    ['a host without a scheme', 'localhost:1234/v1/chat/completions'],
    ['a path alone', '/v1/chat/completions'],
  ])('refuses %s before sending anything', async (_name, url) => {
    const { events } = await run(call(url))
    expect(events).toEqual([{ type: 'error', message: SCHEME_REFUSED, network: false }])
    expect(server.requests).toHaveLength(0)
  })

  it('reads at most 64 KB of an error body, and lets go of the rest', async () => {
    const before = cutOff
    respond = async (_request, response) => {
      // Each wait below leaves a 'close' listener behind until the connection closes, so the
      // listener warning limit is lifted.
      response.writeHead(500, { 'Content-Type': 'text/plain' }).setMaxListeners(0)
      // 10 MB, written as the client takes it.
      for (let i = 0; i < 160 && !response.destroyed; i++) {
        // Waiting for 'close' as well as 'drain' matters: once the client has cut the connection
        // no drain comes, and the handler would hang.
        if (!response.write('x'.repeat(64 * 1024))) await new Promise((resolve) => response.once('drain', resolve).once('close', resolve))
      }
      response.end()
    }
    const { events, text } = await run(call(`${server.url}/v1/chat/completions`))
    expect(events[0]).toMatchObject({ type: 'head', status: 500 })
    // The body is ASCII, so characters equal bytes: 65,536. With chunks of 60,000 and 10,000
    // bytes, the second would be trimmed to 5,536.
    expect(text.length).toBe(MAX_ERROR_BODY_BYTES)
    expect(events.at(-1)).toEqual({ type: 'end' })
    // Polled, because the server notices the closed connection some time after the client's run
    // has resolved.
    await expect.poll(() => cutOff).toBe(before + 1)
  })

  it('aborts at once: the service sees the connection closed', async () => {
    const before = cutOff
    // The response is never ended, so only the abort can bring the run to its end.
    respond = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' })
      response.write('data: 一\n')
    }
    const transport = createModelTransport({ warn: () => undefined })
    const request = call(`${server.url}/v1/chat/completions`)
    const events: ModelStreamEvent[] = []
    const running = transport.run(request, (event) => {
      events.push(event)
      // Aborting from within the event callback makes the pending body read throw. The transport
      // checks its abort signal before classifying the error, hence `network: false`.
      if (event.type === 'data') transport.abort(request.id)
    })
    await running
    expect(events.at(-1)).toMatchObject({ type: 'error', network: false })
    await expect.poll(() => cutOff).toBe(before + 1)
  })

  it.each([
    ['a network failure for an address nobody listens on', async () => {
      // Starting and closing a server yields a well-formed address whose port has just been
      // released.
      const closed = await startFakeServer(() => undefined)
      await closed.close()
      return closed.url
    }, true],
  ])('reports %s', async (_name, address, network) => {
    const { events } = await run(call(`${await address()}/v1/chat/completions`))
    expect(events).toEqual([expect.objectContaining({ type: 'error', network })])
  })

  it('reports a connection cut mid-answer as a network failure, after the pieces so far', async () => {
    respond = async (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' })
      response.write('data: 一\n')
      // Gives the head and first piece time to arrive, so that the cut falls within the body.
      await new Promise((resolve) => setTimeout(resolve, 20))
      response.destroy()
    }
    const { events, text } = await run(call(`${server.url}/v1/chat/completions`))
    expect(text).toBe('data: 一\n')
    expect(events.at(-1)).toMatchObject({ type: 'error', network: true })
  })
})

describe('redirects', () => {
  // It would answer 200, so a redirect wrongly followed would look like a success and also show up
  // in its request log.
  let other: FakeServer
  beforeAll(async () => {
    other = await startFakeServer((_request, response) => void response.writeHead(200).end('{"choices":[{}]}'))
  })
  afterAll(() => other.close())

  // Locations are functions because the servers have no address while the table is built. The last
  // row stays on the same host and is refused for its status alone: 302 is neither 307 nor 308.
  it.each([
    ['to another host', 302, () => `${other.url.replace('127.0.0.1', 'localhost')}/v1/chat/completions`],
    ['to another port', 307, () => `${other.url}/v1/chat/completions`],
    ['to another scheme', 308, () => `${server.url.replace('http:', 'https:')}/v1/chat/completions`],
    ['of a POST into a GET on the same host', 302, () => '/v1/elsewhere'],
  ])('%s are not followed, and the call fails', async (_name, status, location) => {
    respond = (request, response) => void response.writeHead(status, { Location: location() }).end()
    const { events } = await run(call(`${server.url}/v1/chat/completions`))
    // The refusal is thrown before any head is emitted, so the error is the only event.
    expect(events).toEqual([expect.objectContaining({ type: 'error', network: false })])
    expect((events[0] as { message: string }).message).toContain('未跟随')
    // This log is not cleared between the rows, so it must stay empty across all of them.
    expect(other.requests).toHaveLength(0)
  })

  it('within the same host, keeping the POST (307), are followed', async () => {
    respond = (request, response) => {
      if (request.url === '/old/v1/chat/completions') response.writeHead(307, { Location: '/v1/chat/completions' }).end()
      else response.writeHead(200).end('{"choices":[{}]}')
    }
    const { text } = await run(call(`${server.url}/old/v1/chat/completions`))
    expect(text).toBe('{"choices":[{}]}')
    // The relative Location is resolved against the first address, and method and body are sent
    // again unchanged.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/old/v1/chat/completions', '{"model":"m"}'],
      ['POST', '/v1/chat/completions', '{"model":"m"}'],
    ])
  })
})

describe('proxies', () => {
  let proxy: FakeProxy
  beforeAll(async () => {
    proxy = await startFakeProxy()
  })
  afterAll(() => proxy.close())
  beforeEach(() => {
    proxy.targets.length = 0
    respond = (_request, response) => void response.writeHead(200).end('ok')
  })
  // A function, since the server's address exists only after `beforeAll` has run.
  const port = () => new URL(server.url).port
  // Passes the variables explicitly, so a test decides which proxy settings the dispatchers are
  // given.
  const envTransport = (env: NodeJS.ProcessEnv) => createModelTransport({ dispatchers: createDispatchers(env), warn: () => undefined })

  it.each([
    ['the setting', { }, (p: string) => p],
    ['HTTPS_PROXY / HTTP_PROXY', { HTTP_PROXY: 'P', HTTPS_PROXY: 'P' }, () => ''],
    ['the lower-case http_proxy', { http_proxy: 'P' }, () => ''],
  ])('carries a request to a remote name through %s', async (_name, env, setting) => {
    // 'P' marks where the proxy's address belongs, which is unknown while the table is built.
    const filled = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v === 'P' ? proxy.url : v]))
    const { text } = await run(call(`http://model.test:${port()}/v1/chat/completions`, setting(proxy.url)), envTransport(filled))
    expect(text).toBe('ok')
    expect(proxy.targets).toEqual([`model.test:${port()}`])
  })

  it.each([
    ['127.0.0.1', () => server.url],
    ['localhost', () => server.url.replace('127.0.0.1', 'localhost')],
  ])('never carries a request to %s, set or in the environment', async (_name, base) => {
    // The environment names the proxy for both calls, and the first call's own setting names it
    // too, so a leak through either would appear in `targets`.
    const transport = envTransport({ HTTP_PROXY: proxy.url, NO_PROXY: '' })
    expect((await run(call(`${base()}/v1/chat/completions`, proxy.url), transport)).text).toBe('ok')
    expect((await run(call(`${base()}/v1/chat/completions`), transport)).text).toBe('ok')
    expect(proxy.targets).toEqual([])
  })

  it('leaves out names listed in NO_PROXY', async () => {
    const transport = envTransport({ HTTP_PROXY: proxy.url, NO_PROXY: 'model.test' })
    const { last } = await run(call(`http://model.test:${port()}/v1/chat/completions`), transport)
    // Without the proxy the made-up name does not resolve.
    expect(last).toMatchObject({ type: 'error', network: true })
    expect(proxy.targets).toEqual([])
  })

  it('refuses a proxy setting that is no http address', async () => {
    const { events } = await run(call(`http://model.test:${port()}/v1/chat/completions`, 'socks://127.0.0.1:1080'))
    // The error stands alone, so no head came before the refusal.
    expect(events).toEqual([{ type: 'error', message: PROXY_REFUSED, network: false }])
  })
})

describe('isLoopbackHost', () => {
  // True rows cover the 127.x.x.x range, names under `.localhost` and IPv6 forms with or without
  // brackets. False rows include look-alikes that merely begin with a loopback name or address.
  it.each([
    ['127.0.0.1', true], ['127.8.9.10', true], ['localhost', true], ['LOCALHOST', true], ['app.localhost', true],
    ['::1', true], ['[::1]', true], ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false], ['10.0.0.1', false], ['localhost.example.com', false], ['127.0.0.1.nip.io', false], ['::2', false], ['api.deepseek.com', false],
  ])('%s → %s', (host, loopback) => expect(isLoopbackHost(host)).toBe(loopback))
})
