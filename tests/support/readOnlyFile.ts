import { execFileSync } from 'node:child_process'
import { chmodSync, statSync } from 'node:fs'

/**
 * Makes a file or folder read-only for this process and gives back the undo. Permission bits do not stop
 * root, so as root the file is also marked immutable (`chattr +i`, which root's writes obey too).
 */
export function makeReadOnly(path: string): () => void {
  const folder = statSync(path).isDirectory()
  chmodSync(path, folder ? 0o555 : 0o444)
  const root = process.getuid?.() === 0
  if (root) execFileSync('chattr', ['+i', path])
  return () => {
    if (root) execFileSync('chattr', ['-i', path])
    chmodSync(path, folder ? 0o755 : 0o644)
  }
}
