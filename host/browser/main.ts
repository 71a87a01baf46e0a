import { defaultDataDir } from '../paths.js'
import { DEV_SERVER_VARIABLE, startBrowserShell } from './launch.js'
import { acquireSingleInstance } from './singleInstance.js'

// The browser shell's entry: one instance per data folder; closing the window ends the process.
const dataDir = defaultDataDir()
let bringForward = (): void => {}
const release = await acquireSingleInstance(dataDir, () => bringForward())
if (!release) {
  console.log('TalvenorAI面试助手 is already running; its window was brought to the front.')
  process.exit(0)
}

try {
  const shell = await startBrowserShell({ dataDir, devServerUrl: process.env[DEV_SERVER_VARIABLE] || undefined })
  bringForward = () => void shell.page.bringToFront().catch(() => {})
  await shell.closed
  release()
  process.exit(0)
} catch (error) {
  release()
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
