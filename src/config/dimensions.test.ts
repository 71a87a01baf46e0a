// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { InterviewRow } from '../../common/bridge'
import { getCurrentDimensions, SCORE_DIMENSION_CONFIGS, scoreFieldOf, weightPercent, type ScoreDimensionSetKey } from './dimensions'
import { SETTINGS_STORAGE_KEY } from './settings'

// The getCurrentDimensions rows write to the one shared localStorage, so it is emptied to let each
// test start with nothing stored.
afterEach(() => localStorage.clear())

describe('SCORE_DIMENSION_CONFIGS', () => {
  it.each([
    ['standard', '标准（4维度）', ['technical', 'comprehensive', 'matching', 'potential'], [40, 30, 20, 10]],
    ['simple', '简化（3维度）', ['technical', 'comprehensive', 'matching'], [50, 30, 20]],
    ['detailed', '详细（6维度）', ['technical', 'comprehensive', 'matching', 'potential', 'communication', 'leadership'], [25, 20, 15, 10, 15, 15]],
  ] as const)('%s is %s with its dimensions in order and their percentages', (key, label, keys, percents) => {
    const set = SCORE_DIMENSION_CONFIGS[key as ScoreDimensionSetKey]
    expect(set.label).toBe(label)
    expect(set.dimensions.map((d) => d.key)).toEqual(keys)
    expect(set.dimensions.map((d) => weightPercent(d.weight))).toEqual(percents)
  })

  it.each(Object.entries(SCORE_DIMENSION_CONFIGS))('%s has weights adding up to 1, each a whole percentage', (_key, set) => {
    const sum = set.dimensions.reduce((total, d) => total + d.weight, 0)
    // The weights are binary fractions whose sum can miss 1 by a rounding error, so an exact
    // comparison could fail for correct weights.
    expect(sum).toBeCloseTo(1, 12)
    // The tolerance lets rounding noise pass but not a fractional percentage: a weight of 0.125
    // would be 12.5 against a rounded 13, off by 0.5.
    for (const { weight } of set.dimensions) expect(Math.abs(weight * 100 - weightPercent(weight))).toBeLessThan(1e-9)
  })

  it('gives the same label to a dimension key in every set', () => {
    // Collects the distinct labels seen for each key across the sets. A key such as potential,
    // which two sets define separately, ends with two entries if their labels drift apart.
    const labels = new Map<string, Set<string>>()
    for (const set of Object.values(SCORE_DIMENSION_CONFIGS))
      for (const d of set.dimensions) labels.set(d.key, (labels.get(d.key) ?? new Set()).add(d.label))
    expect([...labels.values()].every((names) => names.size === 1)).toBe(true)
  })

  it('cannot be changed while the application runs', () => {
    // Object.freeze is shallow, so this reaches down to a single dimension object. The cast lifts
    // readonly for the compiler only; the assignment still throws, because modules run in strict
    // mode.
    expect(() => {
      ;(SCORE_DIMENSION_CONFIGS.standard.dimensions[0] as { weight: number }).weight = 1
    }).toThrow(TypeError)
  })
})

describe('scoreFieldOf', () => {
  it('names a score column of the interview record for every key', () => {
    // The keys are typed as InterviewRow members, so a name that is no column fails type checking.
    // scoreFieldOf builds its names with a cast, which the compiler cannot check.
    const row: Partial<Record<keyof InterviewRow, true>> = {
      scoreTechnical: true, scoreComprehensive: true, scoreMatching: true,
      scorePotential: true, scoreCommunication: true, scoreLeadership: true,
    }
    // The detailed set is used because it holds all six dimension keys.
    const fields = SCORE_DIMENSION_CONFIGS.detailed.dimensions.map((d) => scoreFieldOf(d.key))
    expect(fields.sort()).toEqual(Object.keys(row).sort())
  })
})

describe('getCurrentDimensions', () => {
  it.each([
    ['nothing stored', 'standard', null],
    ['"simple"', 'simple', { defaultScoreDimensions: 'simple' }],
    ['"detailed"', 'detailed', { defaultScoreDimensions: 'detailed' }],
    ['"custom" (no such set)', 'standard', { defaultScoreDimensions: 'custom' }],
    ['"toString" (a prototype member)', 'standard', { defaultScoreDimensions: 'toString' }],
    ['"__proto__"', 'standard', { defaultScoreDimensions: '__proto__' }],
    ['an array holding a set key', 'standard', { defaultScoreDimensions: ['simple'] }],
    ['text that is not JSON', 'standard', 'simple'],
  ])('for %s gives the %s set', (_name, expected, stored) => {
    // A string row is stored raw, so the last one puts the bare word simple in the store, which
    // JSON.parse rejects. The object rows are stored as JSON.
    if (stored !== null) localStorage.setItem(SETTINGS_STORAGE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored))
    // The result must be the shared set itself, not a copy. The array row depends on the typeof
    // check in isScoreDimensionSetKey: Object.hasOwn alone would turn ['simple'] into the key
    // "simple" and accept it.
    expect(getCurrentDimensions()).toBe(SCORE_DIMENSION_CONFIGS[expected as ScoreDimensionSetKey])
  })
})
