// The records screen's dates as text, YYYY-MM-DD whatever the system's locale, and the month grid
// of the calendar beside the field. Dates are plain local calendar dates; no time zone enters.

const two = (n: number) => String(n).padStart(2, '0')

/** A calendar date as YYYY-MM-DD. */
export function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * The date a typed text names, as YYYY-MM-DD, or null when it names none. Accepts the table's own
 * form and the usual Chinese separators ("2024-5-3", "2024/05/03", "2024.5.3", "2024年5月3日"),
 * full-width digits included; a day the month does not have is no date.
 */
export function parseDateText(text: string): string | null {
  const match = /^\s*(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?\s*$/.exec(text.normalize('NFKC'))
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null
  return isoDate(year, month, day)
}

/** The parts of a YYYY-MM-DD date. */
export function dateParts(date: string): { year: number; month: number; day: number } {
  const [year, month, day] = date.split('-').map(Number)
  return { year, month, day }
}

/** The date `days` days after `date` (before, when negative). */
export function addDays(date: string, days: number): string {
  const { year, month, day } = dateParts(date)
  const moved = new Date(Date.UTC(year, month - 1, day + days))
  return isoDate(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate())
}

/** The same day `months` months later, or the month's last day where it is shorter. */
export function addMonths(date: string, months: number): string {
  const { year, month, day } = dateParts(date)
  const index = year * 12 + (month - 1) + months
  const [y, m] = [Math.floor(index / 12), (index % 12) + 1]
  return isoDate(y, m, Math.min(day, daysIn(y, m)))
}

/** Today in the local calendar. */
export function today(now = new Date()): string {
  return isoDate(now.getFullYear(), now.getMonth() + 1, now.getDate())
}

export const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const

/** The weeks (Monday first) that show the month of `date`, each day with whether it lies in that month. */
export function monthGrid(date: string): { date: string; inMonth: boolean }[][] {
  const { year, month } = dateParts(date)
  const first = isoDate(year, month, 1)
  // getUTCDay: 0 is Sunday; the grid starts on Monday.
  const lead = (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7
  const start = addDays(first, -lead)
  const weeks: { date: string; inMonth: boolean }[][] = []
  for (let w = 0; w < 6; w++) {
    const week = Array.from({ length: 7 }, (_, d) => {
      const day = addDays(start, w * 7 + d)
      return { date: day, inMonth: dateParts(day).month === month }
    })
    if (w > 3 && !week.some((d) => d.inMonth)) break
    weeks.push(week)
  }
  return weeks
}

/** The calendar's keys: the date focus moves to from `at`, or null for another key. */
export function calendarKeyTarget(key: string, at: string): string | null {
  switch (key) {
    case 'ArrowLeft':
      return addDays(at, -1)
    case 'ArrowRight':
      return addDays(at, 1)
    case 'ArrowUp':
      return addDays(at, -7)
    case 'ArrowDown':
      return addDays(at, 7)
    case 'PageUp':
      return addMonths(at, -1)
    case 'PageDown':
      return addMonths(at, 1)
    default:
      return null
  }
}
