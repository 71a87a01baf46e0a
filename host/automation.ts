import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startBrowserShell } from './browser/launch.js'
import type { SecretsMode } from './secrets.js'
import type { ChatTimeoutOverrides } from '../common/chatTimeouts.js'

export interface LaunchOptions {
  /** The per-user data folder; a fresh temporary folder when omitted. */
  dataDir?: string
  /** Runs the browser without a window (default true). */
  headless?: boolean
  /** Where API keys go: the OS credential store, or memory for this run only (default "memory"). */
  secrets?: SecretsMode
  /** Base address of the vendor notice service, for a fake one in tests. */
  vendorBaseUrl?: string
  /** Answers the resume file chooser instead of the native dialog: a path, or null for cancel. */
  pickResume?: () => string | null | Promise<string | null>
  /** Answers the save dialog instead of the native one: the path to write (replaced if it exists), or null for cancel. */
  pickSavePath?: (suggestedName: string) => string | null | Promise<string | null>
  /** A Chromium-family browser to use instead of the one found on this machine. */
  executablePath?: string
  /**
   * Test runs only: shorter time-outs for the model calls, in milliseconds, so a hanging service
   * fails in a moment instead of after 60 s (streams, without data), 180 s (plain calls, in total) or
   * 30 s (the model dialog's connection test, in total).
   */
  chatTimeouts?: ChatTimeoutOverrides
  /**
   * Benchmarks only: the page sends the model requests itself (with fetch, as a plain browser would),
   * for a reference to measure the host's transport against. The service must send CORS headers.
   */
  modelRequestsFromPage?: boolean
}

export interface LaunchedApp {
  /** The Playwright page of the app window. */
  page: Page
  dataDir: string
  close(): Promise<void>
}

/** Starts the real application (host and UI, browser shell) for tests and scripts. */
export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'talvenor-'))
  const shell = await startBrowserShell({
    dataDir,
    headless: options.headless ?? true,
    secrets: options.secrets ?? 'memory',
    vendorBaseUrl: options.vendorBaseUrl,
    pickResume: options.pickResume,
    pickSavePath: options.pickSavePath,
    executablePath: options.executablePath,
    chatTimeouts: options.chatTimeouts,
    modelRequestsFromPage: options.modelRequestsFromPage,
    // Files the page offers stay inside the test's data folder, not the user's downloads.
    downloadsDir: join(dataDir, 'downloads'),
  })
  return { page: shell.page, dataDir, close: () => shell.close() }
}

export type { SecretsMode, ChatTimeoutOverrides }
