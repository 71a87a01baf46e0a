import { execFileSync } from 'node:child_process'
import { chmodSync } from 'node:fs'

/**
 * Makes a file read-only for this process and gives back the undo. Permission bits do not stop
 * root, so as root the file is also marked immutable (`chattr +i`, which root's writes obey too).
 */
export function makeReadOnly(path: string): () => void {
  chmodSync(path, 0o444)
  const root = process.getuid?.() === 0
  if (root) execFileSync('chattr', ['+i', path])
  return () => {
    if (root) execFileSync('chattr', ['-i', path])
    chmodSync(path, 0o644)
  }
}
