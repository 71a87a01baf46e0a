// Exporting one interview as a report file: the full record, the report model, one renderer,
// and the host's save dialog.
import type { InterviewRow, SaveFileResult } from '../../../common/bridge'
import type { ReportDocument } from '../../../common/report'
import type { ScoreDimensionSet } from '../../config'
import { normalizeRow, type InterviewTask } from '../../stores/interview'
import { renderMarkdown } from './markdown'
import { buildReport, reportFileName } from './model'

export type ReportFormat = 'pdf' | 'md'

export interface ReportHost {
  getInterview(id: string): Promise<InterviewRow | null>
  saveTextFile(suggestedName: string, content: string): Promise<SaveFileResult>
  saveReportPdf(suggestedName: string, report: ReportDocument): Promise<SaveFileResult>
}

export interface ExportChoice {
  format: ReportFormat
  includeResume: boolean
}

export interface ExportDeps {
  host: ReportHost
  currentSet: ScoreDimensionSet
  now?: () => Date
}

export async function exportReport(task: InterviewTask, choice: ExportChoice, { host, currentSet, now = () => new Date() }: ExportDeps): Promise<SaveFileResult> {
  // The stored record is complete (a listed one may lack its long texts) and holds every write sent so far.
  const stored = await host.getInterview(task.id)
  const record = stored ? normalizeRow(stored) : task
  const report = buildReport(record, { currentSet, exportedAt: now(), includeResume: choice.includeResume })
  const name = reportFileName(record, choice.format)
  return choice.format === 'pdf' ? host.saveReportPdf(name, report) : host.saveTextFile(name, renderMarkdown(report))
}

export function savedNotice(filePath: string): string {
  return `报告已保存到：${filePath}`
}
