// Saving the debrief as a Markdown table through the save dialog, with a notice naming the file.
import { ref } from 'vue'
import { messageOf } from '../../services/errors'
import { displayDate } from './date'
import type { ExportDeps } from './exportComparison'
import { debriefFileName, debriefMarkdown, type Debrief } from './panel'

export function createDebriefExport(deps: ExportDeps) {
  const notice = ref('')
  const failed = ref(false)
  const busy = ref(false)

  async function exportDebrief(debrief: Debrief): Promise<void> {
    if (busy.value) return
    busy.value = true
    notice.value = ''
    try {
      const today = displayDate(deps.now().toISOString())
      const result = await deps.saveTextFile(debriefFileName(debrief, today), debriefMarkdown(debrief, today))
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

  /** A new debrief starts without the last one's notice. */
  function clear(): void {
    notice.value = ''
    failed.value = false
  }

  return { notice, failed, busy, exportDebrief, clear }
}
