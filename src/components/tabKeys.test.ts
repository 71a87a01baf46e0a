/*
 * Tries tabKeyTarget on four tabs: wraps (ArrowLeft from 0 gives (-1 + 4) % 4 = 3), end jumps, and
 * null otherwise.
 */
import { describe, expect, it } from 'vitest'
import { tabKeyTarget } from './tabKeys'

describe('tab keys', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['ArrowDown', 1, null],
    ['Enter', 1, null],
  ])('%s from tab %i goes to %s', (key, at, want) => expect(tabKeyTarget(key, at, 4)).toBe(want))
})
