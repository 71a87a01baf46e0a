import { readFile, stat } from 'node:fs/promises'
import { LimitExceeded, limitMessages } from './limits.js'

/**
 * A regular file's bytes, refused with `tooLarge` above `maxBytes`. Checked with stat before
 * opening: opening a named pipe or a device would wait for a writer or never end.
 */
export async function readFileBounded(
  filePath: string,
  maxBytes: number,
  tooLarge = limitMessages.tooLarge(maxBytes),
): Promise<Uint8Array> {
  const stats = await stat(filePath)
  if (!stats.isFile()) throw new LimitExceeded(limitMessages.notAFile)
  if (stats.size > maxBytes) throw new LimitExceeded(tooLarge)
  const data = await readFile(filePath)
  // The file may have grown since the stat.
  if (data.byteLength > maxBytes) throw new LimitExceeded(tooLarge)
  return data
}
