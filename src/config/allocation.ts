/** One question category, in the order the question prompt names them. */
export interface QuestionCategory {
  /** The category's name as the prompt writes it. */
  readonly name: string
  readonly share: number
  readonly minimum: number
}

export interface QuestionAllocation {
  readonly name: string
  readonly count: number
}

export const QUESTION_CATEGORIES: readonly QuestionCategory[] = Object.freeze([
  Object.freeze({ name: '专业技能问题', share: 0.35, minimum: 2 }),
  Object.freeze({ name: '项目经验问题', share: 0.2, minimum: 1 }),
  Object.freeze({ name: '综合素质问题', share: 0.2, minimum: 1 }),
  Object.freeze({ name: '岗位匹配度问题', share: 0.15, minimum: 1 }),
  Object.freeze({ name: '潜力成长性问题', share: 0.1, minimum: 1 }),
])

/**
 * The five category counts for about `questionCount` questions: count times share in double
 * precision (7 × 0.35 is 2.4499999999999997, so 2), rounded with halves up, at least the
 * minimum. The counts are not scaled to add up to the question count.
 */
export function allocateQuestions(questionCount: number): QuestionAllocation[] {
  return QUESTION_CATEGORIES.map(({ name, share, minimum }) => {
    const rounded = Math.round(questionCount * share)
    // A count that is no number gives NaN, which fails the comparison and takes the minimum.
    return { name, count: rounded >= minimum ? rounded : minimum }
  })
}
