// Saving a text the user exports: the host's save dialog, or a download in a plain browser.
import type { DownloadResult, SaveFileResult } from '../../common/bridge'
import { hostApi } from './host'

export type { DownloadResult, SaveFileResult }

/** Where the download just offered as `fileName` was written; undefined without the host. */
export async function downloadDestination(fileName: string): Promise<DownloadResult | undefined> {
  const api = hostApi()
  if (!api) return undefined
  return api.file.awaitDownload(fileName).catch((): DownloadResult => ({ saved: false }))
}

export async function saveTextFile(suggestedName: string, content: string): Promise<SaveFileResult> {
  const api = hostApi()
  if (api) return api.file.saveTextFile(suggestedName, content)
  const url = URL.createObjectURL(new Blob([content], { type: 'text/markdown;charset=utf-8' }))
  const link = Object.assign(document.createElement('a'), { href: url, download: suggestedName })
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 0)
  return { canceled: false, filePath: suggestedName }
}

/** The host's resume reader kept warm, or null in a plain browser, which has none. */
export function resumeReaderWarmer(): (() => Promise<void>) | null {
  const api = hostApi()
  return api ? () => api.file.warmResumeReader() : null
}
