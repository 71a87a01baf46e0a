// Interview panels on the team store: several interviewers' finished interviews of one candidate.
// Which rows are here at all is the server's rule; these functions only arrange what it let through.
// A candidate is the server's key (`candidateKey`), so the app never folds names its own way.
import { recordDimensionSet, scoreFieldOf, type ScoreDimension, type ScoreDimensionSet } from '../../config'
import { dimensionHeading, markdownCell, markdownRow, type ComparableRecord } from './compare'
import { displayDate } from './date'
import { isScored } from './display'

export interface PanelRecord extends ComparableRecord {
  updatedAt: string
  /** The login that created the row (team store only). */
  createdBy?: string
  /** The candidate's name and position as the server folds them (team store only). */
  candidateKey?: string
}

/** A spread of this much or more between the highest and lowest score of a dimension is a disagreement. */
export const DISAGREEMENT = 2
export const NO_VERDICT = '—'

/**
 * The hiring recommendation ("录用建议") of a record, or null when it has none. Read in one place:
 * the list's short `verdict` field where the store provides it, else the versioned notes form.
 */
export function verdictOf(record: object): string | null {
  const fields = record as { verdict?: unknown; interviewNotes?: unknown }
  if (typeof fields.verdict === 'string' && fields.verdict.trim() !== '') return fields.verdict.trim()
  if (typeof fields.interviewNotes !== 'string' || !fields.interviewNotes.startsWith('{')) return null
  try {
    const notes = JSON.parse(fields.interviewNotes) as { verdict?: unknown }
    return typeof notes.verdict === 'string' && notes.verdict.trim() !== '' ? notes.verdict.trim() : null
  } catch {
    return null
  }
}

/** Whether the record was created by another login than the viewer's (so the app only shows it). */
export function isColleagues(record: { createdBy?: string }, login: string): boolean {
  return Boolean(record.createdBy) && Boolean(login) && record.createdBy !== login
}

function isFinished(record: PanelRecord): boolean {
  return record.status === 'done' && Boolean(record.candidateKey) && Boolean(record.createdBy)
}

/** For each candidate key, how many interviewers have a finished interview of it among `records`. */
export function panelSizes(records: readonly PanelRecord[]): Map<string, number> {
  const members = new Map<string, Set<string>>()
  for (const record of records) {
    if (!isFinished(record)) continue
    let logins = members.get(record.candidateKey!)
    if (!logins) members.set(record.candidateKey!, (logins = new Set()))
    logins.add(record.createdBy!)
  }
  return new Map([...members].map(([key, logins]) => [key, logins.size]))
}

/** The list's mark of a finished interview that colleagues have also finished: "小组 3", else ''. */
export function panelMark(record: PanelRecord, sizes: ReadonlyMap<string, number>): string {
  if (!isFinished(record)) return ''
  const size = sizes.get(record.candidateKey!) ?? 0
  return size >= 2 ? `小组 ${size}` : ''
}

export interface DebriefColumn<T extends PanelRecord = PanelRecord> {
  login: string
  mine: boolean
  record: T
  /** The day the interview was finished: its last change, which the finishing save made. */
  finished: string
  total: number | null
  verdict: string
}

export interface DebriefDimension {
  dimension: ScoreDimension
  /** One per column, in the columns' order; null where that interviewer gave no score. */
  scores: (number | null)[]
  /** Highest minus lowest of the given scores; null with fewer than two. */
  spread: number | null
  disagreement: boolean
}

export interface DebriefGroup<T extends PanelRecord = PanelRecord> {
  set: ScoreDimensionSet
  columns: DebriefColumn<T>[]
  dimensions: DebriefDimension[]
}

export interface Debrief<T extends PanelRecord = PanelRecord> {
  candidateName: string
  position: string
  /** Every interviewer's column, own first, across the groups. */
  columns: DebriefColumn<T>[]
  /** One per scoring set (scores are only comparable on the same dimensions and weights). */
  groups: DebriefGroup<T>[]
}

function timeOf(text: string): number {
  const time = Date.parse(text)
  return Number.isNaN(time) ? -Infinity : time
}

