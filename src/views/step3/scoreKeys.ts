import { SCORE_STEPS } from './scoring'

const LOWEST = SCORE_STEPS[0]
const HIGHEST = SCORE_STEPS[SCORE_STEPS.length - 1]

/**
 * The radio group's keys on one dimension: the score that `key` chooses from `at` (the chosen score,
 * or the one counted while none is chosen). Right and Down go to the next, higher score, Left and Up
 * to the lower one, both wrapping as a radio group does; Home and End jump to the ends. Null for any
 * other key.
 */
export function scoreKeyTarget(key: string, at: number): number | null {
  const count = HIGHEST - LOWEST + 1
  const wrap = (n: number) => ((n - LOWEST + count) % count) + LOWEST
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return wrap(at + 1)
    case 'ArrowLeft':
    case 'ArrowUp':
      return wrap(at - 1)
    case 'Home':
      return LOWEST
    case 'End':
      return HIGHEST
    default:
      return null
  }
}
