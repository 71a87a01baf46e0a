/*
 * Checks the page arithmetic around its edges: full pages, one record over, and pages outside the
 * list.
 */
import { describe, expect, it } from 'vitest'
import { clampPage, pageCount, pageSlice } from './paging'

/**
 * Each entry equals its index, so 11 is the twelfth record.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('paging by 11', () => {
  it.each([
    [0, 0],
    [1, 1],
    [11, 1],
    [12, 2],
    [22, 2],
    [23, 3],
  ])('%i records make %i pages', (count, pages) => {
    expect(pageCount(count)).toBe(pages)
  })

  it.each([
    ['page 1 of 12', 12, 1, records(11)],
    ['page 2 of 12 holds the twelfth', 12, 2, [11]],
    ['page 3 of 23 holds the last', 23, 3, [22]],
    ['a page past the end is empty', 12, 3, []],
  ])('%s', (_case, count, page, want) => {
    expect(pageSlice(records(count), page)).toEqual(want)
  })

  // With no records there are 0 pages, yet the result is still 1, so the page shown never drops
  // below the first.
  it.each([
    ['within the pages', 2, 3, 2],
    ['past the last page', 2, 1, 1],
    ['past the last of two', 3, 2, 2],
    ['no records left', 2, 0, 1],
    ['below page 1', 0, 3, 1],
  ])('clamps %s', (_case, page, pages, want) => {
    expect(clampPage(page, pages)).toBe(want)
  })
})
