// The end-to-end tests drive the built application through its public automation entry.
import { launchApp, type LaunchOptions, type LaunchedApp } from '../../dist/host/automation.js'

export async function startApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  return launchApp({ headless: true, secrets: 'memory', ...options })
}

export type { LaunchedApp }
