/*
 * Pins the category names and the counts that allocateQuestions works out from share and minimum.
 * Small, zero, negative and NaN inputs all land on the minimums. Larger ones show that the counts
 * need not add up to the input: 8 gives 3 + 2 + 2 + 1 + 1 = 9.
 */
import { describe, expect, it } from 'vitest'
import { allocateQuestions } from './allocation'

describe('allocateQuestions', () => {
  it('names the five categories in the order of the prompt', () => {
    expect(allocateQuestions(10).map((c) => c.name)).toEqual(['专业技能问题', '项目经验问题', '综合素质问题', '岗位匹配度问题', '潜力成长性问题'])
  })

  // Skills, projects, qualities, fit, potential. 7 × 0.35 is 2.4499999999999997 in double
  // precision (2); 10 × 0.35 is exactly 3.5 and 10 × 0.15 is 1.5 (both go up).
  it.each([
    [3, [2, 1, 1, 1, 1]],
    [4, [2, 1, 1, 1, 1]],
    [5, [2, 1, 1, 1, 1]],
    [6, [2, 1, 1, 1, 1]],
    [7, [2, 1, 1, 1, 1]],
    [8, [3, 2, 2, 1, 1]],
    [9, [3, 2, 2, 1, 1]],
    [10, [4, 2, 2, 2, 1]],
    [11, [4, 2, 2, 2, 1]],
    [12, [4, 2, 2, 2, 1]],
    [13, [5, 3, 3, 2, 1]],
    [14, [5, 3, 3, 2, 1]],
    [15, [5, 3, 3, 2, 2]],
    [16, [6, 3, 3, 2, 2]],
    [17, [6, 3, 3, 3, 2]],
    [18, [6, 4, 4, 3, 2]],
    [19, [7, 4, 4, 3, 2]],
    [20, [7, 4, 4, 3, 2]],
    [25, [9, 5, 5, 4, 3]],
    [0, [2, 1, 1, 1, 1]],
    [-5, [2, 1, 1, 1, 1]],
    [Number.NaN, [2, 1, 1, 1, 1]],
  ])('allocates %s questions as %j', (count, expected) => {
    // Only the counts are compared, so position stands for category. For 25 the products 8.75, 5,
    // 5, 3.75 and 2.5 round to 9, 5, 5, 4 and 3.
    expect(allocateQuestions(count).map((c) => c.count)).toEqual(expected)
  })
})
