/*
 * Exercises searching, narrowing and ordering on one small list of records. Filter cases expect
 * the surviving ids in the order given, so a filter that reordered records would fail too.
 * Ordering cases hand in lists out of order, with equal keys or with unusual time texts, and
 * expect newest or highest first. The folded text and display date of a record are cached per
 * object, so the shared records must not be changed between cases.
 */
import { describe, expect, it } from 'vitest'
import { filterRecords, foldText, isFiltering, NO_FILTER, sortRecords, type FindableRecord, type RecordFilter } from './find'

// Local noon, so the display date is the same in every time zone the tests run in.
const at = (day: string) => new Date(`${day}T12:00:00`).toISOString()

/**
 * Defaults give every record the same date and no score, so a case sets just the fields that
 * should make a difference.
 */
function record(id: string, fields: Partial<FindableRecord> = {}): FindableRecord {
  return { id, candidateName: id, position: '后端开发工程师', department: '研发部', status: 'pending', createdAt: at('2024-05-01'), ...fields }
}

// Newest first, as the store lists them.
const RECORDS: FindableRecord[] = [
  record('r1', { candidateName: '张伟', position: 'Java 工程师', status: 'done', interviewScore: 4.2, createdAt: at('2024-06-10') }),
  record('r2', { candidateName: '李娜', position: 'ＪＡＶＡ开发', department: '', status: 'failed', createdAt: at('2024-06-01') }),
  record('r3', { candidateName: 'Anna Müller', position: '产品经理', department: '产品部', status: 'done', interviewScore: 3.5, createdAt: at('2024-05-20') }),
  record('r4', { candidateName: '王强', position: 'ｶﾀｶﾅ翻訳', department: '国际部', status: 'generating_questions', createdAt: at('2024-05-01') }),
  record('r5', { candidateName: '张小伟', position: '测试工程师', department: '质量部', status: 'done', interviewScore: 4.2, createdAt: at('2024-04-30') }),
]

const ids = (list: FindableRecord[]) => list.map((r) => r.id)
const filter = (part: Partial<RecordFilter>): RecordFilter => ({ ...NO_FILTER, ...part })

describe('finding records', () => {
  // The full-width query folds to "java" and "工程": r2 holds the first word but not the second, so
  // r1 alone remains. "师研" would match r1 if its position (ending in 师) and department (starting
  // with 研) were joined without a separator. "未指定" is what the screen shows for an empty
  // department, not searchable text. In the date range r4 and r2 sit exactly on the two bounds.
  it.each<[string, Partial<RecordFilter>, string[]]>([
    ['no filter keeps all in order', {}, ['r1', 'r2', 'r3', 'r4', 'r5']],
    ['a Chinese substring of a name', { query: '小伟' }, ['r5']],
    ['a substring found in two names', { query: '伟' }, ['r1', 'r5']],
    ['Latin letters in any case', { query: 'JAVA' }, ['r1', 'r2']],
    ['full-width letters find half-width ones', { query: 'ｊａｖａ 工程' }, ['r1']],
    ['half-width katakana find full-width ones', { query: 'カタカナ' }, ['r4']],
    ['accented Latin letters in any case', { query: 'MÜLLER' }, ['r3']],
    ['the department', { query: '质量' }, ['r5']],
    ['an empty department matches no text', { query: '未指定' }, []],
    ['every word must match, in any field', { query: '张 质量部' }, ['r5']],
    ['a word never spans two fields', { query: '师研' }, []],
    ['ideographic spaces around the query are ignored', { query: '\u3000李娜\u3000' }, ['r2']],
    ['a status chip', { status: 'done' }, ['r1', 'r3', 'r5']],
    ['a status with the search', { status: 'done', query: '张' }, ['r1', 'r5']],
    ['a status nobody has', { status: 'interviewing' }, []],
    ['a date range is inclusive on both ends', { from: '2024-05-01', to: '2024-06-01' }, ['r2', 'r3', 'r4']],
    ['an open start', { to: '2024-04-30' }, ['r5']],
    ['an open end', { from: '2024-06-02' }, ['r1']],
  ])('%s', (_name, part, want) => {
    expect(ids(filterRecords(RECORDS, filter(part)))).toEqual(want)
  })

  it('tells an active filter from an empty one', () => {
    // A query of spaces holds no words, so it must not count as filtering.
    expect([NO_FILTER, filter({ query: '  ' }), filter({ query: 'a' }), filter({ status: 'done' }), filter({ to: '2024-01-01' })].map(isFiltering)).toEqual([
      false,
      false,
      true,
      true,
      true,
    ])
  })

  it('folds width and Latin case only', () => {
    // É is Latin and becomes small, while the Greek Ω keeps its case.
    expect(foldText('ＡＢＣ１２３ ＤÉ Ω')).toBe('abc123 dé Ω')
  })
})

describe('ordering records', () => {
  it('by date puts the newest first, whatever order it is given in', () => {
    // The copy matters because reverse works in place and would reorder the shared records for
    // later cases.
    expect(ids(sortRecords([...RECORDS].reverse(), 'date'))).toEqual(['r1', 'r2', 'r3', 'r4', 'r5'])
  })

  it('by score puts the highest first, equal scores newest first, unscored last by date', () => {
    const shuffled = [RECORDS[4], RECORDS[1], RECORDS[2], RECORDS[3], RECORDS[0]]
    // r1 and r5 both score 4.2, so the June date goes before the April one. r2 and r4 have no
    // score and fall to the end, again newest first.
    expect(ids(sortRecords(shuffled, 'score'))).toEqual(['r1', 'r5', 'r3', 'r2', 'r4'])
  })

  // The first list can be returned on a text comparison alone; the others must be sorted by parsed
  // time. 23:00 at -05:00 is 04:00 UTC the next day, later than the midnight entry above it
  // although its text is smaller.
  it.each([
    ['already newest first', ['2026-01-03T00:00:00.000Z', '2026-01-02T00:00:00.000Z', '2026-01-02T00:00:00.000Z'], ['a', 'b', 'c']],
    ['one out of order', ['2026-01-02T00:00:00.000Z', '2026-01-03T00:00:00.000Z', '2026-01-01T00:00:00.000Z'], ['b', 'a', 'c']],
    // In text order, but later in time: an offset other than Z.
    ['a time with an offset', ['2026-01-02T00:00:00.000Z', '2026-01-01T23:00:00-05:00', '2026-01-01T00:00:00.000Z'], ['b', 'a', 'c']],
    ['a time without milliseconds', ['2026-01-02T00:00:00.000Z', '2026-01-02T00:00:01Z', '2026-01-01T00:00:00.000Z'], ['b', 'a', 'c']],
  ])('by date orders by time a list %s', (_name, times, order) => {
    const list = times.map((createdAt, i) => record('abc'[i], { createdAt }))
    expect(ids(sortRecords(list, 'date'))).toEqual(order)
  })

  it('keeps the given order for equal keys and treats a score of 0 as unscored', () => {
    // a, b and c share one date, so their input order decides ties. The unreadable date of d
    // counts as older than any real one and goes last in both orders.
    const same = [record('a', { interviewScore: 0 }), record('b', { interviewScore: 2 }), record('c'), record('d', { createdAt: 'kaputt' })]
    expect(ids(sortRecords(same, 'score'))).toEqual(['b', 'a', 'c', 'd'])
    expect(ids(sortRecords(same, 'date'))).toEqual(['a', 'b', 'c', 'd'])
  })
})
