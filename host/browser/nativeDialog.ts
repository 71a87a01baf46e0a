import type { OpenDialogSpec } from '../resume/dialog.js'

/** Shows the desktop's own open-file dialog; the chosen path, or null when cancelled. */
export async function showNativeOpenDialog(_spec: OpenDialogSpec): Promise<string | null> {
  throw new Error('未找到系统文件选择对话框')
}
