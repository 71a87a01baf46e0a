// A small disk that fills up: a tmpfs of a few kilobytes (needs root, as the test machine runs).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface SmallDisk {
  dir: string
  remove(): void
}

export function mountSmallDisk(size = '64k'): SmallDisk {
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-full-'))
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir])
  return {
    dir,
    remove() {
      execFileSync('umount', [dir])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
