import { mkdirSync, renameSync, rmSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type { Download } from 'playwright-core'
import { freePath } from '../shellCommon/downloads.js'

/** Keeps a file the page offers, where the user expects it (the browser would delete it on close). */
export async function keepDownload(download: Download, dir: string): Promise<string> {
  mkdirSync(dir, { recursive: true })
  const target = freePath(dir, download.suggestedFilename())
  // Copied aside first, so a full disk never leaves half a file under the offered name.
  const temporary = join(dirname(target), `.${basename(target)}.${process.pid}-${Date.now()}.tmp`)
  try {
    await download.saveAs(temporary)
    renameSync(temporary, target)
  } catch (error) {
    rmSync(temporary, { force: true })
    throw error
  }
  return target
}
