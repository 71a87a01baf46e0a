// Every route handler of the browser shell against requests that fail as a closing or crashing page
// makes them fail: none may reject, since an unhandled rejection ends the host and the window.
import type { BrowserContext, Page, Route } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { refuseForeignNavigation } from './guardedRoute.js'
import { CALL_PATH, installPageBridge, REPLY_PATH } from './pageBridge.js'
import { DESKTOP_DIALOG_PATH, installPageDialogs } from './pageDialogs.js'
import { uiFileServer } from './serveUi.js'

/**
 * A function and not one shared promise: each call makes a new rejection, so none lies unhandled
 * before a handler awaits it.
 */
const closed = () => Promise.reject(new Error('Target page, context or browser has been closed'))

/**
 * The answers reject under every kind; `frame` and `all` also make `request().frame()` throw.
 */
type Failure = 'answers' | 'frame' | 'all'

/** A request as Playwright hands it over, failing the way `failure` names. */
function failingRoute(url: string, failure: Failure, navigation = false): Route {
  const request = {
    url: () => url,
    method: () => 'POST',
    // The body has the form of a page's confirm request, for the dialog handler; the other
    // handlers get it too.
    postData: () => JSON.stringify({ kind: 'confirm', message: '确定？' }),
    isNavigationRequest: () => navigation,
    frame: () => {
      if (failure !== 'answers') throw new Error('Service Worker requests do not have an associated frame')
      return {}
    },
  }
  return { request: () => request, fulfill: closed, fallback: closed, abort: closed, continue: closed } as unknown as Route
}

/**
 * Stands in for the browser context and collects the route handlers in the order they are
 * registered. Bindings and init scripts are accepted and do nothing.
 */
function fakeContext() {
  const handlers: Array<(route: Route) => Promise<void>> = []
  const context = {
    route: async (_match: unknown, handler: (route: Route) => Promise<void>) => void handlers.push(handler),
    exposeBinding: async () => {},
    addInitScript: async () => {},
  } as unknown as BrowserContext
  return { context, handlers }
}

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // A fresh spy for each test starts the count at zero, which the exact number of warnings below
  // relies on.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => warn.mockRestore())

describe('route handlers of the browser shell', () => {
  // Each call gives new objects, so this main frame is never identical to a request's frame.
  const page = () => ({ mainFrame: () => ({}) }) as unknown as Page

  it.each<[string, Failure]>([
    ['an answer to a closed page', 'answers'],
    ['a request without a frame', 'frame'],
    ['both', 'all'],
  ])('survive %s', async (_name, failure) => {
    const bridge = fakeContext()
    await installPageBridge(bridge.context, page, async () => null, () => {})
    const dialogs = fakeContext()
    await installPageDialogs(dialogs.context, 'http://app.localhost', page, async () => true)
    // The handlers are picked by position: the bridge must register its reply route before its
    // call route, or the URLs no longer match their handlers.
    const cases: Array<[(route: Route) => Promise<unknown>, string, boolean]> = [
      [bridge.handlers[0], `http://app.localhost${REPLY_PATH}some-ticket`, false],
      [bridge.handlers[1], `http://app.localhost${CALL_PATH}db%3AgetInterview`, false],
      [dialogs.handlers[0], `http://app.localhost${DESKTOP_DIALOG_PATH}`, false],
      [uiFileServer('/nonexistent-ui-folder'), 'http://app.localhost/index.html', false],
      [refuseForeignNavigation, 'https://example.com/', true],
      [refuseForeignNavigation, 'https://example.com/image.png', false],
    ]
    for (const [handler, url, navigation] of cases) {
      // `handler` may not throw or reject; the guard swallows the failure and resolves with
      // nothing.
      await expect(handler(failingRoute(url, failure, navigation))).resolves.toBeUndefined()
    }
    // One warning per case shows that each handler did meet the failure. Without this count, a
    // handler that returned early without answering would pass as well.
    expect(warn).toHaveBeenCalledTimes(cases.length)
  })
})
