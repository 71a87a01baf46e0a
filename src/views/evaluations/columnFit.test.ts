/*
 * Checks both branches of fitColumns: spare room shared out evenly, and wide columns cut back when
 * the needs exceed the room.
 */
import { describe, expect, it } from 'vitest'
import { fitColumns } from './columnFit'

describe('text column widths', () => {
  it.each([
    ['everything fits: the rest is shared evenly', [80, 200, 120], 500, [113.33, 233.33, 153.33]],
    ['a short column keeps its need; the long ones share the rest', [80, 400, 300], 400, [80, 160, 160]],
    ['a long column takes what a medium one leaves', [80, 400, 150], 500, [80, 270, 150]],
    ['nothing fits: an even split', [300, 300, 300], 300, [100, 100, 100]],
    ['no room at all', [80, 100], -20, [0, 0]],
  ])('%s', (_case, needs, available, want) => {
    const widths = fitColumns(needs, available)
    expect(widths.map((w) => Math.round(w * 100) / 100)).toEqual(want)
    // The widths must use up exactly the room offered, or 0 when it is negative.
    expect(widths.reduce((a, b) => a + b, 0)).toBeCloseTo(Math.max(available, 0), 5)
  })
})
