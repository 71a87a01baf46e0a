// Saving a text the user exports: the host's save dialog, or a download in a plain browser.
import type { DownloadResult, SaveFileResult } from '../../common/bridge'
import { hostApi, type HostApi } from './host'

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

function fileOperations(): HostApi['file'] {
  const api = hostApi()
  // A plain browser while developing: reported like a chooser that cannot open.
  if (!api) throw new Error('当前环境无法访问本地文件，请在桌面程序中使用')
  return api.file
}

/** The host's resume chooser and reader. */
export const resumeFiles: Pick<HostApi['file'], 'selectResumeDialog' | 'readResume'> = {
  selectResumeDialog: async () => fileOperations().selectResumeDialog(),
  readResume: async (filePath) => fileOperations().readResume(filePath),
}

/** What a report export needs of the host: the stored record and the two save dialogs; undefined without the host. */
export function reportSaving(): (Pick<HostApi['db'], 'getInterview'> & Pick<HostApi['file'], 'saveTextFile' | 'saveReportPdf'>) | undefined {
  const api = hostApi()
  if (!api) return undefined
  return {
    getInterview: (id) => api.db.getInterview(id),
    saveTextFile: (suggestedName, content) => api.file.saveTextFile(suggestedName, content),
    saveReportPdf: (suggestedName, report) => api.file.saveReportPdf(suggestedName, report),
  }
}
