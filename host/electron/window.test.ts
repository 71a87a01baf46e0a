/*
 * Checks the main window's options, the page it loads, its navigation and permission rules and its
 * downloads against a fake BrowserWindow. The fake keeps the handlers that createMainWindow
 * registers, and the helpers of fakeFactory replay them with chosen URLs. The window must
 * therefore be created before a helper is called: without a handler, navigate reports false and
 * the others give undefined. Each test builds its own factory, so no handler carries over to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMainWindow, type MainWindowOptions, type WindowLike } from './window.js'

function fakeFactory() {
  const created: MainWindowOptions[] = []
  let navigate: ((event: { preventDefault(): void; url: string }) => void) | undefined
  let openHandler: ((details: { url: string }) => { action: 'deny' }) | undefined
  let requestHandler: ((wc: unknown, permission: string, callback: (granted: boolean) => void, details: { requestingUrl?: string }) => void) | undefined
  let checkHandler: ((wc: unknown, permission: string, origin: string, details: { requestingUrl?: string }) => boolean) | undefined
  const window = {
    loadURL: vi.fn(async () => {}),
    webContents: {
      id: 1,
      openDevTools: vi.fn(),
      setWindowOpenHandler: (h: typeof openHandler) => (openHandler = h),
      // The event name is ignored and a later registration replaces an earlier one, so `navigate`
      // replays whichever webContents listener was registered last.
      on: (_e: string, l: typeof navigate) => (navigate = l),
      session: {
        setPermissionRequestHandler: (h: typeof requestHandler) => (requestHandler = h),
        setPermissionCheckHandler: (h: typeof checkHandler) => (checkHandler = h),
        on: vi.fn(),
      },
    },
    once: vi.fn(),
    on: vi.fn(),
  } as unknown as WindowLike
  return {
    // Called with `new`: a constructor that returns an object gives that object.
    BrowserWindow: function (options: MainWindowOptions) {
      created.push(options)
      return window
    } as unknown as new (options: MainWindowOptions) => WindowLike,
    created,
    window,
    // Gives true when the handler called preventDefault, that is, when the navigation was blocked.
    navigate: (url: string) => {
      const preventDefault = vi.fn()
      navigate?.({ url, preventDefault })
      return preventDefault.mock.calls.length > 0
    },
    openNew: (url: string) => openHandler?.({ url }),
    /** The answers of the asynchronous request and the synchronous check for one page. */
    permission: (permission: string, requestingUrl: string) => {
      // Stays undefined unless the handler answers before it returns, so a request left unanswered
      // matches neither true nor false.
      let granted: boolean | undefined
      requestHandler?.({ getURL: () => requestingUrl }, permission, (g) => (granted = g), { requestingUrl })
      // The check gets no webContents, and Node gives the origin of app:, file:, data: and about:
      // URLs as the string 'null'. Only `requestingUrl` can tell those pages apart here.
      return [granted, checkHandler?.(null, permission, new URL(requestingUrl).origin, { requestingUrl })]
    },
  }
}

const base = { preloadPath: '/app/preload.cjs', startUrl: 'app://ui/index.html', downloadsDir: '/home/u/Downloads' }

describe('main window', () => {
  it('is frameless, 1280×800 with a 1000×650 minimum, hardened, titled by the page', () => {
    const f = fakeFactory()
    createMainWindow({ ...base, BrowserWindow: f.BrowserWindow })
    const [options] = f.created
    expect(options).toMatchObject({ width: 1280, height: 800, minWidth: 1000, minHeight: 650, frame: false, resizable: true })
    // toMatchObject ignores extra keys, so the absence of a title needs its own assertion.
    expect(options).not.toHaveProperty('title')
    expect(options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true, preload: '/app/preload.cjs' })
  })

  it.each([
    ['without the development variable', undefined, 'app://ui/index.html', false],
    ['with the development variable', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/', true],
  ])('%s loads the right page and opens DevTools only in development', (_name, devServerUrl, url, devtools) => {
    const f = fakeFactory()
    createMainWindow({ ...base, BrowserWindow: f.BrowserWindow, devServerUrl })
    expect(f.window.loadURL).toHaveBeenCalledWith(url)
    expect(vi.mocked(f.window.webContents.openDevTools).mock.calls.length > 0).toBe(devtools)
  })

  const pages = [
    ['app://ui/index.html#/manage', true],
    ['app://ui/assets/index.js', true],
    ['app://evil/index.html', false],
    ['file:///home/u/Downloads/dropped.html', false],
    ['data:text/html,<b>x</b>', false],
    ['about:blank', false],
    ['https://example.com/', false],
    ['http://127.0.0.1:5173/', false],
  ] as const

  it.each(pages)('navigation to %s stays in the app: %s', (url, allowed) => {
    const f = fakeFactory()
    createMainWindow({ ...base, BrowserWindow: f.BrowserWindow })
    expect(f.navigate(url)).toBe(!allowed)
    // A new window is denied even for the app's own pages, whatever `allowed` says.
    expect(f.openNew(url)).toEqual({ action: 'deny' })
  })

  it.each(pages)('the clipboard permission for %s: %s', (url, allowed) => {
    const f = fakeFactory()
    createMainWindow({ ...base, BrowserWindow: f.BrowserWindow })
    expect(f.permission('clipboard-sanitized-write', url)).toEqual([allowed, allowed])
    // Being the app's page is not enough: geolocation is refused for the same URLs that get the
    // clipboard.
    expect(f.permission('geolocation', url)).toEqual([false, false])
  })

  it('in development the dev server is the app, and the packaged scheme is not', () => {
    const f = fakeFactory()
    createMainWindow({ ...base, BrowserWindow: f.BrowserWindow, devServerUrl: 'http://127.0.0.1:5173/' })
    expect(f.navigate('http://127.0.0.1:5173/#/manage')).toBe(false)
    // Another port on the same host is already a foreign page.
    expect(f.navigate('http://127.0.0.1:5174/')).toBe(true)
    expect(f.navigate('app://ui/index.html')).toBe(true)
  })

  it('keeps an offered file under a free name and reports it once it is written', () => {
    const f = fakeFactory()
    const saved: string[][] = []
    createMainWindow({ ...base, BrowserWindow: f.BrowserWindow, onDownloadSaved: (name, path) => saved.push([name, path]) })
    // Takes the listener from the first `on` call made on the session, so the download listener
    // has to be the first one registered there.
    const onDownload = vi.mocked(f.window.webContents.session.on).mock.calls[0][1]
    // Plays one download: the listener receives the item, then the captured 'done' callback is
    // fired with the given state. The path is read from the first setSavePath call, so a path has
    // to be set even for a download that is cancelled later.
    const run = (state: 'completed' | 'cancelled') => {
      let done: ((e: unknown, s: typeof state) => void) | undefined
      const item = { getFilename: () => 'vestrel-config.json', setSavePath: vi.fn(), once: (_e: 'done', l: typeof done) => (done = l) }
      onDownload({}, item)
      done?.({}, state)
      return item.setSavePath.mock.calls[0][0]
    }
    expect(run('cancelled')).toMatch(/vestrel-config\.json$/)
    const path = run('completed')
    // The single entry shows that the cancelled run was not reported, and that the completed one
    // was reported with the same path that went to setSavePath.
    expect(saved).toEqual([['vestrel-config.json', path]])
  })
})
