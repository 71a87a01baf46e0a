import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { writeFileAtomicSync } from '../files/atomicWrite.js'

/** Turns off the browser's own offers (translation, password saving) in the app's profile. */
export function prepareProfile(profileDir: string): void {
  const dir = join(profileDir, 'Default')
  const file = join(dir, 'Preferences')
  mkdirSync(dir, { recursive: true })
  let prefs: Record<string, unknown> = {}
  try {
    prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
  } catch {
    // First start, or a profile the browser will rewrite anyway.
  }
  const merged = {
    ...prefs,
    translate: { ...(prefs.translate as object), enabled: false },
    credentials_enable_service: false,
    profile: { ...(prefs.profile as object), password_manager_enabled: false },
  }
  writeFileAtomicSync(file, JSON.stringify(merged))
}
