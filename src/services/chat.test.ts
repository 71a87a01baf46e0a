/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startFakeServer, type FakeServer, type RecordedRequest } from '../../tests/support/fakeServer'
import type { ModelConfig, PersonaConfig } from '../stores/modelTypes'
import { ChatStoppedError, isStopped } from './callGuard'
import { ANSWER_TOO_LONG_MESSAGE, MAX_ANSWER_LENGTH } from './answerLimit'
import { completeChat, streamChat, type ChatSource } from './chat'
import { installHostModelApi, type HostModelApi } from '../../tests/support/hostModelTransport'

/**
 * Taken from the handler that startFakeServer accepts, so it follows that helper. Within this
 * module the name hides the global fetch Response.
 */
type Response = Parameters<Parameters<typeof startFakeServer>[0]>[1]

/**
 * Both prompts are written out here, so a change of wording in the client shows up as a failed
 * comparison of the request body.
 */
const PLAIN_PROMPT = '你是智能AI面试助手，擅长根据简历自动提取候选人信息、生成面试问题，并协助面试官撰写面试评价。'
const STREAM_PROMPT = '你是一个专业的AI面试评价助手，擅长根据简历和面试要求生成面试问题，并协助面试官撰写面试评价。'

let server: FakeServer
/**
 * The one server passes each request to whatever this holds at that moment. A test sets its
 * behaviour by assigning it before the call, and may assign it again between two calls.
 */
let respond: (request: RecordedRequest, response: Response) => void | Promise<void>

beforeAll(async () => {
  server = await startFakeServer((request, response) => respond(request, response))
})
afterAll(() => server.close())
// Applies to the nested blocks too, so each test can count its requests from index 0.
beforeEach(() => {
  server.requests.length = 0
})

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * One event line ending in a single line feed. No blank line follows as in a full event, because
 * the client is tested line by line.
 */
const delta = (d: object) => `data: ${JSON.stringify({ choices: [{ delta: d }] })}\n`

/**
 * Reads `server.url` when called, and the server exists only after beforeAll. Call it inside a
 * test or hook; tables of cases are built earlier, so their rows wrap it in functions.
 */
function model(overrides: Partial<ModelConfig> = {}): ModelConfig {
  return {
    id: 'm1', name: '测试模型', provider: 'custom', type: 'text', apiKey: 'sk-test', baseUrl: server.url,
    model: 'test-model', temperature: 0.7, maxTokens: 8192, imageSize: '1024x1024', isDefault: true, ...overrides,
  }
}

function persona(role: string, systemPrompt: string): PersonaConfig {
  return { id: role, name: role, role, systemPrompt, icon: '🎯', isActive: true }
}

const source = (overrides: Partial<ModelConfig> = {}, personas: PersonaConfig[] = []): ChatSource => ({ defaultModel: model(overrides), personas })

/** Answers with the chunks one by one, pausing so that each reaches the client on its own. */
function streamChunks(chunks: (string | Uint8Array)[], contentType = 'text/event-stream') {
  respond = async (_request, response) => {
    response.writeHead(200, { 'Content-Type': contentType })
    for (const chunk of chunks) {
      response.write(chunk)
      await sleep(15)
    }
    response.end()
  }
}

function answerJson(status: number, body: string) {
  respond = (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' })
    response.end(body)
  }
}

/**
 * Gathers each piece together with the full text handed over beside it. A rejected run loses the
 * gathered calls, so tests of failing streams keep an array of their own.
 */
async function collect(run: (onChunk: (piece: string, full: string) => void) => Promise<string>) {
  const calls: [string, string][] = []
  const result = await run((piece, full) => calls.push([piece, full]))
  return { result, calls }
}

