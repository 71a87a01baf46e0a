import { CHANNELS } from '../../common/bridge.js'
import { ARGUMENTS_TOO_LARGE, MAX_MESSAGE_BYTES } from '../../common/messageSize.js'
import { freePath } from '../downloads.js'

/** The argument through which the preload learns the bridge's channels. */
export const CHANNELS_ARGUMENT = '--talvenor-channels='
/** The bound on a request's arguments and the message of a refusal, for the preload. */
export const BOUND_ARGUMENT = '--talvenor-message-bound='

/** The preload's arguments: it may require nothing of ours, so it learns everything from these. */
export function preloadArguments(): string[] {
  return [CHANNELS_ARGUMENT + CHANNELS.join(','), `${BOUND_ARGUMENT}${MAX_MESSAGE_BYTES}:${encodeURIComponent(ARGUMENTS_TOO_LARGE)}`]
}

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
    on(event: 'will-navigate', listener: (event: { preventDefault(): void; url: string }) => void): void
    session: {
      setPermissionRequestHandler(handler: (wc: unknown, permission: string, callback: (granted: boolean) => void) => void): void
      on(event: 'will-download', listener: (event: unknown, item: DownloadItemLike) => void): void
    }
  }
}

export interface DownloadItemLike {
  getFilename(): string
  setSavePath(path: string): void
  once?(event: 'done', listener: (event: unknown, state: 'completed' | 'cancelled' | 'interrupted') => void): void
}

export function mainWindowOptions(preloadPath: string) {
  return {
    width: 1280,
    height: 800,
    minWidth: 1000,
    minHeight: 650,
    frame: false,
    resizable: true,
    show: false,
    backgroundColor: '#f5f7fa',
    webPreferences: {
      preload: preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      spellcheck: false,
      additionalArguments: preloadArguments(),
    },
  }
}

export type MainWindowOptions = ReturnType<typeof mainWindowOptions>

export interface CreateWindowDeps {
  create(options: MainWindowOptions): WindowLike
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
  const window = deps.create(mainWindowOptions(deps.preloadPath))
  const url = deps.devServerUrl || deps.startUrl
  const appOrigin = new URL(url).origin
  window.webContents.setWindowOpenHandler(() => ({ action: 'deny' }))
  window.webContents.on('will-navigate', (event) => {
    if (new URL(event.url).origin !== appOrigin) event.preventDefault()
  })
  window.webContents.session.setPermissionRequestHandler((_wc, permission, callback) =>
    callback(permission === 'clipboard-sanitized-write'),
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
