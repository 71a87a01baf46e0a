// The generation tab's two data actions: clearing the interview history and exporting the configuration.
import type { DownloadResult } from '../../../common/bridge'
import type { SettingsInput } from '../../config'
import { modelsWithoutKeys } from '../../services/pageSettings'
import { messageOf } from '../../services/errors'

export const EXPORT_FILE_NAME = 'vestrel-config.json'
export const EXPORT_MEDIA_TYPE = 'application/json'
/** The question before clearing: how many interviews go, and that a backup is taken first. */
export function clearConfirm(count: number, teamInUse: boolean): string {
  // Backups cover the local file only: on the team store nothing could bring the records back.
  if (teamInUse) return `将删除团队数据库中全部 ${count} 条面试记录。团队数据库不在本机备份范围内，删除后无法恢复。`
  return `将删除全部 ${count} 条面试记录，删除前会自动备份，可在「数据备份」中恢复。`
}

export { modelsWithoutKeys } from '../../services/pageSettings'

/** The export file's text: settings, stored models and legacy workflow, two-space indented. */
export function buildExport(settings: SettingsInput, read: (key: string) => string | null): string {
  const content = {
    settings: {
      defaultQuestionCount: settings.defaultQuestionCount,
      defaultScoreDimensions: settings.defaultScoreDimensions,
      customRequirements: settings.customRequirements,
      evaluationTemplate: settings.evaluationTemplate,
    },
    models: modelsWithoutKeys(read('interview_models')),
    workflow: read('interview_workflow'),
  }
  return JSON.stringify(content, null, 2)
}


/** The part of the interview store that clearing the history calls. */
export interface HistoryWorkflow {
  tasks: readonly { id: string }[]
  deleteTask(id: string): Promise<void>
  reset(): void
}

export interface ClearHistoryDeps {
  confirm(message: string): boolean
  /** Whether the team store serves the records (no local backup can cover them). */
  teamInUse: boolean
  /** Backs the local file up; a failure stops the clearing before anything is deleted. */
  backup(): Promise<unknown>
  workflow: HistoryWorkflow
  removeLegacy(): void
  alert(message: string): void
}

/**
 * Backs up, then deletes every record one after the other. A failed backup deletes nothing; a
 * failed deletion stops there: the records deleted before it are gone (and in the backup), the rest
 * stay listed, and the user is told.
 */
export async function clearHistory(deps: ClearHistoryDeps): Promise<void> {
  const { workflow } = deps
  if (!deps.confirm(clearConfirm(workflow.tasks.length, deps.teamInUse))) return
  if (!deps.teamInUse) {
    try {
      await deps.backup()
    } catch (error) {
      deps.alert(`清空历史记录失败: ${messageOf(error)}（没有删除任何记录）`)
      return
    }
  }
  for (const { id } of [...workflow.tasks]) {
    try {
      await workflow.deleteTask(id)
    } catch (error) {
      deps.alert(`清空历史记录失败: ${messageOf(error)}`)
      return
    }
  }
  workflow.tasks = []
  workflow.reset()
  deps.removeLegacy()
}

/** Offers the text to the user as a downloaded file. */
export function offerDownload(name: string, text: string, type = EXPORT_MEDIA_TYPE): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  // The browser resolves the address after the click returns; revoking at once could cancel it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** How long the export notice stays. */
export const EXPORT_NOTICE_MS = 6000

/** The line that tells where an exported file went; `result` is absent without the host. */
export function exportNotice(fileName: string, result: DownloadResult | undefined): string {
  if (!result) return `已导出 ${fileName}，保存在浏览器的下载文件夹`
  if (!result.saved) return `未能确认 ${fileName} 的保存位置`
  const cut = Math.max(result.filePath.lastIndexOf('/'), result.filePath.lastIndexOf('\\'))
  const name = result.filePath.slice(cut + 1)
  const folder = cut > 0 ? result.filePath.slice(0, cut) : result.filePath.slice(0, cut + 1)
  return `已导出 ${name}，保存在 ${folder}`
}
