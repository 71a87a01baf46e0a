import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startBrowserShell, type BrowserShellOptions } from './browser/launch.js'
import type { SecretsMode } from './secrets.js'
import type { ChatTimeoutOverrides } from '../common/chatTimeouts.js'

/**
 * The browser shell's options, less those that only a start from the command line uses (the dev
 * server, another UI folder) and the downloads folder, which is kept inside the data folder here.
 * Defaults differ from a user's start: a fresh temporary data folder, no window, keys in memory.
 */
export type LaunchOptions = Omit<BrowserShellOptions, 'devServerUrl' | 'uiDir' | 'downloadsDir'>

export interface LaunchedApp {
  /** The Playwright page of the app window. */
  page: Page
  dataDir: string
  close(): Promise<void>
}

/** Starts the real application (host and UI, browser shell) for tests and scripts. */
export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'talvenor-'))
  const { devServerUrl: _dev, uiDir: _ui, downloadsDir: _downloads, ...chosen } = options as BrowserShellOptions
  const shell = await startBrowserShell({
    ...chosen,
    dataDir,
    headless: options.headless ?? true,
    secrets: options.secrets ?? 'memory',
    // Files the page offers stay inside the test's data folder, not the user's downloads.
    downloadsDir: join(dataDir, 'downloads'),
  })
  return { page: shell.page, dataDir, close: () => shell.close() }
}

export type { SecretsMode, ChatTimeoutOverrides }
