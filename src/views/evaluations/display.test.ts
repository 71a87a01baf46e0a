/*
 * Pins what a stored record's fields become on the records screen: a status chip, a weighted
 * score, a department name and one cell per scoring dimension. Status, score and department cases
 * feed raw values to pure functions, so nothing needs setting up. The cell cases pair a partial
 * record with a configured dimension set, which decides the cells, their order and their titles.
 */
import { describe, expect, it } from 'vitest'
import { SCORE_DIMENSION_CONFIGS } from '../../config'
import { INTERVIEW_STATUSES, type InterviewTask } from '../../stores/interview'
import { departmentText, scoreCells, statusChip, weightedScoreText } from './display'

describe('statusChip', () => {
  it('gives every stored status a chip of its own', () => {
    const chips = INTERVIEW_STATUSES.map(statusChip)
    // A status added to the stored list without a chip would fall back to 未知 and fail here.
    expect(chips.some((chip) => chip.label === '未知')).toBe(false)
    expect(new Set(chips.map((chip) => chip.label)).size).toBe(INTERVIEW_STATUSES.length)
  })

  // Records from older versions may carry any text; names inherited by every object are no status.
  it.each(['archived', '', 'toString', '__proto__', 'constructor', undefined, 3])('reads %j as unknown', (status) => {
    expect(statusChip(status)).toEqual({ label: '未知', tone: 'warning' })
  })
})

describe('scores and department', () => {
  // NaN is itself of type number, so it needs its own check; 0 counts as not scored, not as a low
  // score.
  it.each([
    [4, '4/5'],
    [3.7, '3.7/5'],
    [3.5, '3.5/5'],
    [3.0, '3/5'],
    [4.25, '4.25/5'],
    [0, null],
    [undefined, null],
    [Number.NaN, null],
  ])('weighted score %s reads %s', (score, want) => {
    expect(weightedScoreText(score)).toBe(want)
  })

  it.each([
    ['', '未指定'],
    [undefined, '未指定'],
    ['研发部', '研发部'],
  ])('department %j reads %s', (department, want) => {
    expect(departmentText(department)).toBe(want)
  })
})

describe('scoreCells', () => {
  // The cast lets a case name just the scores it needs, since the cells read nothing else from the
  // record.
  const task = (scores: Partial<InterviewTask>) => ({ id: 'r1', ...scores }) as InterviewTask
  const detailedScores = task({
    scoreTechnical: 5, scoreComprehensive: 4, scoreMatching: 3, scorePotential: 2, scoreCommunication: 4, scoreLeadership: 1,
  })

  it('uses the current set, not the one the record was scored with', () => {
    // Communication and leadership are scored on this record, yet get no cell because the standard
    // set lacks them.
    expect(scoreCells(detailedScores, SCORE_DIMENSION_CONFIGS.standard.dimensions)).toEqual([
      { key: 'technical', title: '专业技能 (40%)', value: '5/5', scored: true },
      { key: 'comprehensive', title: '综合素质 (30%)', value: '4/5', scored: true },
      { key: 'matching', title: '岗位匹配度 (20%)', value: '3/5', scored: true },
      { key: 'potential', title: '潜力成长性 (10%)', value: '2/5', scored: true },
    ])
  })

  it('shows a dash for dimensions without a score', () => {
    const simpleScores = task({ scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 5, scorePotential: 0 })
    // Potential is stored as 0 while communication and leadership are absent; both read as a dash.
    expect(scoreCells(simpleScores, SCORE_DIMENSION_CONFIGS.detailed.dimensions).map((c) => [c.title, c.value])).toEqual([
      ['专业技能 (25%)', '4/5'],
      ['综合素质 (20%)', '3/5'],
      ['岗位匹配度 (15%)', '5/5'],
      ['潜力成长性 (10%)', '-/5'],
      ['沟通表达能力 (15%)', '-/5'],
      ['领导力潜质 (15%)', '-/5'],
    ])
  })

  it('reads the simple weights', () => {
    expect(scoreCells(task({}), SCORE_DIMENSION_CONFIGS.simple.dimensions).map((c) => c.title)).toEqual([
      '专业技能 (50%)', '综合素质 (30%)', '岗位匹配度 (20%)',
    ])
  })
})
