// Which backups stay: those of the last 7 days the app was started, the newest of each of the 4 weeks
// before those, and the newest 5 taken before records were removed or replaced.
import type { BackupEntry } from '../../common/bridge.js'

export const KEPT_DAYS = 7
export const KEPT_WEEKS = 4
export const KEPT_BEFORE_REMOVAL = 5

export function isBeforeRemoval(entry: Pick<BackupEntry, 'reason'>): boolean {
  return entry.reason.startsWith('before-')
}

/** The host's local date, YYYY-MM-DD. */
export function localDay(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`
}

/** The local date of the Monday that starts the week of `time`. */
export function localWeek(time: Date): string {
  const monday = new Date(time.getFullYear(), time.getMonth(), time.getDate() - ((time.getDay() + 6) % 7))
  return localDay(monday)
}

/** The names of the backups that rotation removes; `entries` in any order. */
export function rotatedOut(entries: readonly BackupEntry[]): string[] {
  const newestFirst = [...entries].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0))
  const kept = new Set<string>()
  for (const entry of newestFirst.filter(isBeforeRemoval).slice(0, KEPT_BEFORE_REMOVAL)) kept.add(entry.name)

  const timed = newestFirst.filter((entry) => !isBeforeRemoval(entry))
  const days: string[] = []
  for (const entry of timed) {
    const day = localDay(new Date(entry.time))
    if (days.length < KEPT_DAYS && !days.includes(day)) days.push(day)
  }
  const weeks: string[] = []
  for (const entry of timed) {
    const when = new Date(entry.time)
    if (days.includes(localDay(when))) {
      kept.add(entry.name)
      continue
    }
    // Only days older than the last seven count towards the weeks before them.
    if (days.length === KEPT_DAYS && localDay(when) > days[days.length - 1]) continue
    const week = localWeek(when)
    if (weeks.length < KEPT_WEEKS && !weeks.includes(week)) {
      weeks.push(week)
      kept.add(entry.name)
    }
  }
  return entries.filter((entry) => !kept.has(entry.name)).map((entry) => entry.name)
}
