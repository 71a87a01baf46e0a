import { defaultDataDir, realDataDir } from '../paths.js'
import { STARTUP_TITLE, startupMessage, startupReport } from '../startupErrors.js'
import { DEV_SERVER_VARIABLE, startBrowserShell } from './launch.js'
import { alertOnDesktop } from './messageDialog.js'
import { acquireSingleInstance } from './singleInstance.js'

// The browser shell's entry: one instance per data folder; closing the window ends the process.
const dataDir = defaultDataDir()

/** Says why the start failed: on standard error, and in a desktop dialog where one can be shown. */
async function fail(error: unknown): Promise<never> {
  const original = error instanceof Error && error.cause !== undefined ? error.cause : error
  console.error(startupReport(original, dataDir))
  await alertOnDesktop(`${STARTUP_TITLE}\n\n${startupMessage(original, dataDir)}`).catch(() => false)
  process.exit(1)
}

let bringForward = (): void => {}
let release: (() => void) | null = null
try {
  release = await acquireSingleInstance(dataDir, () => bringForward())
} catch (error) {
  await fail(error)
}
if (!release) {
  console.log('TalvenorAI面试助手 已在运行，已将其窗口调到前面。')
  process.exit(0)
}

try {
  // The real path: the profile and the database are the same whichever way the folder was named.
  const shell = await startBrowserShell({ dataDir: realDataDir(dataDir), devServerUrl: process.env[DEV_SERVER_VARIABLE] || undefined })
  bringForward = () => void shell.page.bringToFront().catch(() => {})
  await shell.closed
  release()
  process.exit(0)
} catch (error) {
  release()
  await fail(error)
}
