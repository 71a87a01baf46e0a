/*
 * Covers the panel view, where several interviewers' records of one candidate are brought
 * together. It goes from single-record questions (the verdict, whose record it is) to the list
 * mark, then to the debrief with its columns, groups and spreads, and last to the Markdown export.
 * Records belong together by candidate key, and a finished status and a named interviewer decide
 * who counts. The debrief cases share one list that mixes finished, outdated, unfinished and
 * unrelated records.
 */
import { describe, expect, it } from 'vitest'
import { SCORE_DIMENSION_CONFIGS } from '../../config'
import { debriefFileName, debriefMarkdown, debriefOf, isColleagues, panelMark, panelSizes, verdictOf, type PanelRecord } from './panel'

const { standard, simple } = SCORE_DIMENSION_CONFIGS
/**
 * Rows share this key unless a case overrides it, which makes them interviews of the same
 * candidate.
 */
const KEY = 'li ming\u001f前端工程师'

function row(id: string, createdBy: string, fields: Partial<PanelRecord> & Record<string, unknown> = {}): PanelRecord {
  return {
    id, candidateName: 'Li Ming', position: '前端工程师', department: '', status: 'done', candidateKey: KEY, createdBy,
    createdAt: '2026-03-01T08:00:00.000Z', updatedAt: '2026-03-02T08:00:00.000Z', ...fields,
  }
}
/**
 * The arguments follow the standard set's order: technical, comprehensive, matching, potential.
 */
const std = (t: number, c: number, m: number, p: number) => ({ scoreTechnical: t, scoreComprehensive: c, scoreMatching: m, scorePotential: p })

describe('the verdict', () => {
  // Notes that are plain text or broken JSON must yield null rather than throw, since stored notes
  // can be any text.
  it.each([
    ['the list field', { verdict: '推荐录用' }, '推荐录用'],
    ['the notes form', { interviewNotes: JSON.stringify({ version: 1, verdict: '不录用' }) }, '不录用'],
    ['the list field before the notes', { verdict: '待定', interviewNotes: JSON.stringify({ verdict: '不录用' }) }, '待定'],
    ['plain notes', { interviewNotes: '候选人表现不错' }, null],
    ['notes that are not JSON', { interviewNotes: '{没写完' }, null],
    ['a blank verdict', { verdict: '  ' }, null],
    ['nothing', {}, null],
  ])('from %s', (_name, record, verdict) => expect(verdictOf(record)).toBe(verdict))
})

describe('who may change a record', () => {
  // A record counts as a colleague's when both names are known and differ; if either is missing,
  // it does not.
  it.each([
    [{ createdBy: 'bob' }, 'alice', true],
    [{ createdBy: 'alice' }, 'alice', false],
    // The local file records nobody; the app is then everyone's own.
    [{}, 'alice', false],
    [{ createdBy: 'bob' }, '', false],
  ])('%j seen by "%s": colleague\'s %s', (record, login, theirs) => expect(isColleagues(record, login)).toBe(theirs))
})

describe('the list mark', () => {
  // For the shared key, alice and bob have finished, which makes 2. Dave's unfinished row adds
  // nothing and gets no mark itself, and 王芳 has a single interviewer, so no mark either.
  const records = [
    row('a', 'alice'),
    row('b', 'bob'),
    // Two interviews by one interviewer count once; an unfinished one not at all.
    row('b2', 'bob', { updatedAt: '2026-03-03T00:00:00.000Z' }),
    row('d', 'dave', { status: 'interviewing' }),
    row('w', 'alice', { candidateKey: '王芳\u001f前端工程师', candidateName: '王芳' }),
  ]
  const sizes = panelSizes(records)
  it.each([
    ['a', '小组 2'],
    ['b', '小组 2'],
    ['d', ''],
    ['w', ''],
  ])('%s reads "%s"', (id, mark) => expect(panelMark(records.find((r) => r.id === id)!, sizes)).toBe(mark))
  it('is absent on the local file, whose rows name nobody', () => {
    const local = records.map(({ createdBy: _by, candidateKey: _key, ...rest }) => rest as PanelRecord)
    expect(local.map((r) => panelMark(r, panelSizes(local)))).toEqual(['', '', '', '', ''])
  })
})

