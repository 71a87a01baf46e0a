import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { CHAT_TIMEOUTS_GLOBAL, type ChatTimeoutOverrides } from '../../common/chatTimeouts.js'
import { API_BASE } from '../../common/vendor.js'
import { createHost, type Host, type Platform } from '../handlers.js'
import { openFolderOnDesktop, openInDefaultBrowser } from './openExternal.js'
import { defaultDataDir } from '../paths.js'
import { isAppUrl } from '../policy.js'
import { createRouter } from '../router.js'
import { createSecretStore, type SecretsMode } from '../secrets.js'
import { StartupError, startupMessage } from '../startupErrors.js'
import { defaultDownloadsDir } from '../shellCommon/downloads.js'
import { refuseForeignNavigation } from './guardedRoute.js'
import { keepDownload } from './keepDownload.js'
import { browserInstallHint, findBrowser } from './findBrowser.js'
import { messageCommand, runMessage } from './messageDialog.js'
import { showNativeOpenDialog } from './nativeDialog.js'
import { showNativeSaveDialog } from './nativeSaveDialog.js'
import { installPageDialogs } from './pageDialogs.js'
import { installPageBridge } from './pageBridge.js'
import { prepareProfile } from './profile.js'
import { uiFileServer } from './serveUi.js'
import { WindowControl } from './windowControl.js'

/** The fixed origin of the packaged UI: the same at every start, so the page's storage persists. */
export const APP_ORIGIN = 'http://app.localhost'
export const APP_START_URL = `${APP_ORIGIN}/index.html`
/** The development variable: when set, the UI comes from this dev-server address. */
export const DEV_SERVER_VARIABLE = 'VITE_DEV_SERVER_URL'

// App mode needs a real page to open on; this one has the app's title and background colour.
const BLANK_PAGE = `data:text/html;charset=utf-8,${encodeURIComponent('<title>TalvenorAI面试助手</title><body style="background:#f5f7fa"></body>')}`

export const UI_DIR = fileURLToPath(new URL('../../ui/', import.meta.url))

export interface BrowserShellOptions {
  /** The per-user data folder (default: the user's data folder for the app). */
  dataDir?: string
  /** Runs the browser without a window (default false). */
  headless?: boolean
  /** Where API keys go: the OS credential store, or memory for this run only (default "os"). */
  secrets?: SecretsMode
  /** Base address of the vendor notice service, for a fake one in tests. */
  vendorBaseUrl?: string
  /** Answers the resume file chooser instead of the native dialog: a path, or null for cancel. */
  pickResume?: () => string | null | Promise<string | null>
  /** Answers the save dialog instead of the native one: the path to write (replaced if it exists), or null for cancel. */
  pickSavePath?: (suggestedName: string) => string | null | Promise<string | null>
  /** Answers "open this folder" instead of the desktop's file manager (tests). */
  openFolder?: (path: string) => void | Promise<void>
  /** The development server to load the page from, instead of the built UI. */
  devServerUrl?: string
  /** A Chromium-family browser to use instead of the one found on this machine. */
  executablePath?: string
  /** The built UI's folder (default: dist/ui). */
  uiDir?: string
  /** Where files the page offers are kept (default: the user's downloads folder). */
  downloadsDir?: string
  /**
   * Test runs only: shorter time-outs for the model calls, in milliseconds, so a hanging service
   * fails in a moment instead of after 60 s (streams, without data), 180 s (plain calls, in total) or
   * 30 s (the model dialog's connection test, in total).
   */
  chatTimeouts?: ChatTimeoutOverrides
  /** Benchmarks only: the page sends model requests itself, as before they went through the host. */
  modelRequestsFromPage?: boolean
}

/**
 * Shows the page's alert or confirm as the desktop's own message box. Leaves it to the browser's
 * dialog (null) when someone else listens for the page's `dialog` event (a test answering it),
 * or when this desktop has no message box program.
 */
async function desktopMessage(page: Page | undefined, kind: 'alert' | 'confirm', message: string): Promise<boolean | null> {
  // Playwright's page is an event emitter; its type leaves out the count.
  const listeners = (page as unknown as { listenerCount?(event: string): number } | undefined)?.listenerCount?.('dialog') ?? 0
  if (!page || listeners > 1) return null
  const environment = { platform: process.platform, env: process.env }
  const command = await messageCommand(kind, message, environment)
  if (!command) return null
  return runMessage(command, environment.env)
}

export interface BrowserShell {
  context: BrowserContext
  page: Page
  host: Host
  dataDir: string
  /** Settles once the window has closed and the host has shut down. */
  closed: Promise<void>
  close(): Promise<void>
}

function chromiumArgs(startUrl: string, dev: boolean): string[] {
  return [
    `--app=${startUrl}`,
    '--window-size=1280,800',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Users point providers at local servers (Ollama, LM Studio): no local-network permission prompt.
    '--disable-features=Translate,TranslateUI,MediaRouter,LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights',
    '--lang=zh-CN',
    ...(dev ? ['--auto-open-devtools-for-tabs'] : []),
  ]
}

