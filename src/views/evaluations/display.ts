// How a record's fields read on the records screen.
import { scoreFieldOf, weightPercent, type ScoreDimension } from '../../config'
import type { InterviewTask } from '../../stores/interview'
import { isVerdict, readNotes } from '../../../common/interviewNotes'
import { notesText } from '../sheet/sheetNotes'

export type Tone = 'warning' | 'primary' | 'accent' | 'success' | 'danger'

export interface StatusChip {
  label: string
  tone: Tone
}

const STATUS_CHIPS: Readonly<Record<string, StatusChip>> = {
  pending: { label: '待处理', tone: 'warning' },
  generating_questions: { label: '生成问题', tone: 'primary' },
  interviewing: { label: '面试中', tone: 'accent' },
  generating_evaluation: { label: '生成评价', tone: 'primary' },
  done: { label: '已完成', tone: 'success' },
  failed: { label: '失败', tone: 'danger' },
}
const UNKNOWN_STATUS: StatusChip = { label: '未知', tone: 'warning' }

/** The chip of a stored status; records from older versions may carry any text. */
export function statusChip(status: unknown): StatusChip {
  // Own keys only, so "toString" or "__proto__" read as unknown.
  return typeof status === 'string' && Object.hasOwn(STATUS_CHIPS, status) ? STATUS_CHIPS[status] : UNKNOWN_STATUS
}

export const NO_DEPARTMENT = '未指定'
export const NO_SCORE = '未评分'

export function departmentText(department: string | undefined): string {
  return department ? department : NO_DEPARTMENT
}

/** A score is set when it is a number other than 0. */
export function isScored(score: unknown): score is number {
  return typeof score === 'number' && score !== 0 && !Number.isNaN(score)
}

/** "{score}/5" in the number's shortest decimal form, or null when the record has no weighted score. */
export function weightedScoreText(score: unknown): string | null {
  return isScored(score) ? `${String(score)}/5` : null
}

export interface ScoreCell {
  key: string
  title: string
  value: string
  scored: boolean
}

/** One cell per dimension of the given set; a dimension the record has no score for reads "-/5". */
export function scoreCells(task: InterviewTask, dimensions: readonly ScoreDimension[]): ScoreCell[] {
  return dimensions.map((dimension) => {
    const score = task[scoreFieldOf(dimension.key)]
    const scored = isScored(score)
    return {
      key: dimension.key,
      title: `${dimension.label} (${weightPercent(dimension.weight)}%)`,
      value: `${scored ? String(score) : '-'}/5`,
      scored,
    }
  })
}

export type DetailTabKey = 'resume' | 'questions' | 'evaluation' | 'notes'

export interface DetailTab {
  key: DetailTabKey
  title: string
  field: 'resumeContent' | 'questions' | 'evaluation' | 'interviewNotes'
  empty: string
}

export const DETAIL_TABS: readonly DetailTab[] = [
  { key: 'resume', title: '📄 简历', field: 'resumeContent', empty: '暂无简历内容' },
  { key: 'questions', title: '🎯 面试问题', field: 'questions', empty: '暂无面试问题' },
  { key: 'evaluation', title: '⭐ 面试评价', field: 'evaluation', empty: '暂无面试评价' },
  { key: 'notes', title: '📝 面试记录', field: 'interviewNotes', empty: '暂无面试记录' },
]

/** The text a detail tab shows: the notes as text, the other fields as stored. */
export function detailTabText(task: InterviewTask, tab: DetailTab): string {
  if (tab.field === 'interviewNotes') return notesText(task.questions, task.interviewNotes)
  return task[tab.field] ?? ''
}

/** "录用建议" of a record (its notes' verdict, or the list's), or "-" when none was given. */
export function verdictText(record: { verdict?: string; interviewNotes?: string }): string {
  const verdict = 'interviewNotes' in record ? readNotes(record.interviewNotes).verdict : record.verdict
  return isVerdict(verdict) ? verdict : '-'
}

export function detailTitle(task: InterviewTask): string {
  return `${task.candidateName} · ${task.position}`
}

export function deleteQuestion(candidateName: string): string {
  return `确定要删除「${candidateName}」的面试记录吗？此操作不可撤销。`
}
