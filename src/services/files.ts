// Saving a text the user exports: the host's save dialog, or a download in a plain browser.
import { hostApi } from './host'

export type SaveFileResult = { canceled: true } | { canceled: false; filePath: string }

export async function saveTextFile(suggestedName: string, content: string): Promise<SaveFileResult> {
  const api = hostApi() as (ReturnType<typeof hostApi> & { file: { saveTextFile?: (n: string, c: string) => Promise<SaveFileResult> } }) | undefined
  if (api?.file.saveTextFile) return api.file.saveTextFile(suggestedName, content)
  const url = URL.createObjectURL(new Blob([content], { type: 'text/markdown;charset=utf-8' }))
  const link = Object.assign(document.createElement('a'), { href: url, download: suggestedName })
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 0)
  return { canceled: false, filePath: suggestedName }
}
