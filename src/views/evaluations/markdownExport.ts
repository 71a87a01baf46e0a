// Saving a Markdown text through the save dialog, with a notice naming the file (or the failure).
import { ref } from 'vue'
import { messageOf } from '../../services/errors'
import { displayDate } from './date'

import type { SaveFileResult as SaveOutcome } from '../../../common/bridge'

export type { SaveOutcome }

export interface ExportDeps {
  /** Asks where to save (the native dialog), then writes the text; cancelling writes nothing. */
  saveTextFile(suggestedName: string, content: string): Promise<SaveOutcome>
  now(): Date
}

/** The file a save offers: its suggested name and its text, for today's date as shown. */
export type ExportFile = (today: string) => { name: string; content: string }

export function createMarkdownExport(deps: ExportDeps) {
  const notice = ref('')
  const failed = ref(false)
  const busy = ref(false)

  async function save(file: ExportFile): Promise<void> {
    if (busy.value) return
    busy.value = true
    notice.value = ''
    try {
      const { name, content } = file(displayDate(deps.now().toISOString()))
      const result = await deps.saveTextFile(name, content)
      if (!result.canceled) {
        failed.value = false
        notice.value = `已导出到 ${result.filePath}`
      }
    } catch (error) {
      failed.value = true
      notice.value = `导出失败: ${messageOf(error)}`
    } finally {
      busy.value = false
    }
  }

  /** Forgets the last notice. */
  function clear(): void {
    notice.value = ''
    failed.value = false
  }

  return { notice, failed, busy, save, clear }
}
