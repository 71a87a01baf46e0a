import { existsSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { CHANNELS, MODEL_EVENTS_CHANNEL, MODEL_STREAM_CHANNEL } from '../../common/bridge.js'
import { exceedsMessageBytes, MAX_MESSAGE_BYTES, REPLY_TOO_LARGE } from '../../common/messageSize.js'
import { API_BASE } from '../../common/vendor.js'
import { createHost } from '../handlers.js'
import { defaultDataDir, realDataDir } from '../paths.js'
import { isAppUrl } from '../policy.js'
import { createRouter, errorMessage } from '../router.js'
import { resolveUiPath } from '../uiPath.js'
import { createSecretStore } from '../secrets.js'
import { STARTUP_TITLE, startupMessage, startupReport } from '../startupErrors.js'
import { createMainWindow, type WindowLike } from './window.js'

// The subset of Electron's main-process API used here; Electron is optional, so its types may be absent.
interface ElectronMain {
  app: {
    requestSingleInstanceLock(): boolean
    quit(): void
    exit(code: number): void
    whenReady(): Promise<void>
    setPath(name: 'userData', path: string): void
    getPath(name: 'downloads' | 'documents'): string
    on(event: 'second-instance' | 'window-all-closed' | 'activate', listener: () => void): void
  }
  BrowserWindow: new (options: unknown) => WindowLike
  ipcMain: {
    handle(
      channel: string,
      listener: (
        event: {
          sender: { id: number; send(channel: string, ...args: unknown[]): void; isDestroyed(): boolean }
          senderFrame: { url: string; parent: unknown } | null
        },
        ...args: unknown[]
      ) => unknown,
    ): void
  }
  dialog: {
    showErrorBox(title: string, content: string): void
    showOpenDialog(options: { title: string; filters: unknown; properties: string[] }): Promise<{ canceled: boolean; filePaths: string[] }>
    showSaveDialog(options: { title: string; defaultPath: string; filters: unknown; properties: string[] }): Promise<{ canceled: boolean; filePath?: string }>
  }
  shell: { openExternal(url: string): Promise<void>; openPath(path: string): Promise<string> }
  protocol: {
    registerSchemesAsPrivileged(schemes: unknown[]): void
    handle(scheme: string, handler: (request: { url: string }) => Response | Promise<Response>): void
  }
  net: { fetch(url: string): Promise<Response> }
}

const APP_SCHEME = 'app'
const START_URL = `${APP_SCHEME}://ui/index.html`
const UI_DIR = fileURLToPath(new URL('../../ui/', import.meta.url))
const PRELOAD = fileURLToPath(new URL('./preload.cjs', import.meta.url))

const imported = (await import('electron' as string)) as ElectronMain & { default?: ElectronMain }
const { app, BrowserWindow, ipcMain, dialog, shell, protocol, net } = imported.default ?? imported

/** Says why the start failed, in a message box and on standard error, and ends the application. */
function fail(error: unknown, folder: string): never {
  console.error(startupReport(error, folder))
  dialog.showErrorBox(STARTUP_TITLE, startupMessage(error, folder))
  app.exit(1)
  throw error
}

// The real path: the single-instance lock and the files are the same however the folder is reached.
let dataDir = defaultDataDir()
try {
  dataDir = realDataDir(dataDir)
} catch (error) {
  fail(error, dataDir)
}

/** Documents, else Downloads; Electron knows the desktop's own names for both. */
function savedFolder(): string | undefined {
  for (const name of ['documents', 'downloads'] as const) {
    try {
      const dir = app.getPath(name)
      if (existsSync(dir)) return dir
    } catch {
      // not on this desktop
    }
  }
  return undefined
}
app.setPath('userData', dataDir)
// A standard, secure scheme keeps one origin across starts, so the page's storage persists.
protocol.registerSchemesAsPrivileged([
  { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
])

if (!app.requestSingleInstanceLock()) {
  app.quit()
} else {
  let mainWindow: WindowLike | null = null
  const devServerUrl = process.env.VITE_DEV_SERVER_URL || undefined

  const host = createHost({
    dataDir,
    vendorBaseUrl: API_BASE,
    secrets: createSecretStore('os'),
    window: {
      minimize: () => mainWindow?.minimize(),
      maximize: () => (mainWindow?.isMaximized() ? mainWindow.unmaximize() : mainWindow?.maximize()),
      close: () => mainWindow?.close(),
    },
    openExternal: (url) => shell.openExternal(url),
    openFolder: async (path) => {
      // Electron answers with an error text rather than failing.
      const problem = await shell.openPath(path)
      if (problem) throw new Error(`无法打开文件夹: ${problem}`)
    },
    showOpenDialog: async (spec) => {
      const { canceled, filePaths } = await dialog.showOpenDialog({
        title: spec.title,
        filters: spec.filters,
        properties: ['openFile'],
      })
      return canceled ? null : (filePaths[0] ?? null)
    },
    // Linux needs the overwrite question asked for; macOS and Windows always ask it.
    showSaveDialog: async (spec) => {
      const { canceled, filePath } = await dialog.showSaveDialog({
        title: spec.title,
        defaultPath: spec.defaultPath,
        filters: spec.filters,
        properties: ['showOverwriteConfirmation', 'createDirectory'],
      })
      return canceled ? null : filePath || null
    },
    saveFolder: savedFolder(),
  })
  const route = createRouter(host.handlers, (senderUrl) => isAppUrl(senderUrl, devServerUrl ?? START_URL))

  // The model requests the page's current document made: a new document has no listener for them.
  const pageStreams = new Set<string>()
  for (const channel of CHANNELS) {
    ipcMain.handle(channel, async (event, ...args) => {
      const fromMainFrame = mainWindow !== null && event.sender.id === mainWindow.webContents.id && event.senderFrame?.parent === null
      // Failures travel as data: a thrown error would reach the page wrapped in Electron's own prefix.
      try {
        // The model request's events go to the page that asked, and to no other.
        const streamId = String((args[0] as { id?: unknown } | undefined)?.id)
        const withEvents =
          channel === MODEL_STREAM_CHANNEL
            ? [
                ...args,
                (modelEvent: { type: string }) => {
                  if (event.sender.isDestroyed() || !pageStreams.has(streamId)) throw new Error('page gone')
                  if (modelEvent.type === 'end' || modelEvent.type === 'error') pageStreams.delete(streamId)
                  event.sender.send(MODEL_EVENTS_CHANNEL, streamId, modelEvent)
                },
              ]
            : args
        if (channel === MODEL_STREAM_CHANNEL && fromMainFrame) pageStreams.add(streamId)
        const value = await route(channel, withEvents, fromMainFrame ? event.senderFrame?.url : undefined)
        return exceedsMessageBytes(value, MAX_MESSAGE_BYTES) ? { e: REPLY_TOO_LARGE } : { v: value }
      } catch (error) {
        return { e: errorMessage(error) }
      }
    })
  }

  const openWindow = () => {
    mainWindow = createMainWindow({
      BrowserWindow,
      preloadPath: PRELOAD,
      downloadsDir: app.getPath('downloads'),
      onDownloadSaved: (fileName, filePath) => host.downloads.saved(fileName, filePath),
      startUrl: START_URL,
      devServerUrl,
    })
    mainWindow.on('closed', () => {
      mainWindow = null
    })
    // A reload or a new document: the calls of the old one end with it.
    mainWindow.webContents.on('did-navigate', () => {
      for (const id of pageStreams) void route('model:abort', [id], devServerUrl ?? START_URL).catch(() => undefined)
      pageStreams.clear()
    })
  }

  app.on('second-instance', () => {
    if (!mainWindow) return
    if (mainWindow.isMinimized()) mainWindow.restore()
    mainWindow.focus()
  })
  app.on('window-all-closed', () => {
    void host.dispose().finally(() => app.quit())
  })

  await app.whenReady()
  try {
    // A path that does not decode gets 400 and a path outside the UI 404: no request ends the host.
    protocol.handle(APP_SCHEME, (request) => {
      const target = resolveUiPath(UI_DIR, new URL(request.url).pathname)
      if ('status' in target) return new Response(target.status === 400 ? 'Bad request' : 'Not found', { status: target.status })
      return net.fetch(pathToFileURL(target.file).href)
    })
    openWindow()
    // The window's renderer starts in its own process meanwhile.
    setImmediate(() => host.prepare())
  } catch (error) {
    fail(error, dataDir)
  }
}
