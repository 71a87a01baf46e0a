// Comparing the scored candidates of one position. Reads only the list fields of a record.
import { recordDimensionSet, scoreFieldOf, weightPercent, type ScoreDimension, type ScoreDimensionSet, type ScoreField } from '../../config'
import { displayDate } from './date'
import { isScored, verdictText } from './display'
import { foldText, type FindableRecord } from './find'

export type ComparableRecord = FindableRecord & Partial<Record<ScoreField, number>> & { verdict?: string }

// Positions repeat across many records: each distinct text is folded once.
const keys = new Map<string, string>()

/** Positions that differ only in case, width or surrounding white space are one position. */
export function positionKey(position: string): string {
  const text = position ?? ''
  let key = keys.get(text)
  if (key === undefined) {
    if (keys.size > 10_000) keys.clear()
    key = foldText(text).trim()
    keys.set(text, key)
  }
  return key
}

export interface PositionChoice {
  key: string
  /** The form the position is most often written in (the newest of equally common forms). */
  label: string
  scored: number
}

/** The positions present, most scored interviews first, then by name. */
export function positionChoices(records: readonly ComparableRecord[]): PositionChoice[] {
  const byKey = new Map<string, { forms: Map<string, number>; scored: number }>()
  for (const record of records) {
    const key = positionKey(record.position)
    if (key === '') continue
    let entry = byKey.get(key)
    if (!entry) byKey.set(key, (entry = { forms: new Map(), scored: 0 }))
    const form = record.position.trim()
    entry.forms.set(form, (entry.forms.get(form) ?? 0) + 1)
    if (isScored(record.interviewScore)) entry.scored += 1
  }
  const choices = [...byKey].map(([key, { forms, scored }]) => {
    let label = ''
    let most = 0
    // Map order is first-seen order, and the list is newest first: a tie keeps the newest form.
    for (const [form, count] of forms) if (count > most) [label, most] = [form, count]
    return { key, label, scored }
  })
  return choices.sort((a, b) => b.scored - a.scored || a.label.localeCompare(b.label, 'zh-CN'))
}

export interface ComparedScore {
  dimension: ScoreDimension
  /** The record's score for the dimension, or null when it has none. */
  score: number | null
}

export interface ComparedRow<T extends ComparableRecord = ComparableRecord> {
  record: T
  date: string
  scores: ComparedScore[]
  total: number
}

export interface ComparisonGroup<T extends ComparableRecord = ComparableRecord> {
  set: ScoreDimensionSet
  rows: ComparedRow<T>[]
}

/**
 * The scored interviews of one position side by side, one group per scoring set (a score is only
 * comparable with scores given on the same dimensions and weights). Rows: highest total first, the
 * newer interview first on equal totals. Groups: most candidates first, the current set first on a tie.
 */
export function compareCandidates<T extends ComparableRecord>(
  records: readonly T[],
  key: string,
  current: ScoreDimensionSet,
): ComparisonGroup<T>[] {
  const groups = new Map<ScoreDimensionSet, ComparedRow<T>[]>()
  for (const record of records) {
    if (!isScored(record.interviewScore) || positionKey(record.position) !== key) continue
    const set = recordDimensionSet(record, current)
    const scores = set.dimensions.map((dimension) => {
      const value = record[scoreFieldOf(dimension.key)]
      return { dimension, score: isScored(value) ? value : null }
    })
    const row = { record, date: displayDate(record.createdAt), scores, total: record.interviewScore }
    const rows = groups.get(set)
    if (rows) rows.push(row)
    else groups.set(set, [row])
  }
  const result = [...groups].map(([set, rows]) => ({
    set,
    rows: rows
      .map((row, index) => ({ row, index, time: Date.parse(row.record.createdAt) || 0 }))
      .sort((a, b) => b.row.total - a.row.total || b.time - a.time || a.index - b.index)
      .map(({ row }) => row),
  }))
  return result.sort((a, b) => b.rows.length - a.rows.length || Number(b.set === current) - Number(a.set === current))
}

/** A dimension's column heading: "专业技能 (40%)". */
export function dimensionHeading(dimension: ScoreDimension): string {
  return `${dimension.label} (${weightPercent(dimension.weight)}%)`
}

/** A table cell's text in Markdown: pipes escaped, line breaks flattened. */
export function markdownCell(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\|/g, '\\|').replace(/\s*[\r\n\u2028\u2029]+\s*/g, ' ').trim()
}

export function markdownRow(cells: string[]): string {
  return `| ${cells.map(markdownCell).join(' | ')} |`
}

/** The comparison as Markdown: a heading, then one table per scoring set. */
export function comparisonMarkdown(position: string, groups: readonly ComparisonGroup[], exportedOn: string): string {
  const lines = [`# 候选人对比：${markdownCell(position)}`, '', `导出日期：${exportedOn}`]
  for (const { set, rows } of groups) {
    const headings = ['排名', '候选人', '日期', ...set.dimensions.map(dimensionHeading), '加权总分', '录用建议']
    lines.push('', `## ${set.label}`, '', markdownRow(headings), `|${headings.map(() => ' --- ').join('|')}|`)
    rows.forEach((row, index) => {
      const scores = row.scores.map(({ score }) => (score === null ? '-' : `${score}/5`))
      lines.push(markdownRow([String(index + 1), row.record.candidateName, row.date, ...scores, `${row.total}/5`, verdictText(row.record)]))
    })
  }
  return `${lines.join('\n')}\n`
}

/** A file name for the export; characters that file systems refuse become "_". */
export function comparisonFileName(position: string, exportedOn: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = position.trim().replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '_').slice(0, 60) || '岗位'
  return `候选人对比-${safe}-${exportedOn}.md`
}
