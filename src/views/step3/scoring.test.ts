/*
 * Checks the scoring functions and the score keys against fixed figures, and the rounding by
 * trying every combination of scores in each set. The dimensions come from the real configuration,
 * so a changed weight, label or order there shows up here as a failed expectation. Scores are
 * written as plain lists and matched to dimensions by position. The tests share no changing state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { SCORE_DIMENSION_CONFIGS, weightPercent, type ScoreDimensionSetKey } from '../../config'
import { evaluationPlaceholder, formatScore, ratedInRecord, saveUpdates, scoresFromRecord, startScores, unratedSaveQuestion, weightedScore } from './scoring'
import { scoreKeyTarget } from './scoreKeys'

const dims = (set: ScoreDimensionSetKey) => SCORE_DIMENSION_CONFIGS[set].dimensions
/**
 * Pairs the i-th value with the i-th dimension, so a list must follow the configured order: for
 * the standard set [5, 4, 3, 2] is technical 5, comprehensive 4, matching 3, potential 2.
 */
const scoresOf = (set: ScoreDimensionSetKey, values: number[]) => Object.fromEntries(dims(set).map((d, i) => [d.key, values[i]]))

describe('weightedScore', () => {
  it.each<[ScoreDimensionSetKey, number[], number, string]>([
    ['standard', [3, 3, 3, 3], 3, '3'],
    ['standard', [5, 4, 3, 2], 4, '4'],
    ['standard', [4, 3, 5, 1], 3.6, '3.6'],
    ['standard', [1, 1, 1, 1], 1, '1'],
    ['simple', [5, 3, 4], 4.2, '4.2'],
    ['detailed', [3, 3, 3, 3, 3, 3], 3, '3'],
    ['detailed', [4, 3, 3, 3, 3, 3], 3.3, '3.3'],
    ['detailed', [3, 3, 4, 3, 3, 3], 3.2, '3.2'],
    // The double sums fall just below the decimal halves 1.35 and 1.45.
    ['detailed', [1, 1, 1, 3, 2, 1], 1.3, '1.3'],
    ['detailed', [1, 1, 1, 1, 4, 1], 1.4, '1.4'],
    ['detailed', [5, 5, 5, 5, 5, 5], 5, '5'],
  ])('%s %j gives %s', (set, values, want, shown) => {
    const score = weightedScore(dims(set), scoresOf(set, values))
    expect(score).toBe(want)
    expect(formatScore(score)).toBe(shown)
  })

  // 5 × 0.4 for technical plus 3 × 0.6 for the three dimensions left out: 2 + 1.8 = 3.8.
  it('counts a dimension without a score as 3', () => {
    expect(weightedScore(dims('standard'), { technical: 5 })).toBe(3.8)
  })

  // Decimal rounding in whole hundredths, against the double-precision sum over every combination.
  it.each<[ScoreDimensionSetKey, number]>([
    ['standard', 0],
    ['simple', 0],
    ['detailed', 1476],
  ])('the %s set falls a tenth below decimal rounding in %i combinations, never elsewhere', (set, lower) => {
    const dimensions = dims(set)
    let below = 0
    // Goes one dimension deeper per call until the list is full, which makes 5^4 = 625 lists for
    // the standard set and 5^6 = 15,625 for the detailed one.
    const walk = (values: number[]) => {
      if (values.length < dimensions.length) {
        for (let s = 1; s <= 5; s++) walk([...values, s])
        return
      }
      // Whole percentages keep this sum an exact integer. The detailed list [1, 1, 1, 3, 2, 1]
      // gives 25 + 20 + 15 + 30 + 30 + 15 = 135, and adding 5 before the division rounds that half
      // up to 14 tenths.
      const hundredths = dimensions.reduce((sum, d, i) => sum + values[i] * weightPercent(d.weight), 0)
      const decimalTenths = Math.floor((hundredths + 5) / 10)
      // Ten times a one-decimal score can miss the integer by a tiny error; Math.round removes it
      // before the comparison.
      const tenths = Math.round(weightedScore(dimensions, scoresOf(set, values)) * 10)
      // The list above scores 1.3, so 13 stands against 14 and is counted. A difference other than
      // one tenth down fails at once, with the list as the message.
      if (tenths === decimalTenths - 1) below++
      else expect(tenths, `${values}`).toBe(decimalTenths)
    }
    walk([])
    expect(below).toBe(lower)
  })
})

