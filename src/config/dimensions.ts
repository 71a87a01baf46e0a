import { loadSettings } from './settings'

export type ScoreDimensionKey = 'technical' | 'comprehensive' | 'matching' | 'potential' | 'communication' | 'leadership'
export type ScoreDimensionSetKey = 'standard' | 'simple' | 'detailed'

/** The record field that holds a dimension's score: `technical` is kept in `scoreTechnical`. */
export type ScoreField = `score${Capitalize<ScoreDimensionKey>}`

export interface ScoreDimension {
  readonly key: ScoreDimensionKey
  readonly label: string
  /** A fraction; the weights of one set add up to 1. */
  readonly weight: number
}

export interface ScoreDimensionSet {
  readonly label: string
  /** In the order every screen shows, scores and prompts them. */
  readonly dimensions: readonly ScoreDimension[]
}

function dimensionSet(label: string, dimensions: ScoreDimension[]): ScoreDimensionSet {
  return Object.freeze({ label, dimensions: Object.freeze(dimensions.map((d) => Object.freeze(d))) })
}

export const SCORE_DIMENSION_CONFIGS: Readonly<Record<ScoreDimensionSetKey, ScoreDimensionSet>> = Object.freeze({
  standard: dimensionSet('标准（4维度）', [
    { key: 'technical', label: '专业技能', weight: 0.4 },
    { key: 'comprehensive', label: '综合素质', weight: 0.3 },
    { key: 'matching', label: '岗位匹配度', weight: 0.2 },
    { key: 'potential', label: '潜力成长性', weight: 0.1 },
  ]),
  simple: dimensionSet('简化（3维度）', [
    { key: 'technical', label: '专业技能', weight: 0.5 },
    { key: 'comprehensive', label: '综合素质', weight: 0.3 },
    { key: 'matching', label: '岗位匹配度', weight: 0.2 },
  ]),
  // Not ordered by weight: potential stays before communication and leadership.
  detailed: dimensionSet('详细（6维度）', [
    { key: 'technical', label: '专业技能', weight: 0.25 },
    { key: 'comprehensive', label: '综合素质', weight: 0.2 },
    { key: 'matching', label: '岗位匹配度', weight: 0.15 },
    { key: 'potential', label: '潜力成长性', weight: 0.1 },
    { key: 'communication', label: '沟通表达能力', weight: 0.15 },
    { key: 'leadership', label: '领导力潜质', weight: 0.15 },
  ]),
})

/** True when the key names a set (own keys only, so "toString" or "__proto__" name none). */
export function isScoreDimensionSetKey(key: unknown): key is ScoreDimensionSetKey {
  return typeof key === 'string' && Object.hasOwn(SCORE_DIMENSION_CONFIGS, key)
}

/** The configured scoring-dimension set; the standard set when the stored key names none. */
export function getCurrentDimensions(): ScoreDimensionSet {
  const key = loadSettings().defaultScoreDimensions
  return isScoreDimensionSetKey(key) ? SCORE_DIMENSION_CONFIGS[key] : SCORE_DIMENSION_CONFIGS.standard
}

/** The record field that holds the score of a dimension. */
export function scoreFieldOf(key: ScoreDimensionKey): ScoreField {
  return `score${key.charAt(0).toUpperCase()}${key.slice(1)}` as ScoreField
}

/** A weight as the whole percentage that screens show (0.15 gives 15). */
export function weightPercent(weight: number): number {
  return Math.round(weight * 100)
}
