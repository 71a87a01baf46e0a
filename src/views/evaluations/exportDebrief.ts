// Saving the debrief as a Markdown table through the save dialog, with a notice naming the file.
import { createMarkdownExport, type ExportDeps } from './markdownExport'
import { debriefFileName, debriefMarkdown, type Debrief } from './panel'

export function createDebriefExport(deps: ExportDeps) {
  const { notice, failed, busy, save, clear } = createMarkdownExport(deps)

  function exportDebrief(debrief: Debrief): Promise<void> {
    return save((today) => ({ name: debriefFileName(debrief, today), content: debriefMarkdown(debrief, today) }))
  }

  // `clear`: a new debrief starts without the last one's notice.
  return { notice, failed, busy, exportDebrief, clear }
}
