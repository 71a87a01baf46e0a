/*
 * Launches the app against a fake notice service and checks which notice appears at start, what
 * was posted for it and which element takes a click. `start` fills the shared `answers` before
 * launching, because the app asks while starting; the fake server looks each URL up there and logs
 * the request, and `sent` cuts the log down to comparable triples. `settled` posts one more
 * request from the page, which marks a point in that log. Between tests the apps are closed first
 * and the log is emptied after.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { API_BASE } from '../../common/vendor.js'
import { startFakeServer, type FakeServer } from '../support/fakeServer.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

const VERSION_PATH = '/api/software-check/check-version'
const ANNOUNCEMENT_PATH = '/api/software-check/check-announcement'
const VERSION_BODY = '{"softwareSlug":"vestrel-interview-assistant","currentVersion":"1.0.0"}'
const ANNOUNCEMENT_BODY = '{"softwareSlug":"vestrel-interview-assistant"}'

/**
 * Has no `data`, which stands for no notice. It is also the answer to any URL without an entry in
 * `answers`, such as `/settled`.
 */
const NOTHING = { ok: true, message: '暂无' }
const version = (upgradeType: string) => ({
  ok: true,
  message: '',
  data: { version: '2.0.0', downloadUrl: '', releaseNotes: '修复若干问题', upgradeType, createdAt: '2024-03-01T00:00:00.000Z' },
})
/**
 * The line break and the two spaces in the content let a test check that white space survives.
 * Noon UTC keeps the local date at 2024-03-08 in zones up to just below UTC+12.
 */
const ANNOUNCEMENT = {
  ok: true,
  message: '',
  data: { id: 'a1', title: '系统维护通知', content: '本周六维护。\n  期间暂停服务', createdAt: '2024-03-08T12:00:00.000Z' },
}

let vendor: FakeServer
let answers: Record<string, unknown> = {}
const running: LaunchedApp[] = []

beforeAll(async () => {
  // `answers` is read at each request, so `start` can replace it without a new server.
  vendor = await startFakeServer((request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answers[request.url] ?? NOTHING))
  })
})
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so none is closed twice. The log is
  // cleared only after they are closed, so a late request does not count for the next test.
  await Promise.all(running.splice(0).map((app) => app.close()))
  vendor.requests.length = 0
})
afterAll(async () => {
  await vendor?.close()
})

async function start(versionAnswer: unknown, dataDir?: string): Promise<Page> {
  answers = { [VERSION_PATH]: versionAnswer, [ANNOUNCEMENT_PATH]: ANNOUNCEMENT }
  const app = await startApp({ vendorBaseUrl: vendor.url, dataDir })
  running.push(app)
  return app.page
}

const sent = () => vendor.requests.map((r) => [r.method, r.url, r.body])
/** A relay round trip: whatever the page sent to the notice service before it has been answered. */
const settled = (page: Page) => page.evaluate((base) => window.api!.http.post(`${base}/settled`, {}), API_BASE)
const SETTLED = ['POST', '/settled', '{}']

async function centreOf(page: Page, selector: string) {
  // `boundingBox()` gives null for an element that is not visible; reading `box.x` then throws and
  // fails the test.
  const box = (await page.locator(selector).boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('the notices at start', () => {
  it('shows a new version and asks for no announcement; its dimmed area takes the press', async () => {
    const page = await start(version('optional'))
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    expect(await dialog.getByRole('heading').innerText()).toBe('发现新版本')
    await settled(page)
    // The marker directly after the version request shows that no announcement request came in
    // between.
    expect(sent()).toEqual([['POST', VERSION_PATH, VERSION_BODY], SETTLED])

    // Over the header's close button, the press skips the dialog and the window stays.
    const close = await centreOf(page, '.window-button.is-close')
    // A press at raw coordinates goes to whatever lies on top there. A locator click would wait
    // for the button itself to become reachable, which the dialog prevents.
    await page.mouse.click(close.x, close.y)
    await dialog.waitFor({ state: 'detached' })
    await settled(page)
    expect(page.isClosed()).toBe(false)
  })

  it('shows the announcement when there is no version, and 不再显示 keeps it away at the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvenor-notices-'))
    let page = await start(NOTHING, dataDir)
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    expect(await dialog.getByRole('heading').innerText()).toBe('系统维护通知')
    expect(await dialog.locator('.announcement-date').innerText()).toBe('2024-03-08')
    // `textContent` returns the text as stored, with its line break and indent; `innerText` would
    // depend on the styling.
    expect(await dialog.locator('.announcement-content').textContent()).toBe('本周六维护。\n  期间暂停服务')
    expect(sent()).toEqual([
      ['POST', VERSION_PATH, VERSION_BODY],
      ['POST', ANNOUNCEMENT_PATH, ANNOUNCEMENT_BODY],
    ])

    await dialog.getByRole('button', { name: '不再显示' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => localStorage.getItem('vestrel_dismissed_announcements'))).toBe('["a1"]')
    // Taken off the list so `afterEach` does not close it again, and closed before the second
    // launch opens the same data folder.
    await running.pop()!.close()

    vendor.requests.length = 0
    page = await start(NOTHING, dataDir)
    // Both requests still go out at the second start, so the dismissal is applied to the answer
    // and does not suppress the question.
    await expect.poll(() => sent().length).toBe(2)
    await settled(page)
    expect(await page.getByRole('dialog').count()).toBe(0)
  })

  it('a required upgrade cannot be dismissed, but the header close button beneath still closes the window', async () => {
    const page = await start(version('required'))
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    expect(await dialog.getByRole('heading').innerText()).toBe('必须升级')

    // The dimmed area over the header's empty middle lets the press through to the header.
    const title = await centreOf(page, '.header h1')
    await page.mouse.click(title.x + 300, title.y)
    await settled(page)
    expect(await dialog.isVisible()).toBe(true)
    expect(sent().map(([, url]) => url)).toEqual([VERSION_PATH, '/settled'])

    const close = await centreOf(page, '.window-button.is-close')
    // `elementFromPoint` gives the topmost element that accepts the pointer, and `closest` also
    // accepts an icon inside the button.
    const beneath = await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.window-button.is-close')), close)
    expect(beneath).toBe(true)
    // The listener is set before the click, since the close event could otherwise pass unheard.
    const closed = new Promise((resolve) => page.once('close', resolve))
    // The window may close before the click has finished reporting back.
    await page.mouse.click(close.x, close.y).catch(() => {})
    await closed
  })
})
