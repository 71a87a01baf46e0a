import { mkdirSync, realpathSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'

/** The folder name of the application's per-user data, shared by both shells. */
export const APP_FOLDER = 'TalvenorAI面试助手'

/** The operating system's per-user application data folder for this application. */
export function defaultDataDir(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_FOLDER)
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_FOLDER)
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_FOLDER)
}

/** The data folder's real path, created when missing: one folder, whichever way its path is written. */
export function realDataDir(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true })
  return realpathSync(dataDir)
}
