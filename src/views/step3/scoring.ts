// The scoring rules of step 3: the weighted score, the start and restored scores, the hint of the
// empty text box and the record fields a save writes.
import { scoreFieldOf, weightPercent, type ScoreDimension, type ScoreDimensionKey, type ScoreField } from '../../config'
import type { InterviewTask } from '../../stores/interview'

export type Scores = Partial<Record<ScoreDimensionKey, number>>

/** The score a dimension has before the interviewer presses anything. */
export const DEFAULT_SCORE = 3
export const SCORE_STEPS = [1, 2, 3, 4, 5] as const

/**
 * The weighted score to one decimal. Summed in double precision in the set's order, so a sum that is
 * a decimal half (1.35) may land below it and round down; the tenths follow the sum, not the decimals.
 */
export function weightedScore(dimensions: readonly ScoreDimension[], scores: Scores): number {
  let sum = 0
  for (const dimension of dimensions) sum += (scores[dimension.key] ?? DEFAULT_SCORE) * dimension.weight
  // Math.round sends halves up, towards positive infinity.
  return Math.round(sum * 10) / 10
}

/** The shortest decimal form that reads back as the same number: 3, not 3.0. */
export function formatScore(value: number): string {
  return String(value)
}

export function startScores(dimensions: readonly ScoreDimension[]): Scores {
  return Object.fromEntries(dimensions.map((d) => [d.key, DEFAULT_SCORE]))
}

/** The dimensions the record holds a score for (absent or 0 is none): they count as given. */
export function ratedInRecord(dimensions: readonly ScoreDimension[], task: Partial<Record<ScoreField, number>>): ScoreDimensionKey[] {
  return dimensions.filter((d) => Boolean(task[scoreFieldOf(d.key)])).map((d) => d.key)
}

/** The labels of the dimensions not yet rated, in the set's order. */
export function unratedLabels(dimensions: readonly ScoreDimension[], rated: ReadonlySet<ScoreDimensionKey>): string[] {
  return dimensions.filter((d) => !rated.has(d.key)).map((d) => d.label)
}

/** The question a save with unrated dimensions asks first. */
export function unratedSaveQuestion(labels: readonly string[]): string {
  return `以下维度尚未评分：${labels.join('、')}。按 ${DEFAULT_SCORE} 分保存？`
}

/** The remark beside the weighted score while any dimension is counted at 3 without a choice. */
export const UNRATED_TOTAL_REMARK = `（含未评分维度，按 ${DEFAULT_SCORE} 分计）`

/** The record's stored scores for the dimensions of the set; unset (absent or 0) comes back as 3. */
export function scoresFromRecord(dimensions: readonly ScoreDimension[], task: Partial<Record<ScoreField, number>>): Scores {
  return Object.fromEntries(dimensions.map((d) => [d.key, task[scoreFieldOf(d.key)] || DEFAULT_SCORE]))
}

/** The hint of the empty text box; its numbering runs on from the dimensions into the fixed items. */
export function evaluationPlaceholder(dimensions: readonly ScoreDimension[]): string {
  const n = dimensions.length
  return [
    '请撰写面试评价报告，建议包含以下内容：',
    '',
    ...dimensions.map((d, i) => `${i + 1}. ${d.label}（权重${weightPercent(d.weight)}%）`),
    `${n + 1}. 加权综合得分`,
    `${n + 2}. 优势与亮点：列出候选人的3-5个主要优势`,
    `${n + 3}. 不足与风险：列出需要关注的2-3个问题`,
    `${n + 4}. 录用建议：强烈推荐/推荐/一般/不推荐`,
    `${n + 5}. 建议入职后的培养方向`,
  ].join('\n')
}

/** What a save writes: score fields of dimensions outside the set stay as stored. */
export function saveUpdates(
  dimensions: readonly ScoreDimension[],
  scores: Scores,
  evaluation: string,
): Pick<InterviewTask, 'evaluation' | 'interviewScore' | 'status'> & Partial<Record<ScoreField, number>> {
  const fields: Partial<Record<ScoreField, number>> = {}
  for (const d of dimensions) fields[scoreFieldOf(d.key)] = scores[d.key] ?? DEFAULT_SCORE
  return { evaluation, interviewScore: weightedScore(dimensions, scores), status: 'done', ...fields }
}
