// Saving the comparison as a Markdown file through the save dialog, with a notice naming the file.
import { comparisonFileName, comparisonMarkdown, type ComparisonGroup } from './compare'
import { createMarkdownExport, type ExportDeps } from './markdownExport'

export type { ExportDeps, SaveOutcome } from './markdownExport'

export function createComparisonExport(deps: ExportDeps) {
  const { notice, failed, busy, save } = createMarkdownExport(deps)

  async function exportComparison(position: string, groups: readonly ComparisonGroup[]): Promise<void> {
    if (groups.length === 0) return
    await save((today) => ({ name: comparisonFileName(position, today), content: comparisonMarkdown(position, groups, today) }))
  }

  return { notice, failed, busy, exportComparison }
}
