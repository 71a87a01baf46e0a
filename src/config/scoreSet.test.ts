/*
 * Checks which set recordDimensionSet picks for a record. In the rows with scores the current set
 * differs from the wanted one, so wrongly falling back to it would show.
 */
import { describe, expect, it } from 'vitest'
import { SCORE_DIMENSION_CONFIGS } from './dimensions'
import { recordDimensionSet } from './scoreSet'

const { simple, standard, detailed } = SCORE_DIMENSION_CONFIGS

describe('recordDimensionSet', () => {
  // For technical and potential no set has exactly two fields. The simple set lacks potential,
  // standard and detailed hold both, and standard wins with 4 dimensions against 6.
  it.each([
    ['nothing scored: the current set', {}, detailed, detailed],
    ['zeros and nulls count as unscored', { scoreTechnical: 0, scoreMatching: null }, standard, standard],
    ['exactly the simple set', { scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 5 }, detailed, simple],
    ['exactly the standard set', { scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 5, scorePotential: 2 }, simple, standard],
    [
      'exactly the detailed set',
      { scoreTechnical: 1, scoreComprehensive: 2, scoreMatching: 3, scorePotential: 4, scoreCommunication: 5, scoreLeadership: 1 },
      standard,
      detailed,
    ],
    ['a subset of simple: the smallest set holding it', { scoreTechnical: 4 }, detailed, simple],
    ['potential without matching: standard holds it', { scoreTechnical: 4, scorePotential: 2 }, simple, standard],
    ['communication alone: only detailed holds it', { scoreCommunication: 3 }, standard, detailed],
  ])('%s', (_name, record, current, want) => {
    // Identity is compared, so the result must be one of the shared set objects.
    expect(recordDimensionSet(record, current)).toBe(want)
  })
})
