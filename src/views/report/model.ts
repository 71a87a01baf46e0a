// The interview report as sections, from a record and the scoring-dimension sets.
import type { ReportDocument, ReportSection } from '../../../common/report'
import { recordDimensionSet, scoreFieldOf, weightPercent, type ScoreDimensionSet } from '../../config'
import type { InterviewTask } from '../../stores/interview'
import { displayDate } from '../evaluations/date'
import { departmentText, DETAIL_TABS, isScored, NO_SCORE, statusChip, verdictText, weightedScoreText, type DetailTab } from '../evaluations/display'
import { notesText } from '../sheet/sheetNotes'

export const APP_NAME = 'TalvenorAI面试助手'

export interface ReportOptions {
  /** The set in effect now; shown when the record has no score. */
  currentSet: ScoreDimensionSet
  /**
   * Printed as a day in the subtitle; the file name carries no date.
   */
  exportedAt: Date
  includeResume: boolean
}

/**
 * The `!` relies on DETAIL_TABS holding a tab for each field asked for: if one is dropped from
 * that list, building the report throws here.
 */
const emptyText = (field: DetailTab['field']) => DETAIL_TABS.find((tab) => tab.field === field)!.empty

/**
 * displayDate is given text, as it is for `createdAt`, so the Date goes through its ISO form,
 * which is in UTC. An invalid Date throws a RangeError.
 */
function localDate(date: Date): string {
  return displayDate(date.toISOString())
}

export function buildReport(task: InterviewTask, { currentSet, exportedAt, includeResume }: ReportOptions): ReportDocument {
  const set = recordDimensionSet(task, currentSet)
  const sections: ReportSection[] = [
    {
      kind: 'fields',
      heading: '基本信息',
      fields: [
        { label: '候选人', value: task.candidateName },
        { label: '岗位', value: task.position },
        { label: '部门', value: departmentText(task.department) },
        { label: '面试日期', value: displayDate(task.createdAt) },
        { label: '状态', value: statusChip(task.status).label },
        ...(verdictText(task) !== '-' ? [{ label: '录用建议', value: verdictText(task) }] : []),
      ],
    },
    {
      kind: 'table',
      heading: '评分',
      columns: ['维度', '权重', '评分'],
      rows: set.dimensions.map((dimension) => {
        const score = task[scoreFieldOf(dimension.key)]
        // An unscored dimension keeps its row with NO_SCORE in the last cell, so the table still
        // shows the whole set and its weights.
        return [dimension.label, `${weightPercent(dimension.weight)}%`, isScored(score) ? String(score) : NO_SCORE]
      }),
      summary: `加权总分：${weightedScoreText(task.interviewScore) ?? NO_SCORE}`,
    },
    { kind: 'markdown', heading: '面试评价', text: task.evaluation ?? '', empty: emptyText('evaluation') },
    { kind: 'markdown', heading: '面试问题', text: task.questions ?? '', empty: emptyText('questions') },
  ]
  // The interviewer's own words, as typed: kept apart from the model's Markdown.
  const notes = notesText(task.questions, task.interviewNotes)
  // Index 3 is the place after 基本信息, 评分 and 面试评价, just before 面试问题; a section added ahead of these
  // shifts it. Without notes the section is left out.
  if (notes) sections.splice(3, 0, { kind: 'plain', heading: '面试记录', text: notes, empty: emptyText('interviewNotes') })
  // Unlike the notes, a requested résumé keeps its section when there is no text, and then carries
  // the `empty` wording.
  if (includeResume) sections.push({ kind: 'plain', heading: '简历', text: task.resumeContent ?? '', empty: emptyText('resumeContent') })
  return { title: `${APP_NAME} · 面试报告`, subtitle: `导出日期：${localDate(exportedAt)}`, sections }
}

// Characters no desktop allows in a file name, and control characters.
// eslint-disable-next-line no-control-regex
const NOT_IN_NAME = /[/\\:*?"<>|\u0000-\u001f\u007f]+/g

/** "{candidateName}-{position}-面试报告.{extension}", made a plain, visible file name on every desktop. */
export function reportFileName(task: Pick<InterviewTask, 'candidateName' | 'position'>, extension: 'pdf' | 'md'): string {
  // The order matters: tabs and line breaks count as control characters, so they become "_" before
  // spaces are collapsed, and dots and spaces are stripped from the ends last because the cut at
  // 60 can leave one there. "A/B: 测试." gives "A_B_ 测试".
  const part = (text: string) => text.replace(NOT_IN_NAME, '_').replace(/\s+/g, ' ').trim().slice(0, 60).replace(/^[. ]+|[. ]+$/g, '')
  // Empty parts are dropped before joining, so no stray hyphen is left: without a position the
  // name is "张三-面试报告.pdf", with neither part "面试报告.pdf".
  const stem = [part(task.candidateName ?? ''), part(task.position ?? '')].filter(Boolean).join('-')
  return `${stem ? `${stem}-` : ''}面试报告.${extension}`
}
