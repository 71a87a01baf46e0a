import { mkdirSync } from 'node:fs'
import type { Download } from 'playwright-core'
import { freePath } from '../shellCommon/downloads.js'

/** Keeps a file the page offers, where the user expects it (the browser would delete it on close). */
export async function keepDownload(download: Download, dir: string): Promise<string> {
  mkdirSync(dir, { recursive: true })
  const target = freePath(dir, download.suggestedFilename())
  await download.saveAs(target)
  return target
}
