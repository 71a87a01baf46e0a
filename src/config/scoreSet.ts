import { SCORE_DIMENSION_CONFIGS, getCurrentDimensions, scoreFieldOf, type ScoreDimensionSet, type ScoreField } from './dimensions'

type ScoredFields = Partial<Record<ScoreField, number | null | undefined>>

/** The sets in the order a tie between equally small sets is settled. */
const SET_ORDER = [SCORE_DIMENSION_CONFIGS.simple, SCORE_DIMENSION_CONFIGS.standard, SCORE_DIMENSION_CONFIGS.detailed]

function fieldsOf(set: ScoreDimensionSet): ScoreField[] {
  return set.dimensions.map((d) => scoreFieldOf(d.key))
}

/**
 * The set a record was scored with, read from which score fields are set: the set whose fields are
 * exactly the scored ones, else the smallest set holding them all, else (nothing scored) the current
 * set. A record keeps showing its own dimensions after the settings switch to another set.
 */
export function recordDimensionSet(record: ScoredFields, current: ScoreDimensionSet = getCurrentDimensions()): ScoreDimensionSet {
  const scored = new Set(
    SCORE_DIMENSION_CONFIGS.detailed.dimensions.map((d) => scoreFieldOf(d.key)).filter((field) => Boolean(record[field])),
  )
  if (scored.size === 0) return current
  const exact = SET_ORDER.find((set) => {
    const fields = fieldsOf(set)
    return fields.length === scored.size && fields.every((field) => scored.has(field))
  })
  if (exact) return exact
  const holding = SET_ORDER.filter((set) => [...scored].every((field) => fieldsOf(set).includes(field)))
  return holding.reduce((small, set) => (set.dimensions.length < small.dimensions.length ? set : small), SCORE_DIMENSION_CONFIGS.detailed)
}