/**
 * The debrief of the candidate of `opened`: one column per interviewer with a finished interview of
 * that candidate (the opened one for its own interviewer, else each one's latest), the viewer's
 * first, then by login. Null unless at least two interviewers have one.
 */
export function debriefOf<T extends PanelRecord>(
  records: readonly T[],
  opened: PanelRecord,
  login: string,
  current: ScoreDimensionSet,
): Debrief<T> | null {
  const key = opened.candidateKey
  if (!key) return null
  const chosen = new Map<string, T>()
  for (const record of records) {
    if (record.candidateKey !== key || !isFinished(record)) continue
    const held = chosen.get(record.createdBy!)
    const better = !held || (held.id !== opened.id && (record.id === opened.id || timeOf(record.updatedAt) > timeOf(held.updatedAt)))
    if (better) chosen.set(record.createdBy!, record)
  }
  if (chosen.size < 2) return null
  const columns = [...chosen]
    .sort(([a], [b]) => Number(b === login) - Number(a === login) || a.localeCompare(b))
    .map(([who, record]) => ({
      login: who,
      mine: who === login,
      record,
      finished: displayDate(record.updatedAt),
      total: isScored(record.interviewScore) ? record.interviewScore : null,
      verdict: verdictOf(record) ?? NO_VERDICT,
    }))
  const bySet = new Map<ScoreDimensionSet, DebriefColumn<T>[]>()
  for (const column of columns) {
    const set = recordDimensionSet(column.record, current)
    const list = bySet.get(set)
    if (list) list.push(column)
    else bySet.set(set, [column])
  }
  // The group holding the viewer's column first, then the larger ones.
  const groups = [...bySet]
    .sort(([, a], [, b]) => Number(b.some((c) => c.mine)) - Number(a.some((c) => c.mine)) || b.length - a.length)
    .map(([set, members]) => ({ set, columns: members, dimensions: set.dimensions.map((dimension) => compared(dimension, members)) }))
  return { candidateName: opened.candidateName, position: opened.position, columns, groups }
}

function compared(dimension: ScoreDimension, columns: readonly DebriefColumn[]): DebriefDimension {
  const field = scoreFieldOf(dimension.key)
  const scores = columns.map(({ record }) => {
    const value = (record as unknown as Partial<Record<string, unknown>>)[field]
    return isScored(value) ? value : null
  })
  const given = scores.filter((score): score is number => score !== null)
  const spread = given.length >= 2 ? Math.max(...given) - Math.min(...given) : null
  return { dimension, scores, spread, disagreement: spread !== null && spread >= DISAGREEMENT }
}

const scoreText = (score: number | null) => (score === null ? '-' : `${score}/5`)

/** The debrief as Markdown: a heading, then one table per scoring set, a row per line of the screen. */
export function debriefMarkdown(debrief: Debrief, exportedOn: string): string {
  const lines = [`# 小组评议：${markdownCell(debrief.candidateName)} · ${markdownCell(debrief.position)}`, '', `导出日期：${exportedOn}`]
  for (const group of debrief.groups) {
    const headings = ['', ...group.columns.map((column) => (column.mine ? `${column.login}（我）` : column.login)), '分差']
    lines.push('', `## ${group.set.label}`, '', markdownRow(headings), `|${headings.map(() => ' --- ').join('|')}|`)
    lines.push(markdownRow(['完成日期', ...group.columns.map((column) => column.finished), '']))
    for (const row of group.dimensions) {
      const spread = row.spread === null ? '-' : `${row.spread}${row.disagreement ? ' 分歧' : ''}`
      lines.push(markdownRow([dimensionHeading(row.dimension), ...row.scores.map(scoreText), spread]))
    }
    lines.push(markdownRow(['加权总分', ...group.columns.map((column) => scoreText(column.total)), '']))
    lines.push(markdownRow(['录用建议', ...group.columns.map((column) => column.verdict), '']))
  }
  return `${lines.join('\n')}\n`
}

/** A file name for the export; characters that file systems refuse become "_". */
export function debriefFileName(debrief: Debrief, exportedOn: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = `${debrief.candidateName}-${debrief.position}`.trim().replace(/[\\/:*?"<>|\u0000-\u001f\u007f\s]+/g, '_').slice(0, 60)
  return `小组评议-${safe || '候选人'}-${exportedOn}.md`
}
