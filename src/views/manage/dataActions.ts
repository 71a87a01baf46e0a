// The generation tab's two data actions: clearing the interview history and exporting the configuration.
import type { DownloadResult } from '../../../common/bridge'
import type { SettingsInput } from '../../config'
import { isRecord } from '../../services/keyValue'
import { messageOf } from '../../services/errors'

export const EXPORT_FILE_NAME = 'vestrel-config.json'
export const EXPORT_MEDIA_TYPE = 'application/json'
export const CLEAR_CONFIRM = '确定要清空所有历史记录吗？'

/**
 * The stored model configuration with every model's key emptied, also a plain key left by an
 * earlier version. A value without key members is kept verbatim.
 */
export function modelsWithoutKeys(stored: string | null): string | null {
  if (stored === null) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    // Nothing to strip in a text that does not parse; it is exported as it is stored.
    return stored
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.models)) return stored
  let stripped = false
  const models = parsed.models.map((model: unknown) => {
    if (!isRecord(model) || !Object.hasOwn(model, 'apiKey') || model.apiKey === '') return model
    stripped = true
    return { ...model, apiKey: '' }
  })
  return stripped ? JSON.stringify({ ...parsed, models }) : stored
}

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
  workflow: HistoryWorkflow
  removeLegacy(): void
  alert(message: string): void
}

/**
 * Deletes every record one after the other. A failed deletion stops here: the records deleted
 * before it are gone, the rest stay listed, and the user is told.
 */
export async function clearHistory(deps: ClearHistoryDeps): Promise<void> {
  if (!deps.confirm(CLEAR_CONFIRM)) return
  const { workflow } = deps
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