/**
 * Starts the host in this process and shows the UI in an installed Chromium-family browser. A
 * start that fails says why in Chinese (the original error is the cause).
 */
export async function startBrowserShell(options: BrowserShellOptions = {}): Promise<BrowserShell> {
  const dataDir = options.dataDir ?? defaultDataDir()
  try {
    return await start(options, dataDir)
  } catch (error) {
    throw new StartupError(startupMessage(error, dataDir), { cause: error })
  }
}

async function start(options: BrowserShellOptions, dataDir: string): Promise<BrowserShell> {
  const executablePath = options.executablePath ?? findBrowser()
  if (!executablePath) throw new StartupError(browserInstallHint())
  const dev = Boolean(options.devServerUrl)
  const startUrl = options.devServerUrl ?? APP_START_URL
  const profileDir = join(dataDir, 'browser-profile')
  mkdirSync(profileDir, { recursive: true })
  prepareProfile(profileDir)

  let page: Page | undefined
  let control: WindowControl | undefined
  const platform: Platform = {
    dataDir,
    vendorBaseUrl: options.vendorBaseUrl ?? API_BASE,
    secrets: createSecretStore(options.secrets ?? 'os'),
    window: {
      minimize: () => control?.minimize(),
      maximize: () => control?.maximize(),
      close: () => control?.close(),
    },
    openExternal: (url) => openInDefaultBrowser(url),
    openFolder: async (path) => (options.openFolder ? options.openFolder(path) : openFolderOnDesktop(path)),
    showOpenDialog: async (spec) => (options.pickResume ? options.pickResume() : showNativeOpenDialog(spec)),
    showSaveDialog: async (spec) => (options.pickSavePath ? options.pickSavePath(spec.suggestedName) : showNativeSaveDialog(spec)),
  }
  const host = createHost(platform)
  const route = createRouter(host.handlers, (senderUrl) => isAppUrl(senderUrl, startUrl), undefined, host.textHandlers)

  const launching = chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: options.headless ?? false,
    viewport: null,
    // The app window opens on a blank page; the UI is loaded once its routes and bridge are in place.
    args: chromiumArgs(BLANK_PAGE, dev),
    ignoreDefaultArgs: ['--enable-automation'],
    chromiumSandbox: process.getuid?.() !== 0,
    // The page's policy lets it reach only its own origin; a page sending model requests itself needs more.
    bypassCSP: options.modelRequestsFromPage === true,
  })
  // The browser starts in its own process meanwhile.
  setImmediate(() => host.prepare('text'))
  const context = await launching
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()))
  const shutdown = closed.then(() => host.dispose())

  try {
    if (!dev) await context.route(`${APP_ORIGIN}/**`, uiFileServer(options.uiDir ?? UI_DIR))
    // Navigation away from the app and new windows are refused: the window shows only the app.
    await context.route(
      (url) => !isAppUrl(url.href, startUrl),
      refuseForeignNavigation,
    )
    context.on('page', (other) => {
      if (page && other !== page) void other.close()
    })
    await installPageBridge(context, () => page, route, () => void control?.keepMinimumSize().catch(() => {}), {
      withoutModel: options.modelRequestsFromPage === true,
    })
    // The app's page is always on an http origin here (app.localhost or the dev server), so origins compare.
    await installPageDialogs(context, new URL(startUrl).origin, () => page, (kind, message) => desktopMessage(page, kind, message))
    if (options.chatTimeouts) {
      await context.addInitScript(
        ({ name, value }) => Object.defineProperty(globalThis, name, { value: Object.freeze(value) }),
        { name: CHAT_TIMEOUTS_GLOBAL, value: { ...options.chatTimeouts } },
      )
    }

    page = context.pages()[0] ?? (await context.newPage())
    // Closing the app window ends the browser, and with it the host.
    page.once('close', () => void context.close().catch(() => {}))
    // A listener that leaves dialogs alone keeps the browser's own alert and confirm open for the
    // user where no desktop message box stands in for them.
    page.on('dialog', () => {})
    const downloadsDir = options.downloadsDir ?? defaultDownloadsDir()
    page.on('download', (download) => {
      keepDownload(download, downloadsDir).then(
        (filePath) => host.downloads.saved(download.suggestedFilename(), filePath),
        (error) => console.warn('[download]', error),
      )
    })
    // Without the DevTools session the header's window buttons do nothing; the app still works.
    control = await WindowControl.attach(context, page).catch((error: unknown) => {
      console.warn('[window] window buttons unavailable:', error instanceof Error ? error.message : error)
      return undefined
    })
    await page.goto(startUrl)
  } catch (error) {
    await context.close().catch(() => {})
    await shutdown
    throw error
  }

  return {
    context,
    page,
    host,
    dataDir,
    closed: shutdown,
    async close() {
      await context.close().catch(() => {})
      await shutdown
    },
  }
}
