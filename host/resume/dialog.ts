import type { ResumeDialogResult } from '../../common/bridge.js'

/** What the native open-file dialog shows; each shell renders it with its own facility. */
export interface OpenDialogSpec {
  title: string
  filters: ReadonlyArray<{ name: string; extensions: readonly string[] }>
}

export const RESUME_DIALOG: OpenDialogSpec = {
  title: '选择简历文件',
  filters: [
    { name: '简历文件', extensions: ['txt', 'md', 'pdf', 'docx'] },
    { name: '文本文件', extensions: ['txt', 'md'] },
    { name: 'PDF文件', extensions: ['pdf'] },
    { name: 'Word文件', extensions: ['docx'] },
  ],
}

/** The text after the last "/" or "\", or "unknown" when that is empty. */
export function fileNameOf(filePath: string): string {
  const cut = Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\'))
  return filePath.slice(cut + 1) || 'unknown'
}

/** The dialog's reply from the path the user chose, or none. */
export function dialogResult(filePath: string | null | undefined): ResumeDialogResult {
  if (!filePath) return { canceled: true }
  return { canceled: false, filePath, fileName: fileNameOf(filePath) }
}
