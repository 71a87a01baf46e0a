import { existsSync } from 'node:fs'
import { homedir } from 'node:os'
import { basename, extname, join } from 'node:path'

/** The user's downloads folder, or the home folder where there is none. */
export function defaultDownloadsDir(home: string = homedir()): string {
  const downloads = join(home, 'Downloads')
  return existsSync(downloads) ? downloads : home
}

/** A path in `dir` for `suggested` that overwrites nothing: "name (1).ext", "name (2).ext", … */
export function freePath(dir: string, suggested: string, exists: (path: string) => boolean = existsSync): string {
  // Only the name counts: a page cannot choose the folder.
  const name = basename(suggested.replace(/\\/g, '/')) || 'download'
  const ext = extname(name)
  const stem = name.slice(0, name.length - ext.length)
  let candidate = join(dir, name)
  for (let n = 1; exists(candidate); n++) candidate = join(dir, `${stem} (${n})${ext}`)
  return candidate
}
