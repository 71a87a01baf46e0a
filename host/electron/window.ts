import { freePath } from '../shellCommon/downloads.js'
import { isAppUrl } from '../policy.js'

/** The parts of Electron's BrowserWindow the shell uses; an injected factory stands in for tests. */
export interface WindowLike {
  loadURL(url: string): Promise<void>
  show(): void
  focus(): void
  isMinimized(): boolean
  restore(): void
  minimize(): void
  maximize(): void
  unmaximize(): void
  isMaximized(): boolean
  close(): void
  once(event: 'ready-to-show', listener: () => void): void
  on(event: 'closed', listener: () => void): void
  webContents: {
    id: number
    openDevTools(options?: { mode: 'detach' | 'right' | 'bottom' }): void
    setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void
    on(event: 'will-navigate' | 'will-frame-navigate', listener: (event: { preventDefault(): void; url: string }) => void): void
    on(event: 'did-navigate', listener: () => void): void
    session: {
      setPermissionRequestHandler(
        handler: (wc: { getURL(): string }, permission: string, callback: (granted: boolean) => void, details: { requestingUrl?: string }) => void,
      ): void
      setPermissionCheckHandler(
        handler: (wc: { getURL(): string } | null, permission: string, requestingOrigin: string, details: { requestingUrl?: string }) => boolean,
      ): void
      on(event: 'will-download', listener: (event: unknown, item: DownloadItemLike) => void): void
    }
  }
}

export interface DownloadItemLike {
  getFilename(): string
  setSavePath(path: string): void
  once?(event: 'done', listener: (event: unknown, state: 'completed' | 'cancelled' | 'interrupted') => void): void
}

/** What the main window is created with; `BrowserWindow` below is Electron's (or a test's stand-in). */
export interface MainWindowOptions {
  width: number
  height: number
  minWidth: number
  minHeight: number
  frame: boolean
  resizable: boolean
  show: boolean
  backgroundColor: string
  webPreferences: {
    preload: string
    contextIsolation: boolean
    sandbox: boolean
    nodeIntegration: boolean
    webSecurity: boolean
    spellcheck: boolean
    disableBlinkFeatures: string
  }
}

export interface CreateWindowDeps {
  /** Electron's window class, or a stand-in that records the options. */
  BrowserWindow: new (options: MainWindowOptions) => WindowLike
  preloadPath: string
  /** Where files the page offers are kept. */
  downloadsDir: string
  /** Told of each offered file once it is completely written. */
  onDownloadSaved?(fileName: string, filePath: string): void
  /** The packaged start page. */
  startUrl: string
  /** The development server's address, from the development variable. */
  devServerUrl?: string
}

/** Creates the frameless main window and loads the UI: the dev server with DevTools, or the packaged page. */
export function createMainWindow(deps: CreateWindowDeps): WindowLike {
  // Written out at the constructor, where a static checker of Electron's security settings can read them.
  const { BrowserWindow } = deps
  const window = new BrowserWindow({
    width: 1280,
    height: 800,
    minWidth: 1000,
    minHeight: 650,
    frame: false,
    resizable: true,
    show: false,
    backgroundColor: '#f5f7fa',
    webPreferences: {
      preload: deps.preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      spellcheck: false,
      // A middle click would otherwise open links in a new window; new windows are refused anyway.
      disableBlinkFeatures: 'Auxclick',
    },
  })
  const url = deps.devServerUrl || deps.startUrl
  // One rule for every decision: the app is its own scheme and host, never a shared "null" origin.
  const isApp = (address: string | undefined) => isAppUrl(address, url)
  window.webContents.setWindowOpenHandler(() => ({ action: 'deny' }))
  const stayInApp = (event: { preventDefault(): void; url: string }) => {
    if (!isApp(event.url)) event.preventDefault()
  }
  window.webContents.on('will-navigate', stayInApp)
  window.webContents.on('will-frame-navigate', stayInApp)
  // Copying to the clipboard is the only permission, and only for the app's own page.
  const mayUse = (permission: string, requestingUrl: string | undefined) => permission === 'clipboard-sanitized-write' && isApp(requestingUrl)
  window.webContents.session.setPermissionRequestHandler((wc, permission, callback, details) =>
    callback(mayUse(permission, details?.requestingUrl ?? wc.getURL())),
  )
  window.webContents.session.setPermissionCheckHandler((wc, permission, requestingOrigin, details) =>
    mayUse(permission, details?.requestingUrl ?? requestingOrigin ?? wc?.getURL()),
  )
  // Files the page offers go to the downloads folder under a name that overwrites nothing.
  window.webContents.session.on('will-download', (_event, item) => {
    const fileName = item.getFilename()
    const filePath = freePath(deps.downloadsDir, fileName)
    item.setSavePath(filePath)
    item.once?.('done', (_done, state) => {
      if (state === 'completed') deps.onDownloadSaved?.(fileName, filePath)
    })
  })
  window.once('ready-to-show', () => window.show())
  if (deps.devServerUrl) window.webContents.openDevTools({ mode: 'detach' })
  void window.loadURL(url)
  return window
}
