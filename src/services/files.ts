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

/** Asked again this often: the host keeps the report layout ready a little longer than that. */
const REPORTS_RENEW_MS = 60_000
/** The first ask waits a moment, so the fonts load after the screen has shown its rows. */
const REPORTS_FIRST_MS = 1000

/**
 * Keeps the host's report layout ready (worker started, fonts parsed) until the returned stop is
 * called, so "导出报告" from a shown screen does not wait for them.
 */
export function keepReportsReady(renewMs = REPORTS_RENEW_MS, firstMs = REPORTS_FIRST_MS): () => void {
  const api = hostApi()
  if (!api) return () => {}
  const ask = () => void api.file.prepareReports().catch(() => {})
  let timer: ReturnType<typeof setTimeout> = setTimeout(function renew() {
    ask()
    timer = setTimeout(renew, renewMs)
  }, firstMs)
  return () => clearTimeout(timer)
}
