/*
 * Exercises the candidate comparison from choosing a position to the exported Markdown. One shared
 * list of records feeds the position choices and the main grouping test, while the other tests
 * build small lists of their own. Which dimension scores a record carries decides its scoring set,
 * so the fixtures leave scores out on purpose.
 */
import { describe, expect, it } from 'vitest'
import { SCORE_DIMENSION_CONFIGS } from '../../config'
import { compareCandidates, comparisonFileName, comparisonMarkdown, positionChoices, positionKey, type ComparableRecord } from './compare'

const { standard, simple, detailed } = SCORE_DIMENSION_CONFIGS
/**
 * Without a zone suffix the text is read as local noon, so displayDate gives back the same day in
 * whichever zone the tests run.
 */
const at = (day: string) => new Date(`${day}T12:00:00`).toISOString()

/**
 * A record counts as unscored unless `fields` brings an interviewScore, even though its status is
 * "done".
 */
function record(id: string, position: string, fields: Partial<ComparableRecord> = {}): ComparableRecord {
  return { id, candidateName: id, position, department: '', status: 'done', createdAt: at('2024-05-01'), ...fields }
}
const std = (t: number, c: number, m: number, p: number) => ({ scoreTechnical: t, scoreComprehensive: c, scoreMatching: m, scorePotential: p })

// Newest first, as the store lists them.
const RECORDS: ComparableRecord[] = [
  record('甲', 'Java 工程师', { interviewScore: 3.6, createdAt: at('2024-06-03'), ...std(4, 3, 5, 1) }),
  record('乙', 'ＪＡＶＡ 工程师 ', { interviewScore: 4.2, createdAt: at('2024-06-02'), scoreTechnical: 5, scoreComprehensive: 3, scoreMatching: 4 }),
  record('丙', 'java 工程师', { interviewScore: 4, createdAt: at('2024-06-01'), ...std(5, 4, 3, 2) }),
  record('丁', 'Java 工程师', { status: 'pending', createdAt: at('2024-05-30') }),
  record('戊', 'Java 工程师', { interviewScore: 4, createdAt: at('2024-05-29'), ...std(4, 4, 4, 4) }),
  record('己', '产品经理', { interviewScore: 3, createdAt: at('2024-05-28'), ...std(3, 3, 3, 3) }),
  // A weighted score without dimension scores: counted under the set in effect.
  record('庚', 'Java 工程师', { interviewScore: 2.5, createdAt: at('2024-05-27') }),
  record('辛', '   ', { interviewScore: 5 }),
]

describe('choosing a position', () => {
  it('folds case, width and surrounding space into one position, named by its commonest form', () => {
    expect(positionKey('ＪＡＶＡ 工程师 ')).toBe(positionKey('java 工程师'))
    // Six records fold to the first key, but 丁 has no score, so 5 are counted. The label is the
    // form written four times, against once for each of the others. 辛 has a score but a blank
    // position and yields no choice.
    expect(positionChoices(RECORDS)).toEqual([
      { key: 'java 工程师', label: 'Java 工程师', scored: 5 },
      { key: '产品经理', label: '产品经理', scored: 1 },
    ])
  })
})

describe('comparing candidates', () => {
  it('lists only scored interviews of the position, grouped by set, highest total first, newer first on a tie', () => {
    // 丙 and 戊 tie at 4, and 丙 is newer. The last two groups hold one row each, so the current set,
    // detailed, goes before simple.
    const groups = compareCandidates(RECORDS, 'java 工程师', detailed)
    expect(groups.map((g) => [g.set.label, g.rows.map((r) => [r.record.id, r.total])])).toEqual([
      [standard.label, [['丙', 4], ['戊', 4], ['甲', 3.6]]],
      [detailed.label, [['庚', 2.5]]],
      [simple.label, [['乙', 4.2]]],
    ])
  })

  it('gives each row the scores of its own set, a dash for a missing one', () => {
    // The potential score places this record in the standard set although simple is current, and
    // the missing matching score must stay in its column as null.
    const [group] = compareCandidates([record('a', 'x', { interviewScore: 3, scoreTechnical: 4, scoreComprehensive: 2, scorePotential: 3 })], 'x', simple)
    expect(group.set).toBe(standard)
    expect(group.rows[0].scores.map((s) => [s.dimension.key, s.score])).toEqual([
      ['technical', 4],
      ['comprehensive', 2],
      ['matching', null],
      ['potential', 3],
    ])
  })

  it('puts the set in effect first when two groups are equally large', () => {
    // Both calls get the same records, so only the current set can change the order.
    const two = [record('a', 'x', { interviewScore: 3, ...std(3, 3, 3, 3) }), record('b', 'x', { interviewScore: 3, scoreTechnical: 3, scoreComprehensive: 3, scoreMatching: 3 })]
    expect(compareCandidates(two, 'x', simple).map((g) => g.set)).toEqual([simple, standard])
    expect(compareCandidates(two, 'x', standard).map((g) => g.set)).toEqual([standard, simple])
  })

  it('writes a Markdown table per set with escaped cells', () => {
    const rows = [
      record('王|五', 'x', { interviewScore: 4.2, createdAt: at('2024-06-02'), scoreTechnical: 5, scoreComprehensive: 3, scoreMatching: 4, verdict: '推荐' }),
      record('赵六', 'x', { interviewScore: 3.1, createdAt: at('2024-06-03'), scoreTechnical: 3, scoreComprehensive: 3, scoreMatching: 3 }),
    ]
    // 赵六 is newer but ranks second, because the total decides first. The closing empty string
    // stands for the final line break.
    expect(comparisonMarkdown('前端\n工程师', compareCandidates(rows, 'x', standard), '2024-06-05')).toBe(
      [
        '# 候选人对比：前端 工程师',
        '',
        '导出日期：2024-06-05',
        '',
        '## 简化（3维度）',
        '',
        '| 排名 | 候选人 | 日期 | 专业技能 (50%) | 综合素质 (30%) | 岗位匹配度 (20%) | 加权总分 | 录用建议 |',
        '| --- | --- | --- | --- | --- | --- | --- | --- |',
        '| 1 | 王\\|五 | 2024-06-02 | 5/5 | 3/5 | 4/5 | 4.2/5 | 推荐 |',
        '| 2 | 赵六 | 2024-06-03 | 3/5 | 3/5 | 3/5 | 3.1/5 | - |',
        '',
      ].join('\n'),
    )
  })

  it('names the file after the position, without characters file systems refuse', () => {
    // The colon and the quote after it are parted by a space, so they become two underscores;
    // adjacent refused characters would share one.
    expect(comparisonFileName(' C/C++ 工程师: "资深" ', '2024-06-05')).toBe('候选人对比-C_C++ 工程师_ _资深_-2024-06-05.md')
  })
})
