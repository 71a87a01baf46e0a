/*
 * Checks that displayDate gives the local calendar day, with TZ set per case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { displayDate } from './date'

describe('displayDate', () => {
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    ['Asia/Shanghai', '2024-03-09T16:30:00.000Z', '2024-03-10'],
    ['America/New_York', '2024-03-10T03:00:00.000Z', '2024-03-09'],
    ['UTC', '2024-01-05T00:00:00.000Z', '2024-01-05'],
    ['UTC', '2023-12-31T23:59:59.999Z', '2023-12-31'],
    ['UTC', 'not a date', 'not a date'],
  ])('in %s, %s is %s', (zone, timestamp, want) => {
    // 16:30 UTC is already 00:30 the next day in Shanghai, hence 2024-03-10.
    vi.stubEnv('TZ', zone)
    expect(displayDate(timestamp)).toBe(want)
  })
})
