// Every file the app writes or replaces goes through here: the bytes go to a temporary file in the
// target's own folder, are flushed to the disk, and the temporary file is renamed over the target.
// A write that fails (a full disk, a lost permission) leaves the old file exactly as it was.
import { randomBytes } from 'node:crypto'
import {
  closeSync,
  fsyncSync,
  lstatSync,
  openSync,
  readlinkSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
  type Stats,
} from 'node:fs'
import { open, rename, unlink } from 'node:fs/promises'
import { basename, dirname, join, resolve } from 'node:path'

// Links followed before giving up, as the system's own limit on a chain of links.
const MAX_LINKS = 40

/**
 * The file a write to `path` must replace: a symbolic link is followed to the file it points to
 * (also when that file does not exist yet), so the link stays a link.
 */
export function writeTarget(path: string): string {
  let current = resolve(path)
  for (let i = 0; i < MAX_LINKS; i++) {
    let stats: Stats
    try {
      stats = lstatSync(current)
    } catch {
      return current
    }
    if (!stats.isSymbolicLink()) return current
    current = resolve(dirname(current), readlinkSync(current))
  }
  const error = new Error(`too many symbolic links: ${path}`) as NodeJS.ErrnoException
  error.code = 'ELOOP'
  throw error
}

function temporaryPath(target: string): string {
  // A short stem, so a target whose name is near the system's limit still gets a temporary file.
  return join(dirname(target), `.${basename(target).slice(0, 32)}.${randomBytes(6).toString('hex')}.tmp`)
}

/** The permission bits of the file being replaced, kept on its successor. */
function existingMode(target: string): number | undefined {
  try {
    return statSync(target).mode & 0o7777
  } catch {
    return undefined
  }
}

function syncFolder(folder: string): void {
  // Makes the rename itself durable; not every system lets a folder be opened or flushed.
  try {
    const fd = openSync(folder, 'r')
    try {
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
  } catch {
    // Best effort.
  }
}

export function writeFileAtomicSync(path: string, data: string | Uint8Array): void {
  const target = writeTarget(path)
  const temporary = temporaryPath(target)
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data
  const fd = openSync(temporary, 'wx', existingMode(target) ?? 0o644)
  try {
    try {
      for (let offset = 0; offset < bytes.byteLength; ) offset += writeSync(fd, bytes, offset, bytes.byteLength - offset)
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    renameSync(temporary, target)
  } catch (error) {
    try {
      unlinkSync(temporary)
    } catch {
      // Already gone.
    }
    throw error
  }
  syncFolder(dirname(target))
}

export async function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  const target = writeTarget(path)
  const temporary = temporaryPath(target)
  const handle = await open(temporary, 'wx', existingMode(target) ?? 0o644)
  try {
    try {
      await handle.writeFile(data)
      await handle.sync()
    } finally {
      await handle.close()
    }
    await rename(temporary, target)
  } catch (error) {
    await unlink(temporary).catch(() => {})
    throw error
  }
  syncFolder(dirname(target))
}
