// The records list is paged in memory: the store holds every record.

export const PAGE_SIZE = 11

/** Number of pages for `count` records; 0 when there are none. */
export function pageCount(count: number): number {
  return Math.ceil(count / PAGE_SIZE)
}

/** The entries of page `page` (from 1), in the list's order. */
export function pageSlice<T>(list: readonly T[], page: number): T[] {
  return list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
}

/** The page to show once the list has `pages` pages: a page past the end moves to the last, or to 1. */
export function clampPage(page: number, pages: number): number {
  return Math.min(Math.max(page, 1), Math.max(pages, 1))
}
