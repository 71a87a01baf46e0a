// Saving the comparison as a Markdown file through the save dialog, with a notice naming the file.
import { ref } from 'vue'
import { messageOf } from '../../services/errors'
import { comparisonFileName, comparisonMarkdown, type ComparisonGroup } from './compare'
import { displayDate } from './date'

import type { SaveFileResult as SaveOutcome } from '../../../common/bridge'

export type { SaveOutcome }

export interface ExportDeps {
  /** Asks where to save (the native dialog), then writes the text; cancelling writes nothing. */
  saveTextFile(suggestedName: string, content: string): Promise<SaveOutcome>
  now(): Date
}

export function createComparisonExport(deps: ExportDeps) {
  const notice = ref('')
  const failed = ref(false)
  const busy = ref(false)

  async function exportComparison(position: string, groups: readonly ComparisonGroup[]): Promise<void> {
    if (busy.value || groups.length === 0) return
    busy.value = true
    notice.value = ''
    try {
      const today = displayDate(deps.now().toISOString())
      const result = await deps.saveTextFile(comparisonFileName(position, today), comparisonMarkdown(position, groups, today))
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

  return { notice, failed, busy, exportComparison }
}