describe('the debrief', () => {
  // Given out of login order on purpose, so the expected column order has to come from sorting.
  const records = [
    row('c', 'carol', { interviewScore: 2.9, ...std(2, 3, 4, 3), verdict: '不录用' }),
    row('a', 'alice', { interviewScore: 4.3, ...std(4, 5, 4, 4), verdict: '推荐录用' }),
    row('b-old', 'bob', { interviewScore: 1, ...std(1, 1, 1, 1), updatedAt: '2026-02-01T00:00:00.000Z' }),
    row('b', 'bob', { interviewScore: 3.6, ...std(4, 3, 4, 2) }),
    row('e', 'erin', { interviewScore: 3.5, scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 3 }),
    row('d', 'dave', { status: 'pending', ...std(5, 5, 5, 5) }),
    row('x', 'xavier', { candidateKey: 'other', interviewScore: 5, ...std(5, 5, 5, 5) }),
  ]

  it('gives each interviewer one column, the viewer\'s first, with the spread per dimension and 分歧 from 2', () => {
    const debrief = debriefOf(records, records[1], 'alice', standard)!
    // Bob's later record stands for him instead of b-old. Dave is left out as unfinished, and
    // xavier because his record has another key.
    expect(debrief.columns.map((c) => [c.login, c.record.id, c.mine])).toEqual([['alice', 'a', true], ['bob', 'b', false], ['carol', 'c', false], ['erin', 'e', false]])
    const [main, other] = debrief.groups
    expect(main.set).toBe(standard)
    expect(main.columns.map((c) => c.login)).toEqual(['alice', 'bob', 'carol'])
    // The spread is the highest score minus the lowest: technical 4, 4, 2 gives 2 and is flagged,
    // while matching 4, 4, 4 gives 0 and is not.
    expect(main.dimensions.map((d) => [d.dimension.key, d.scores, d.spread, d.disagreement])).toEqual([
      ['technical', [4, 4, 2], 2, true],
      ['comprehensive', [5, 3, 3], 2, true],
      ['matching', [4, 4, 4], 0, false],
      ['potential', [4, 2, 3], 2, true],
    ])
    expect(main.columns.map((c) => [c.finished, c.total, c.verdict])).toEqual([['2026-03-02', 4.3, '推荐录用'], ['2026-03-02', 3.6, '—'], ['2026-03-02', 2.9, '不录用']])
    // Scored on another set: its own group, never compared with the standard one.
    expect(other.set).toBe(simple)
    // Erin's record has no potential score, so its three scores fit the simple set.
    expect(other.columns.map((c) => c.login)).toEqual(['erin'])
    // A single column has nothing to be compared with, so the spread is null rather than 0, which
    // would read as agreement.
    expect(other.dimensions.map((d) => d.spread)).toEqual([null, null, null])
  })

  // Each list holds two rows but falls short of two finished interviewers known to share a
  // candidate.
  it.each([
    ['no colleague has finished', [row('a', 'alice'), row('d', 'dave', { status: 'interviewing' })]],
    ['only the viewer\'s own interviews', [row('a', 'alice'), row('a2', 'alice')]],
    ['the local file', [row('a', 'alice', { candidateKey: undefined }), row('b', 'bob', { candidateKey: undefined })]],
  ])('is not offered when %s', (_name, list) => expect(debriefOf(list, list[0], 'alice', standard)).toBeNull())

  it('takes the opened interview for its interviewer, and orders others by login for a viewer with none', () => {
    // The opened record is b-old, so it stands for bob although his other one is newer. "hr" has
    // no interview here, so no column is moved to the front.
    const debrief = debriefOf(records, records[2], 'hr', standard)!
    expect(debrief.columns.map((c) => `${c.login}:${c.record.id}`)).toEqual(['alice:a', 'bob:b-old', 'carol:c', 'erin:e'])
  })

  it('exports one Markdown table per set, with the spreads and verdicts, and a safe file name', () => {
    const debrief = debriefOf(records, records[1], 'alice', standard)!
    const markdown = debriefMarkdown(debrief, '2026-03-05')
    expect(markdown).toContain('# 小组评议：Li Ming · 前端工程师')
    expect(markdown).toContain('|  | alice（我） | bob | carol | 分差 |')
    // The last column carries the spread, with 分歧 added when the dimension is flagged; the
    // matching row below shows a bare 0.
    expect(markdown).toContain('| 专业技能 (40%) | 4/5 | 4/5 | 2/5 | 2 分歧 |')
    expect(markdown).toContain('| 岗位匹配度 (20%) | 4/5 | 4/5 | 4/5 | 0 |')
    expect(markdown).toContain('| 录用建议 | 推荐录用 | — | 不录用 |  |')
    expect(markdown).toContain('## 简化（3维度）')
    // The slash, the colon and the space each become an underscore, so names typed by users cannot
    // break the file name.
    expect(debriefFileName({ ...debrief, candidateName: 'a/b:c', position: '前端 工程师' }, '2026-03-05')).toBe('小组评议-a_b_c-前端_工程师-2026-03-05.md')
  })
})
