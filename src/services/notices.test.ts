// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { API_BASE } from '../../common/vendor'
import type { HostApi } from './host'
import { checkAnnouncement, checkNewVersion, openProductPage } from './notices'

const VERSION = { version: '2.0.0', downloadUrl: '', releaseNotes: '', upgradeType: 'optional', createdAt: '' }
const ANNOUNCEMENT = { id: 'a1', title: '维护通知', content: '今晚维护', createdAt: '2024-05-01T00:00:00.000Z' }

/**
 * Installs a bridge with just the two members the notice client uses, hence the cast. The mocks
 * are returned so that a test can inspect the calls or change one outcome.
 */
function withBridge(post: (url: string, body: Record<string, unknown>) => Promise<unknown>) {
  const api = { http: { post: vi.fn(post) }, shell: { openExternal: vi.fn(async () => {}) } }
  window.api = api as unknown as HostApi
  return api
}

afterEach(() => {
  // Whether window.api exists decides between the bridge and the browser path, so a leftover
  // bridge would divert the later tests that expect none.
  delete window.api
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the notice client', () => {
  // Both queries read their answer through the same unwrapping, so one table of envelopes runs
  // against each of them.
  describe.each([
    ['checkNewVersion', () => checkNewVersion('1.0.0'), VERSION],
    ['checkAnnouncement', () => checkAnnouncement(), ANNOUNCEMENT],
  ] as const)('%s', (_name, query, notice) => {
    // A notice comes back only for ok being exactly true together with data. The text 'true'
    // counts as not ok, and missing or null data means nothing to report, not an error.
    it.each([
      ['ok with data', { ok: true, message: '', data: notice }, notice],
      ['ok without data', { ok: true, message: '无' }, null],
      ['ok with null data', { ok: true, message: '', data: null }, null],
      ['not ok although data is present', { ok: false, message: 'x', data: notice }, null],
      ['ok as a text', { ok: 'true', message: '', data: notice }, null],
    ])('%s', async (_case, answer, want) => {
      withBridge(async () => answer)
      expect(await query()).toEqual(want)
    })

    // Unlike the null results above, these reject: a caller can tell "no notice" from "could not
    // find out".
    it.each([
      ['a failed relay', () => Promise.reject(new Error('offline'))],
      ['an answer that is no record', () => Promise.resolve(null)],
      ['data that is no record', () => Promise.resolve({ ok: true, message: '', data: '2.0.0' })],
    ])('passes on %s', async (_case, post) => {
      withBridge(post)
      await expect(query()).rejects.toThrow()
    })
  })

  it('sends each query to the service with its fields in order, through the bridge', async () => {
    // An ok answer without data makes both queries resolve to null, so only what was sent matters
    // here.
    const api = withBridge(async () => ({ ok: true, message: '' }))
    await checkNewVersion('1.0.0')
    await checkAnnouncement()
    // The bodies are compared as JSON text because toEqual on objects would ignore the order of
    // the fields.
    expect(api.http.post.mock.calls.map(([url, body]) => [url, JSON.stringify(body)])).toEqual([
      [`${API_BASE}/api/software-check/check-version`, '{"softwareSlug":"vestrel-interview-assistant","currentVersion":"1.0.0"}'],
      [`${API_BASE}/api/software-check/check-announcement`, '{"softwareSlug":"vestrel-interview-assistant"}'],
    ])
  })

  describe('without the bridge', () => {
    function stubFetch(status: number, text: string) {
      // Builds a new Response for each call, since a body can be read only once.
      const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(text, { status }))
      vi.stubGlobal('fetch', fetch)
      return fetch
    }

    it('posts JSON itself and reads the envelope of an error status', async () => {
      // The status is 500 on purpose: the envelope in the body decides, and the HTTP status does
      // not.
      const fetch = stubFetch(500, JSON.stringify({ ok: true, message: '', data: VERSION }))
      expect(await checkNewVersion('1.0.0')).toEqual(VERSION)
      const [url, init] = fetch.mock.calls[0]
      expect([url, init.method, init.headers, init.body]).toEqual([
        `${API_BASE}/api/software-check/check-version`,
        'POST',
        { 'Content-Type': 'application/json' },
        '{"softwareSlug":"vestrel-interview-assistant","currentVersion":"1.0.0"}',
      ])
    })

    it('passes on an answer that is not JSON', async () => {
      stubFetch(502, '<html>Bad Gateway</html>')
      // The HTML reaches the JSON parser, whose SyntaxError is passed on and not turned into null.
      await expect(checkAnnouncement()).rejects.toThrow(SyntaxError)
    })
  })
})

describe('the product page', () => {
  const PAGE = `${API_BASE}/software/vestrel-interview-assistant`

  it('opens through the host without waiting, and a refusal goes nowhere', async () => {
    const api = withBridge(async () => ({}))
    // The rejection must be swallowed inside openProductPage; it returns nothing to await, and an
    // unhandled rejection would make the test run fail.
    api.shell.openExternal.mockRejectedValueOnce(new Error('refused'))
    openProductPage()
    expect(api.shell.openExternal).toHaveBeenCalledWith(PAGE)
  })

  it('opens a new browser window without the bridge', () => {
    // Mocked so that no window opens; null is also what a browser returns when noopener is given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openProductPage()
    expect(open).toHaveBeenCalledWith(PAGE, '_blank', 'noopener,noreferrer')
  })
})