// Every case runs twice: with the page's own fetch (a plain browser) and through the host, as the app
// sends its requests; the service must see the same bytes and the caller the same outcome either way.
describe.each([
  ['the page\'s fetch', false],
  ['the host', true],
])('through %s', (_name, throughHost) => {
  // Installed in a hook, not in the describe body: both bodies run while the tests are being
  // collected, so an install there would also affect the run with the page's fetch.
  let host: HostModelApi | undefined
  beforeAll(() => {
    if (throughHost) host = installHostModelApi()
  })
  afterAll(async () => {
    await host?.uninstall()
    host = undefined
  })

  describe('the request', () => {
    // Suits the plain call. Tests that also stream replace it with an empty stream before their
    // second call.
    beforeEach(() => answerJson(200, '{"choices":[{"message":{"content":"好"}}]}'))

    it('of the plain call carries the members in order, the built-in prompt and the headers', async () => {
      await completeChat(source(), '请提取信息')
      const [request] = server.requests
      expect(request.method).toBe('POST')
      expect(request.url).toBe('/v1/chat/completions')
      expect(request.headers['content-type']).toBe('application/json')
      expect(request.headers.authorization).toBe('Bearer sk-test')
      // Compared as text, not as parsed JSON, so the order of the members and the absence of
      // spaces count as well.
      expect(request.body).toBe(
        `{"model":"test-model","messages":[{"role":"system","content":"${PLAIN_PROMPT}"},{"role":"user","content":"请提取信息"}],"temperature":0.7,"max_tokens":8192}`,
      )
    })

    it('of the streamed call adds "stream" last and has a built-in prompt of its own', async () => {
      // A stream that ends without a line is enough, as only the request matters here. Temperature
      // 0 must go out as 0 and not be taken for a missing value.
      streamChunks([])
      await streamChat(source({ temperature: 0, maxTokens: 100 }), '生成问题', undefined, () => undefined)
      expect(server.requests[0].body).toBe(
        `{"model":"test-model","messages":[{"role":"system","content":"${STREAM_PROMPT}"},{"role":"user","content":"生成问题"}],"temperature":0,"max_tokens":100,"stream":true}`,
      )
    })

    // At most one trailing "/" is dropped before the fixed path is added: of "//" one stays, which
    // gives "//v1/chat/completions".
    it.each([
      ['no trailing "/"', '', '/v1/chat/completions'],
      ['one trailing "/"', '/', '/v1/chat/completions'],
      ['two trailing "/"', '//', '//v1/chat/completions'],
      ['a path ending in "/v1"', '/v1', '/v1/v1/chat/completions'],
      ['a path with a trailing "/"', '/proxy/openai/', '/proxy/openai/v1/chat/completions'],
    ])('goes to the base address with %s plus the fixed path', async (_name, suffix, path) => {
      await completeChat(source({ baseUrl: server.url + suffix }), 'x')
      expect(server.requests[0].url).toBe(path)
    })

    const interviewer = persona('interviewer', '你是面试官')
    // `null` in the last column stands for the built-in prompts. What decides is whether a persona
    // matches, not whether its prompt has text: an empty prompt is sent empty. An empty role
    // counts as no role, even when a persona carries the role "".
    it.each([
      ['the first persona of the role', 'interviewer', [persona('evaluator', '评价'), interviewer, persona('interviewer', '第二个')], '你是面试官'],
      ['a persona with an empty prompt, sent empty', 'interviewer', [persona('interviewer', '')], ''],
      ['the built-in prompt when no persona has the role', 'evaluator', [interviewer], null],
      ['the built-in prompt when no role is given', undefined, [interviewer, persona('', '空角色')], null],
      ['the built-in prompt for an empty role', '', [persona('', '空角色')], null],
    ])('uses %s', async (_name, role, personas, expected) => {
      // The plain call goes first and takes the JSON answer set by beforeEach; then the server
      // switches to streaming. The order of the two requests is the order of the expected prompts.
      await completeChat({ defaultModel: model(), personas }, 'x', role)
      streamChunks([])
      await streamChat({ defaultModel: model(), personas }, 'x', role, () => undefined)
      const systemPrompts = server.requests.map((r) => JSON.parse(r.body).messages[0].content)
      expect(systemPrompts).toEqual(expected === null ? [PLAIN_PROMPT, STREAM_PROMPT] : [expected, expected])
    })

    // The second column holds functions because source() needs the server's address, which is not
    // known while this table is built.
    it.each([
      ['no model is configured', (): ChatSource => ({ defaultModel: null, personas: [] }), '未配置模型，请先在「软件设置」中添加'],
      ['the default model has no API key', () => source({ apiKey: '' }), 'API Key 未配置，请在「软件设置」中设置'],
    ])('is not sent when %s', async (_name, given, message) => {
      const chatSource = given()
      // Given an Error, toThrow compares the whole message; given a string, it would accept a
      // message that merely contains it.
      await expect(completeChat(chatSource, 'x')).rejects.toThrow(new Error(message))
      await expect(streamChat(chatSource, 'x', 'interviewer', () => undefined)).rejects.toThrow(new Error(message))
      // Both checks come before the request, so a call that lacks a model or key never reaches the
      // service.
      expect(server.requests).toHaveLength(0)
    })
  })

  describe.each([
    ['completeChat', (s: ChatSource) => completeChat(s, 'x')],
    ['streamChat', (s: ChatSource) => streamChat(s, 'x', null, () => undefined)],
  ])('%s failures', (_name, call) => {
    it('carries the status and the whole body of an unsuccessful response', async () => {
      // The closing line feed is deliberate: the body goes into the message as received, neither
      // trimmed nor reduced to its inner message.
      const body = '{"error":{"message":"Incorrect API key provided","type":"invalid_request_error","code":"invalid_api_key"}}\n'
      answerJson(401, body)
      await expect(call(source())).rejects.toThrow(new Error(`API 调用失败 (401): ${body}`))
    })

    it('names the address tried when the service cannot be reached', async () => {
      // Starting and closing a server yields an address where nothing listens any more, so the
      // connection is refused. The base address ends in "/", while the message shows the joined
      // address that was tried.
      const closed = await startFakeServer(() => undefined)
      await closed.close()
      await expect(call(source({ baseUrl: `${closed.url}/` }))).rejects.toThrow(
        new Error(`无法连接模型服务（${closed.url}/v1/chat/completions）。请检查网络连接、接口地址是否填写正确，以及该服务是否已启动`),
      )
    })
  })

  describe('completeChat answers', () => {
    // A body that parses but carries no text gives the fallback text instead of an error,
    // whichever level is absent: the content, the message, the choices or the whole object.
    it.each([
      ['the content', '{"choices":[{"message":{"role":"assistant","content":"张三"}}]}', '张三'],
      ['"无响应内容" for empty content', '{"choices":[{"message":{"content":""}}]}', '无响应内容'],
      ['"无响应内容" for null content', '{"choices":[{"message":{"content":null}}]}', '无响应内容'],
      ['"无响应内容" for no message', '{"choices":[{}]}', '无响应内容'],
      ['"无响应内容" for empty choices', '{"choices":[]}', '无响应内容'],
      ['"无响应内容" for no choices', '{"id":"x"}', '无响应内容'],
      ['"无响应内容" for a body of null', 'null', '无响应内容'],
    ])('gives %s', async (_name, body, expected) => {
      answerJson(200, body)
      await expect(completeChat(source(), 'x')).resolves.toBe(expected)
    })

    it('fails with the JSON parser\'s error for a body that is not JSON', async () => {
      answerJson(200, '<html>bad gateway</html>')
      await expect(completeChat(source(), 'x')).rejects.toThrow(SyntaxError)
    })
  })

  describe('streamChat answers', () => {
    const encoder = new TextEncoder()

    it('handles lines split inside a Chinese character, inside "data: " and between CR and LF', async () => {
      const bytes = encoder.encode(
        'data: {"choices":[{"delta":{"content":"面试"}}]}\r\n' + 'data: {"choices":[{"delta":{"content":"问题"}}]}\r\n\r\n',
      )
      // Cuts after E9, the first of the three bytes of 面. A client that decoded each chunk
      // separately would produce replacement characters here.
      const inCharacter = bytes.indexOf(0xe9) + 1 // the second byte of 面 (E9 9D A2)
      // Searches from the first cut on, because "data" and "delta" at the start of the first line
      // contain the same byte.
      const inPrefix = bytes.indexOf(0x64, inCharacter) + 2 // "da" | "ta: "
      // Leaves CR at the end of the third chunk and LF at the start of the fourth, so the second
      // event is complete only when the last chunk arrives.
      const betweenCrLf = bytes.indexOf(0x0d, inPrefix) + 1
      streamChunks([bytes.subarray(0, inCharacter), bytes.subarray(inCharacter, inPrefix), bytes.subarray(inPrefix, betweenCrLf), bytes.subarray(betweenCrLf)])
      const { result, calls } = await collect((onChunk) => streamChat(source(), 'x', 'interviewer', onChunk))
      expect(calls).toEqual([['面试', '面试'], ['问题', '面试问题']])
      expect(result).toBe('面试问题')
    })

    // The end of the connection ends the answer, not "[DONE]", and a line counts once its line
    // feed has come. That is why the unfinished last line yields nothing, while text after
    // "[DONE]" is still taken.
    it.each([
      ['goes on reading after "[DONE]"', [delta({ content: 'a' }), 'data: [DONE]\n', delta({ content: 'b' })], ['a', 'b']],
      ['ignores "data:" without the space', ['data:{"choices":[{"delta":{"content":"a"}}]}\n'], []],
      ['skips lines that do not parse', ['data: {"choices":\n', delta({ content: 'a' }), 'data: not json\n'], ['a']],
      ['drops a final line without "\\n"', [delta({ content: 'a' }), delta({ content: 'b' }).trimEnd()], ['a']],
      ['joins reasoning_content and then content without a separator', [delta({ reasoning_content: '想' }), delta({ reasoning_content: '好了' }), delta({ content: '答案' })], ['想', '好了', '答案']],
      ['takes only content when both are present', [delta({ content: '答', reasoning_content: '想' })], ['答']],
    ])('%s', async (_name, chunks, pieces) => {
      streamChunks(chunks)
      const { result, calls } = await collect((onChunk) => streamChat(source(), 'x', 'interviewer', onChunk))
      expect(calls.map(([piece]) => piece)).toEqual(pieces)
      // The second argument of the handler is the text so far: for 想, 好了, 答案 it must be 想, 想好了,
      // 想好了答案.
      expect(calls.map(([, full]) => full)).toEqual(pieces.map((_p, i) => pieces.slice(0, i + 1).join('')))
      expect(result).toBe(pieces.join(''))
    })

    // The body holds no "data: " line, so no piece is found and the call still succeeds, with the
    // empty text.
    it('gives the empty text for a plain JSON answer to a streamed request', async () => {
      streamChunks(['{"choices":[{"message":{"content":"整段答案"}}]}'], 'application/json')
      const { result, calls } = await collect((onChunk) => streamChat(source(), 'x', 'interviewer', onChunk))
      expect(calls).toEqual([])
      expect(result).toBe('')
    })

    it('hands on each piece while the answer is still arriving', async () => {
      // Assigned inside the promise's executor, which runs at once; the `!` tells the type checker
      // so.
      let firstPiece!: () => void
      const firstPieceSeen = new Promise<void>((resolve) => (firstPiece = resolve))
      // The server holds back the second piece until the handler has seen the first. A client that
      // gathered the whole answer before handing it on would leave both sides waiting, and the
      // test would run out of time.
      respond = async (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/event-stream' })
        response.write(delta({ content: '一' }))
        // The rest is sent only once the client has shown the first piece.
        await firstPieceSeen
        response.end(delta({ content: '二' }))
      }
      const { calls } = await collect((onChunk) =>
        streamChat(source(), 'x', 'interviewer', (piece, full) => {
          onChunk(piece, full)
          // Runs again for the second piece, where resolving a settled promise has no effect.
          firstPiece()
        }),
      )
      expect(calls).toEqual([['一', '一'], ['二', '一二']])
    })

    it('fails with a sentence naming the address when the connection breaks, after the pieces so far', async () => {
      respond = async (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/event-stream' })
        response.write(delta({ content: '部分' }))
        // Gives the first piece time to reach the client, so that the break falls after it and not
        // before.
        await sleep(30)
        // Closes the socket without ending the response, so the client sees a broken transfer and
        // not a short but complete answer.
        response.destroy()
      }
      const calls: string[] = []
      await expect(streamChat(source(), 'x', 'interviewer', (piece) => calls.push(piece))).rejects.toThrow(
        new Error(`与模型服务（${server.url}/v1/chat/completions）的连接中断，回答没有完整收到。请检查网络后重试`),
      )
      expect(calls).toEqual(['部分'])
    })

    it('fails with "无法读取响应流" for a successful answer without a body', async () => {
      respond = (_request, response) => {
        // 204 counts as success but has no body by the HTTP standard, so there is no stream to
        // read.
        response.writeHead(204).end()
      }
      await expect(streamChat(source(), 'x', 'interviewer', () => undefined)).rejects.toThrow(new Error('无法读取响应流'))
    })
  })

  describe('the token limit', () => {
    // The limit is sent only when it is a positive whole number. The text "2048" is not converted
    // but left out like the rest; the casts below let values through that the type forbids.
    it.each([
      ['an emptied box', ''],
      ['zero', 0],
      ['a negative number', -5],
      ['a fraction', 1.5],
      ['a number in text', '2048'],
      ['no value', undefined],
    ])('is left out of both requests for %s', async (_name, maxTokens) => {
      answerJson(200, '{"choices":[{"message":{"content":"好"}}]}')
      await completeChat(source({ maxTokens: maxTokens as number }), 'x')
      streamChunks([])
      await streamChat(source({ maxTokens: maxTokens as number }), 'x', null, () => undefined)
      // Comparing the names of the members shows that max_tokens is absent, not sent as null, and
      // that the others keep their order.
      expect(server.requests.map((r) => Object.keys(JSON.parse(r.body)))).toEqual([
        ['model', 'messages', 'temperature'],
        ['model', 'messages', 'temperature', 'stream'],
      ])
    })
  })

  describe('time-outs', () => {
    // The two limits differ so that the message tells which clock ran out: 250 ms reads as 0.25 秒,
    // 300 ms as 0.3 秒.
    const short = { streamIdleMs: 300, plainTotalMs: 250 }
    // Takes the request and never answers, so nothing but the clock can end the call.
    const hang = () => {
      respond = () => undefined
    }

    it.each([
      ['a plain call that gets no answer', () => completeChat(source(), 'x', null, { timeouts: short }), '模型响应超时：0.25 秒内未返回完整答复'],
      ['a stream that gets no answer', () => streamChat(source(), 'x', null, () => undefined, { timeouts: short }), '模型响应超时：0.3 秒内未收到任何数据'],
    ])('fail %s, naming the seconds', async (_name, call, message) => {
      hang()
      const error = await call().catch((e: unknown) => e)
      expect(error).toMatchObject({ name: 'ChatTimeoutError', message })
      // Screens tell a stop by the user from a failure, so a time-out must not pass for a stop.
      expect(isStopped(error)).toBe(false)
    })

    it('count a plain call in total, even while its body still trickles in', async () => {
      respond = async (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' })
        // The parts come 100 ms apart, well within 250 ms, but the last is written after about 300
        // ms. A clock that began again at each part would let this answer through.
        for (const part of ['{"choices":', '[{"message":', '{"content":', '"迟到"}}]}']) {
          response.write(part)
          await sleep(100)
        }
        response.end()
      }
      await expect(completeChat(source(), 'x', null, { timeouts: short })).rejects.toThrow('0.25 秒')
    })

    it('cut a stream that stalls between pieces, after the pieces so far and never after', async () => {
      respond = async (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/event-stream' })
        response.write(delta({ content: '部分' }))
        // Three times the idle limit, so the call fails some 300 ms after the first piece, long
        // before the second is sent.
        await sleep(900)
        response.end(delta({ content: '太迟' }))
      }
      const pieces: string[] = []
      await expect(streamChat(source(), 'x', null, (piece) => pieces.push(piece), { timeouts: short })).rejects.toThrow('超时')
      // Waits beyond the moment when the server writes 太迟, so a late piece would be caught by the
      // check that follows.
      await sleep(900)
      expect(pieces).toEqual(['部分'])
    })

    it('never cut a slow stream that keeps sending', async () => {
      // Each piece starts the idle clock again, and a gap of 100 ms stays below 300. The total of
      // 250 ms belongs to plain calls and must not cut this stream.
      const parts = ['一', '二', '三', '四', '五', '六', '七', '八', '九']
      respond = async (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/event-stream' })
        for (const part of parts) {
          await sleep(100)
          response.write(delta({ content: part }))
        }
        response.end()
      }
      // 900 ms in all, three times the idle limit.
      await expect(streamChat(source(), 'x', null, () => undefined, { timeouts: short })).resolves.toBe(parts.join(''))
    })
  })

  describe('stopping', () => {
    it('before the call sends nothing and rejects with the stop error', async () => {
      const controller = new AbortController()
      // Aborted before the call begins: the guard checks the signal at the start as well as
      // listening for a later abort.
      controller.abort()
      const error = await completeChat(source(), 'x', null, { signal: controller.signal }).catch((e: unknown) => e)
      expect(isStopped(error)).toBe(true)
      // isStopped also accepts an error by its name alone; this check asks for the class itself.
      expect(error).toBeInstanceOf(ChatStoppedError)
      expect(server.requests).toHaveLength(0)
    })

    it.each([
      ['a plain call waiting for its answer', (signal: AbortSignal) => completeChat(source(), 'x', null, { signal })],
      ['a stream waiting for its first piece', (signal: AbortSignal) => streamChat(source(), 'x', null, () => undefined, { signal })],
    ])('ends %s at once', async (_name, call) => {
      respond = () => undefined
      const controller = new AbortController()
      // The catch is attached straight away. The call rejects while the test is still in its own
      // steps, and without a handler that would count as an unhandled rejection.
      const running = call(controller.signal).catch((e: unknown) => e)
      // Waits until the server has the request, so the abort meets a call under way and not one
      // that was never sent.
      await expect.poll(() => server.requests.length).toBe(1)
      controller.abort()
      expect(isStopped(await running)).toBe(true)
    })

    it('mid-stream hands on no piece after the stop', async () => {
      respond = async (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/event-stream' })
        response.write(delta({ content: '一' }))
        await sleep(100)
        response.end(delta({ content: '二' }))
      }
      const controller = new AbortController()
      const pieces: string[] = []
      const error = await streamChat(source(), 'x', null, (piece) => {
        pieces.push(piece)
        // The stop comes from inside the piece handler, while the client is still in its reading
        // loop.
        controller.abort()
      }, { signal: controller.signal }).catch((e: unknown) => e)
      expect(isStopped(error)).toBe(true)
      // The server writes 二 100 ms after 一, so by now a piece let through after the stop would
      // have arrived.
      await sleep(150)
      expect(pieces).toEqual(['一'])
    })
  })

  describe('with the call\'s own controller', () => {
    it('a time-out aborts that controller, and an abort of it without a reason is a stop', async () => {
      respond = () => undefined
      const timedOut = new AbortController()
      // With the call's own controller the guard makes no second one. The time-out aborts the
      // controller passed in, so whoever holds it can see from its signal that the call is over.
      const error = await completeChat(source(), 'x', null, { controller: timedOut, timeouts: { streamIdleMs: 200, plainTotalMs: 200 } }).catch((e: unknown) => e)
      expect(error).toMatchObject({ name: 'ChatTimeoutError' })
      // The same object, not just an equal message: the error given as the abort reason is the one
      // the call rejects with.
      expect(timedOut.signal.reason).toBe(error)

      const stopped = new AbortController()
      const running = streamChat(source(), 'x', null, () => undefined, { controller: stopped }).catch((e: unknown) => e)
      // Two, because the request that timed out above was recorded as well.
      await expect.poll(() => server.requests.length).toBe(2)
      // Without an argument the abort reason is the platform's own AbortError. The guard takes any
      // reason that is neither its time-out nor a stop error as a stop.
      stopped.abort()
      expect(isStopped(await running)).toBe(true)
    })
  })

  describe('an answer that must carry text', () => {
    // White space alone does not count as text, the ideographic space U+3000 included. The doubled
    // backslashes keep the escapes in the body, for the client's JSON parser to resolve.
    it.each([
      ['a plain answer without content', () => answerJson(200, '{"choices":[{"message":{"content":null}}]}'), (o: object) => completeChat(source(), 'x', null, o)],
      ['a plain answer of white space', () => answerJson(200, '{"choices":[{"message":{"content":" \\n\\u3000"}}]}'), (o: object) => completeChat(source(), 'x', null, o)],
      ['an empty stream', () => streamChunks(['data: [DONE]\n']), (o: object) => streamChat(source(), 'x', null, () => undefined, o)],
      ['a stream of white space', () => streamChunks([delta({ content: '\n\n' }), delta({ content: ' ' })]), (o: object) => streamChat(source(), 'x', null, () => undefined, o)],
    ])('fails for %s, and is a result without the rule', async (_name, answer, call) => {
      answer()
      await expect(call({ requireText: true })).rejects.toThrow(new Error('模型未返回任何内容'))
      answer()
      // Without the rule the same answers are results: the fallback text for null content, the
      // empty text for an empty stream, and the white space itself.
      await expect(call({})).resolves.toBeTypeOf('string')
    })
  })

  describe('answers past the length bound', () => {
    /** Writes pieces until the client goes away; resolves with the number of pieces written. */
    function endless(piece: (i: number) => string) {
      // The count stops at 1000 so that a client which never goes away cannot keep the loop
      // running. Tests therefore expect fewer than 1000 writes as the sign that the client left
      // first.
      let written = 0
      let closed!: () => void
      const gone = new Promise<void>((resolve) => (closed = resolve))
      respond = async (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/event-stream' })
        // Resolves `gone` from the close event and not from the loop, which may still be waiting
        // for a drain when the client leaves.
        response.on('close', closed)
        while (!response.destroyed && written < 1000) {
          // A full buffer makes write return false; waiting for drain then holds the server to the
          // client's pace, so the count stays near what the client took in.
          if (!response.write(piece(written++))) await new Promise((resolve) => response.once('drain', resolve))
          await sleep(0)
        }
        response.end()
      }
      return { gone, written: () => written }
    }

    it('stops a streamed answer at 1,000,000 characters and fails the call with its message', async () => {
      // This `server` hides the outer one inside the test, but source() still reads the address of
      // the outer one. Fifty pieces of 20,000 characters make exactly 1,000,000, and the
      // fifty-first passes the bound.
      const server = endless(() => delta({ content: '问'.repeat(20_000) }))
      let longest = 0
      await expect(streamChat(source(), 'x', 'interviewer', (_piece, full) => (longest = full.length))).rejects.toThrow(
        new Error(ANSWER_TOO_LONG_MESSAGE),
      )
      await server.gone
      // The length is checked before a piece is handed on: the fiftieth still reaches the handler,
      // the one that passes the bound does not.
      expect(longest).toBe(MAX_ANSWER_LENGTH)
      expect(server.written()).toBeLessThan(1000)
    })

    it('stops a streamed line that never ends', async () => {
      // Opens a JSON string and never sends a line feed, so no piece appears and the length of the
      // answer cannot stop the call. The bound on one line must: maxAnswerBodyLength gives
      // 6,065,536 characters, passed by the sixty-first run of 100,000.
      const server = endless((i) => (i === 0 ? 'data: {"choices":[{"delta":{"content":"' : '很'.repeat(100_000)))
      await expect(streamChat(source(), 'x', 'interviewer', () => undefined)).rejects.toThrow(new Error(ANSWER_TOO_LONG_MESSAGE))
      await server.gone
      expect(server.written()).toBeLessThan(1000)
    })

    // The bound itself is still allowed, since the check is "greater than". 答 is one UTF-16 unit
    // and is not escaped in the JSON, so both bodies stay far below the body limit and the
    // answer's length alone decides.
    it.each([
      ['an answer of exactly 1,000,000 characters is taken', MAX_ANSWER_LENGTH, true],
      ['one more character fails', MAX_ANSWER_LENGTH + 1, false],
    ])('plain: %s', async (_name, length, taken) => {
      const content = '答'.repeat(length)
      answerJson(200, JSON.stringify({ choices: [{ message: { content } }] }))
      const call = completeChat(source(), 'x')
      if (taken) await expect(call).resolves.toBe(content)
      else await expect(call).rejects.toThrow(new Error(ANSWER_TOO_LONG_MESSAGE))
    })

    it('plain: stops reading a body that cannot hold an answer within the bound', async () => {
      // Spaces before a JSON value are valid, so the body never shows itself to be wrong. Reading
      // has to stop by length, at the seventh million, past 6,065,536 characters.
      const server = endless(() => ' '.repeat(1_000_000))
      await expect(completeChat(source(), 'x')).rejects.toThrow(new Error(ANSWER_TOO_LONG_MESSAGE))
      await server.gone
      expect(server.written()).toBeLessThan(1000)
    })
  })
})
