/*
 * Finds an installed browser for the shell to start, and words the message shown when there is
 * none. The search reads the environment and tests candidate paths one after another, stopping at
 * the first that may be executed. Nothing is started or cached, so each call looks at the disk
 * again. The environment and platform are parameters with the process's own as defaults.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The environment variable that names a browser to use instead of the ones found by search. */
export const BROWSER_SETTING = 'TALVENOR_BROWSER'

/**
 * The order is the order of preference. The empty macOS list skips the PATH search there, while a
 * platform without an entry uses the Linux names.
 */
const PATH_NAMES: Record<string, string[]> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'brave-browser'],
  darwin: [],
  win32: ['chrome.exe', 'msedge.exe'],
}

function installPaths(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
    ]
  }
  if (platform === 'win32') {
    // A variable that is not set is left out, because `join` throws on undefined.
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(Boolean) as string[]
    return roots.flatMap((root) => [
      join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(root, 'Chromium', 'Application', 'chrome.exe'),
    ])
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium', '/usr/bin/microsoft-edge']
}

function isExecutable(path: string): boolean {
  try {
    // On Windows Node ignores the execute bit, so there this only shows that the path exists.
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first Chromium-family browser: the setting, then PATH, then the usual install paths. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const setting = env[BROWSER_SETTING]
  // A setting that cannot be run gives null instead of falling back to the search, so another
  // browser never silently replaces the one the user named.
  if (setting) return isExecutable(setting) ? setting : null
  // Empty PATH entries are dropped; joined with a name they would point into the working
  // directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  // Names go outside and folders inside: `chromium` in the last folder wins over `google-chrome`
  // in the first.
  for (const name of PATH_NAMES[platform] ?? PATH_NAMES.linux) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return installPaths(platform, env).find(isExecutable) ?? null
}

/** What to tell a user who has no browser the shell can use. */
export function browserInstallHint(platform: NodeJS.Platform = process.platform): string {
  const how =
    platform === 'linux'
      ? '请安装 Chromium（Debian/Ubuntu：sudo apt-get install chromium）或 Google Chrome'
      : platform === 'darwin'
        ? '请把 Google Chrome、Chromium 或 Microsoft Edge 安装到「应用程序」文件夹'
        : '请安装 Google Chrome 或 Microsoft Edge'
  return `未找到 Chromium 系列浏览器。${how}，或把环境变量 ${BROWSER_SETTING} 设为浏览器程序的路径；也可以安装 Electron：npm install electron`
}
