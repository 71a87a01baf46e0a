// The host's file operations as the screens use them: the save dialogs, the resume chooser and reader.
import type { DownloadResult, SaveFileResult } from '../../common/bridge'
import { hasDesktopHost, hostApi, type HostApi } from './host'

export type { DownloadResult, SaveFileResult }

/** Where the download just offered as `fileName` was written; undefined where no shell can tell. */
export async function downloadDestination(fileName: string): Promise<DownloadResult | undefined> {
  if (!hasDesktopHost()) return undefined
  return hostApi()
    .file.awaitDownload(fileName)
    .catch((): DownloadResult => ({ saved: false }))
}

export async function saveTextFile(suggestedName: string, content: string): Promise<SaveFileResult> {
  return hostApi().file.saveTextFile(suggestedName, content)
}

const fileOperations = (): HostApi['file'] => hostApi().file

/** The host's resume chooser and reader. */
export const resumeFiles: Pick<HostApi['file'], 'selectResumeDialog' | 'readResume'> = {
  selectResumeDialog: async () => fileOperations().selectResumeDialog(),
  readResume: async (filePath) => fileOperations().readResume(filePath),
}

/** What a report export needs of the host: the stored record and the two save dialogs. */
export function reportSaving(): Pick<HostApi['db'], 'getInterview'> & Pick<HostApi['file'], 'saveTextFile' | 'saveReportPdf'> {
  const api = hostApi()
  return {
    getInterview: (id) => api.db.getInterview(id),
    saveTextFile: (suggestedName, content) => api.file.saveTextFile(suggestedName, content),
    saveReportPdf: (suggestedName, report) => api.file.saveReportPdf(suggestedName, report),
  }
}

/** The host's resume reader kept warm, or null in a plain browser, which has none. */
export function resumeReaderWarmer(): (() => Promise<void>) | null {
  return hasDesktopHost() ? () => hostApi().file.warmResumeReader() : null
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