describe('scores kept and restored', () => {
  it('starts every dimension of the set at 3', () => {
    expect(startScores(dims('detailed'))).toEqual(scoresOf('detailed', [3, 3, 3, 3, 3, 3]))
  })

  it('restores stored scores, with 3 where a field is absent or 0, for the set given only', () => {
    const record = { scoreTechnical: 5, scoreComprehensive: 0, scorePotential: 2, scoreLeadership: 1 }
    // The stored leadership score does not appear here, because the standard set has no such
    // dimension; the detailed set below picks it up.
    expect(scoresFromRecord(dims('standard'), record)).toEqual({ technical: 5, comprehensive: 3, matching: 3, potential: 2 })
    expect(scoresFromRecord(dims('detailed'), record)).toEqual(scoresOf('detailed', [5, 3, 3, 2, 3, 1]))
  })

  it('saves the text untrimmed, the weighted score and only the current set’s score fields', () => {
    expect(saveUpdates(dims('simple'), scoresOf('simple', [5, 3, 4]), '  好\n')).toEqual({
      evaluation: '  好\n',
      interviewScore: 4.2,
      status: 'done',
      scoreTechnical: 5,
      scoreComprehensive: 3,
      scoreMatching: 4,
    })
  })
})

describe('evaluationPlaceholder', () => {
  it('numbers the standard dimensions 1 to 4 and the fixed items 5 to 9', () => {
    expect(evaluationPlaceholder(dims('standard'))).toBe(
      '请撰写面试评价报告，建议包含以下内容：\n' +
        '\n' +
        '1. 专业技能（权重40%）\n' +
        '2. 综合素质（权重30%）\n' +
        '3. 岗位匹配度（权重20%）\n' +
        '4. 潜力成长性（权重10%）\n' +
        '5. 加权综合得分\n' +
        '6. 优势与亮点：列出候选人的3-5个主要优势\n' +
        '7. 不足与风险：列出需要关注的2-3个问题\n' +
        '8. 录用建议：强烈推荐/推荐/一般/不推荐\n' +
        '9. 建议入职后的培养方向',
    )
  })

  it('runs on from six detailed dimensions to 11, with 15% weights shown whole', () => {
    // The heading and the blank line take indexes 0 and 1, so the numbered lines start at 2. Six
    // dimensions and five fixed items end at 11.
    const lines = evaluationPlaceholder(dims('detailed')).split('\n')
    expect(lines.slice(2, 9)).toEqual([
      '1. 专业技能（权重25%）',
      '2. 综合素质（权重20%）',
      '3. 岗位匹配度（权重15%）',
      '4. 潜力成长性（权重10%）',
      '5. 沟通表达能力（权重15%）',
      '6. 领导力潜质（权重15%）',
      '7. 加权综合得分',
    ])
    expect(lines.at(-1)).toBe('11. 建议入职后的培养方向')
  })
})

describe('scores given and not yet given', () => {
  it('counts the record’s stored scores as given, and absent or 0 as not', () => {
    expect(ratedInRecord(dims('standard'), { scoreTechnical: 4, scoreComprehensive: 0, scorePotential: 1 })).toEqual(['technical', 'potential'])
  })

  it('asks about the labels in the set’s order', () => {
    expect(unratedSaveQuestion(['专业技能', '潜力成长性'])).toBe('以下维度尚未评分：专业技能、潜力成长性。按 3 分保存？')
  })

  // The wrapping rows follow ((n - 1 + 5) % 5) + 1: Right from 5 asks for 6 and gets 1, Up from 1
  // asks for 0 and gets 5.
  it.each([
    ['ArrowRight', 3, 4],
    ['ArrowDown', 4, 5],
    ['ArrowRight', 5, 1],
    ['ArrowLeft', 3, 2],
    ['ArrowUp', 1, 5],
    ['Home', 4, 1],
    ['End', 2, 5],
    ['Tab', 3, null],
    ['a', 3, null],
  ])('%s from %i chooses %s', (key, at, want) => {
    expect(scoreKeyTarget(key, at)).toBe(want)
  })
})
