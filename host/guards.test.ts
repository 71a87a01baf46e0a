// The host's guards as the shells reach them: the router over the real handler table, with
// recording stand-ins for the network and the system browser, so a removed guard shows.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { testPlatform } from '../tests/support/testPlatform.js'
import { createHost } from './handlers.js'
import { isAppUrl } from './policy.js'
import { createRouter } from './router.js'

const APP = 'app://ui/index.html'
const VENDOR = 'http://127.0.0.1:4000'
/**
 * Both lists are shared by the cases below, so each case empties the one it checks before its
 * request.
 */
const posted: string[] = []
const opened: string[] = []
const host = createHost(
  testPlatform(mkdtempSync(join(tmpdir(), 'talvenor-guards-')), {
    vendorBaseUrl: VENDOR,
    // Records the address after the relay's check has passed or rewritten it, then answers without
    // any network.
    postJson: async (url) => (posted.push(url), { ok: true }),
    openExternal: async (url) => void opened.push(url),
  }),
)
/**
 * The sender is judged by the same `isAppUrl` rule that the main window uses for navigation and
 * permissions.
 */
const route = createRouter(host.handlers, (sender) => isAppUrl(sender, APP), () => {})
afterAll(() => host.dispose())

/**
 * Folds success and failure into one string, so a refusal is compared by its exact message.
 */
const outcome = (promise: Promise<unknown>) => promise.then(() => 'done', (error: Error) => error.message)

describe('openExternal', () => {
  // The second value is the address the browser must receive, null when it must be refused. The
  // handler passes on the parsed form, so the space in the second row arrives as %20.
  it.each([
    ['https://vestrel.cn/products/interview', 'https://vestrel.cn/products/interview'],
    ['http://example.com/a b', 'http://example.com/a%20b'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['smb://server/share', null],
    ['ms-settings:privacy', null],
    ['//example.com', null],
    ['', null],
  ])('%s → %s', async (url, want) => {
    opened.length = 0
    const result = await outcome(route('shell:openExternal', [url], APP))
    // Checked besides the message: an address opened first and refused afterwards would still fail
    // here.
    expect(opened).toEqual(want === null ? [] : [want])
    expect(result).toBe(want === null ? '只能打开 http 或 https 地址' : 'done')
  })
})

describe('the relay', () => {
  // In the first row the path stays and the origin becomes `VENDOR`. The refused rows come close
  // on purpose: port 4001 instead of 4000, the right host name as a mere prefix, http instead of
  // https.
  it.each([
    ['https://api.vestrel.cn/api/software-check/check-version', `${VENDOR}/api/software-check/check-version`],
    [`${VENDOR}/api/software-check/check-announcement`, `${VENDOR}/api/software-check/check-announcement`],
    ['http://127.0.0.1:9/steal', null],
    ['http://127.0.0.1:4001/api/x', null],
    ['https://api.vestrel.cn.evil.example/x', null],
    ['http://api.vestrel.cn/x', null],
    ['file:///etc/passwd', null],
  ])('%s → %s', async (url, want) => {
    posted.length = 0
    const result = await outcome(route('http:post', [url, {}], APP))
    expect(posted).toEqual(want === null ? [] : [want])
    expect(result).toBe(want === null ? '只能向通知服务发送请求' : 'done')
  })
})

describe('the sender', () => {
  // The requested address is a valid one in every row, so only the sender can decide the result.
  it.each([
    ['app://ui/index.html#/evaluations', 'done'],
    ['app://evil/index.html', 'refused'],
    ['file:///home/u/Downloads/dropped.html', 'refused'],
    ['data:text/html,<script></script>', 'refused'],
    ['about:blank', 'refused'],
    ['https://example.com/', 'refused'],
    [undefined, 'refused'],
  ])('%s → %s', async (sender, want) => {
    opened.length = 0
    const result = await outcome(route('shell:openExternal', ['https://example.com/'], sender))
    // Any error message counts as a refusal here; the router's wording is not fixed by this test.
    expect(result === 'done' ? 'done' : 'refused').toBe(want)
    expect(opened.length).toBe(want === 'done' ? 1 : 0)
  })
})
