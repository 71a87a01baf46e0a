import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { writeFileAtomicSync } from '../files/atomicWrite.js'
import { unreadableTime } from '../records/team/teamConfig.js'

export const UNREADABLE_FOLDER = 'unreadable-settings'

/** Keeps the text of a page setting that could not be read, so the defaults that replace it lose nothing. */
export function keepUnreadableSetting(dataDir: string, key: string, text: string, now: Date): string {
  const folder = join(dataDir, UNREADABLE_FOLDER)
  mkdirSync(folder, { recursive: true })
  const path = join(folder, `${key}.unreadable-${unreadableTime(now)}.txt`)
  writeFileAtomicSync(path, text)
  return path
}
