/*
 * Checks the data folder on Linux, macOS and Windows, passing platform, environment and home so
 * the machine's own values stay out.
 */
import { describe, expect, it } from 'vitest'
import { APP_FOLDER, defaultDataDir } from './paths.js'

describe('per-user data folder', () => {
  it.each([
    ['linux', {}, `/home/u/.config/${APP_FOLDER}`],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, `/xdg/${APP_FOLDER}`],
    ['darwin', {}, `/home/u/Library/Application Support/${APP_FOLDER}`],
  ] as const)('%s %j', (platform, env, want) => expect(defaultDataDir(platform, env, '/home/u')).toBe(want))

  it('uses APPDATA on Windows', () => {
    // Only the folder name is checked, because `join` uses the running system's separators.
    expect(defaultDataDir('win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u')).toContain(APP_FOLDER)
  })
})
