// Saving a text the user exports: the host's save dialog, or a download in a plain browser.
import type { SaveFileResult } from '../../common/bridge'
import { hostApi } from './host'

export type { SaveFileResult }

export async function saveTextFile(suggestedName: string, content: string): Promise<SaveFileResult> {
  const api = hostApi()
  if (api) return api.file.saveTextFile(suggestedName, content)
  const url = URL.createObjectURL(new Blob([content], { type: 'text/markdown;charset=utf-8' }))
  const link = Object.assign(document.createElement('a'), { href: url, download: suggestedName })
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 0)
  return { canceled: false, filePath: suggestedName }
}
