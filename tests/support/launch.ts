// The end-to-end tests drive the built application through its public automation entry.
import { launchApp, type LaunchOptions, type LaunchedApp } from '../../dist/host/automation.js'

// Nothing listens on the discard port: start-up notice queries fail at once and show nothing.
const NO_NOTICE_SERVICE = 'http://127.0.0.1:9'

export async function startApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  return launchApp({ headless: true, secrets: 'memory', vendorBaseUrl: NO_NOTICE_SERVICE, ...options })
}

export type { LaunchedApp }
