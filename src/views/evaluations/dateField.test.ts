/*
 * Covers the typed date parser, the month grid and the calendar's key moves. All of them exchange
 * dates as YYYY-MM-DD text, so the expected values are plain strings and no time zone needs
 * setting.
 */
import { describe, expect, it } from 'vitest'
import { addMonths, calendarKeyTarget, monthGrid, parseDateText } from './dateField'

describe('parseDateText', () => {
  it.each([
    ['2024-05-13', '2024-05-13'],
    [' 2024-5-3 ', '2024-05-03'],
    ['2024/05/03', '2024-05-03'],
    ['2024.5.3', '2024-05-03'],
    ['2024年5月3日', '2024-05-03'],
    ['２０２４－０５－１３', '2024-05-13'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-04-31', null],
    ['2024-00-10', null],
    ['05/13/2024', null],
    ['13.05.2024', null],
    ['2024-05', null],
    ['', null],
    ['昨天', null],
  ])('%j names %j', (text, want) => {
    expect(parseDateText(text)).toBe(want)
  })
})

describe('the calendar', () => {
  it('lays out a month in weeks from Monday, with the neighbouring days marked', () => {
    const weeks = monthGrid('2024-05-13')
    // 1 May 2024 is a Wednesday.
    expect(weeks[0].map((d) => [d.date.slice(5), d.inMonth])).toEqual([
      ['04-29', false], ['04-30', false], ['05-01', true], ['05-02', true], ['05-03', true], ['05-04', true], ['05-05', true],
    ])
    // Two leading April days, 31 in May and two in June fill five weeks; a sixth would hold no day
    // of May and is dropped.
    expect(weeks.flat().filter((d) => d.inMonth)).toHaveLength(31)
    expect(weeks.at(-1)!.at(-1)!.date).toBe('2024-06-02')
  })

  it.each([
    ['ArrowLeft', '2024-03-01', '2024-02-29'],
    ['ArrowRight', '2024-12-31', '2025-01-01'],
    ['ArrowUp', '2024-05-03', '2024-04-26'],
    ['ArrowDown', '2024-05-30', '2024-06-06'],
    ['PageUp', '2024-03-31', '2024-02-29'],
    ['PageDown', '2024-01-31', '2024-02-29'],
    ['Enter', '2024-01-31', null],
  ])('%s from %s goes to %s', (key, at, want) => {
    // Paging from the 31st lands on 29 February, the last day of the shorter month.
    expect(calendarKeyTarget(key, at)).toBe(want)
  })

  it('keeps the day where the month has it, across years', () => {
    // Months are counted from year 0: 2024 × 12 + 10 + 3 = 24301, which is year 2025, month 2.
    expect([addMonths('2024-11-15', 3), addMonths('2024-01-15', -1)]).toEqual(['2025-02-15', '2023-12-15'])
  })
})
