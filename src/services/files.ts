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
