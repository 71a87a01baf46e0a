// Searching, narrowing and ordering the records list. Reads only the list fields (names, position,
// department, status, dates, scores), so it works on summaries as well as on full records.
import { displayDate } from './date'
import { isScored } from './display'

/** The fields a record must have to be found and ordered. */
export interface FindableRecord {
  id: string
  candidateName: string
  position: string
  department: string
  status: string
  createdAt: string
  interviewScore?: number
}

export type RecordSort = 'date' | 'score'

export interface RecordFilter {
  /** Typed text; every word of it must occur in the name, the position or the department. */
  query: string
  /** A stored status, or '' for every status. */
  status: string
  /** Inclusive bounds on the local creation date, as YYYY-MM-DD; '' leaves that side open. */
  from: string
  to: string
}

export const NO_FILTER: Readonly<RecordFilter> = Object.freeze({ query: '', status: '', from: '', to: '' })

export function isFiltering(filter: RecordFilter): boolean {
  return foldText(filter.query).trim() !== '' || filter.status !== '' || filter.from !== '' || filter.to !== ''
}

/**
 * The form text is compared in: NFKC folds full-width letters and digits (and half-width katakana)
 * into their usual forms; Latin capitals (accented ones too) then become small. Other scripts keep
 * their case.
 */
export function foldText(text: string): string {
  // ASCII and the common CJK ideographs never change under NFKC: most names skip the normalisation.
  if (STABLE.test(text)) return text.toLowerCase()
  return text.normalize('NFKC').replace(/\p{Script=Latin}+/gu, (latin) => latin.toLowerCase())
}

// eslint-disable-next-line no-control-regex
const STABLE = /^[\u0000-\u007f\u4e00-\u9fff]*$/

/** Folds the records ahead of the first search, a slice per idle moment, so no keystroke pays for it. */
export function warmFolding(records: readonly FindableRecord[], idle: (work: () => void) => void, slice = 500): void {
  let next = 0
  const step = () => {
    const end = Math.min(next + slice, records.length)
    for (; next < end; next++) haystackOf(records[next])
    if (next < records.length) idle(step)
    // One search that finds nothing runs the matching code once before the user's first key.
    else idle(() => void filterRecords(records, { ...NO_FILTER, query: '\u0001' }))
  }
  if (records.length > 0) idle(step)
}

// Keyed by the record object: a reload replaces the records, so stale entries fall away with them.
const haystacks = new WeakMap<object, string>()
const dates = new WeakMap<object, string>()

/** Name, position and department folded, joined by a character no query holds. */
function haystackOf(record: FindableRecord): string {
  let haystack = haystacks.get(record)
  if (haystack === undefined) {
    haystack = `${foldText(record.candidateName ?? '')}\u0000${foldText(record.position ?? '')}\u0000${foldText(record.department ?? '')}`
    haystacks.set(record, haystack)
  }
  return haystack
}

function dateOf(record: FindableRecord): string {
  let date = dates.get(record)
  if (date === undefined) {
    date = displayDate(record.createdAt)
    dates.set(record, date)
  }
  return date
}

/** The words of a query, folded; white space of any width separates them. */
export function queryWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((word) => word !== '')
}

/** The records that pass every part of the filter, in the order given. */
export function filterRecords<T extends FindableRecord>(records: readonly T[], filter: RecordFilter): T[] {
  const words = queryWords(filter.query)
  const { status, from, to } = filter
  if (words.length === 0 && !status && !from && !to) return records.slice()
  return records.filter((record) => {
    if (status && record.status !== status) return false
    if (from || to) {
      const date = dateOf(record)
      if ((from && date < from) || (to && date > to)) return false
    }
    if (words.length === 0) return true
    const haystack = haystackOf(record)
    return words.every((word) => haystack.includes(word))
  })
}

// The form the app writes (`toISOString`): of two such texts the later time is the greater text.
const CANONICAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/

/**
 * Whether the list is already newest first (the host's order), told by comparing the texts: far
 * cheaper than parsing every date of a long list. Any other form of time leaves it to the sort.
 */
function newestFirstAlready(records: readonly FindableRecord[]): boolean {
  for (let i = 0; i < records.length; i++) {
    const at = records[i].createdAt
    if (typeof at !== 'string' || at.length !== 24 || !CANONICAL_TIME.test(at)) return false
    if (i > 0 && at > records[i - 1].createdAt) return false
  }
  return true
}

function timeOf(record: FindableRecord): number {
  const time = Date.parse(record.createdAt)
  return Number.isNaN(time) ? -Infinity : time
}

/**
 * The records in the chosen order: by creation date, newest first; or by weighted score, highest
 * first, unscored records last. Equal keys keep the order given.
 */
export function sortRecords<T extends FindableRecord>(records: readonly T[], sort: RecordSort): T[] {
  if (sort === 'date' && newestFirstAlready(records)) return records.slice()
  const keyed = records.map((record, index) => ({
    record,
    index,
    time: timeOf(record),
    score: isScored(record.interviewScore) ? record.interviewScore : -Infinity,
  }))
  keyed.sort((a, b) => {
    if (sort === 'score' && a.score !== b.score) return b.score - a.score
    if (a.time !== b.time) return b.time - a.time
    return a.index - b.index
  })
  return keyed.map((entry) => entry.record)
}

export const SORT_OPTIONS: ReadonlyArray<{ value: RecordSort; label: string }> = [
  { value: 'date', label: '按日期（新→旧）' },
  { value: 'score', label: '按评分（高→低）' },
]
