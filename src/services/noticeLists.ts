// The user's choices about notices, kept in the UI key-value store as JSON arrays of texts.
import { readJson, writeText } from './keyValue'

export const IGNORED_VERSIONS_KEY = 'vestrel_ignored_versions'
export const DISMISSED_ANNOUNCEMENTS_KEY = 'vestrel_dismissed_announcements'
export type NoticeListKey = typeof IGNORED_VERSIONS_KEY | typeof DISMISSED_ANNOUNCEMENTS_KEY

/** The stored list, read afresh; a missing or unreadable value is an empty list. */
export function readNoticeList(key: NoticeListKey): string[] {
  const value = readJson(key)
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}

export function noticeListHas(key: NoticeListKey, entry: string): boolean {
  return readNoticeList(key).includes(entry)
}

/** Adds the entry when it is not there yet and writes the whole list back. */
export function addToNoticeList(key: NoticeListKey, entry: string): void {
  const list = readNoticeList(key)
  if (list.includes(entry)) return
  writeText(key, JSON.stringify([...list, entry]))
}
