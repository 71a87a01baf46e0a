// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { DISMISSED_ANNOUNCEMENTS_KEY, IGNORED_VERSIONS_KEY, addToNoticeList, readNoticeList } from './noticeLists'

// The cases share the same two keys, so a list left behind would change the next result.
afterEach(() => localStorage.clear())

describe('the stored notice lists', () => {
  it.each([
    ['missing', null, []],
    ['not JSON', '["1.2.0"', []],
    ['not a list', '{"0":"1.2.0"}', []],
    ['a list with stray entries', '["1.2.0",7,null]', ['1.2.0']],
    ['a list', '["1.2.0","1.3.0"]', ['1.2.0', '1.3.0']],
  ])('reads a %s value', (_case, stored, want) => {
    // A null row leaves the key unset, which is the missing case.
    if (stored !== null) localStorage.setItem(IGNORED_VERSIONS_KEY, stored)
    expect(readNoticeList(IGNORED_VERSIONS_KEY)).toEqual(want)
  })

  it.each([
    ['appends to the list', '["a1"]', 'a2', '["a1","a2"]'],
    ['starts a fresh list over an unreadable one', 'a1,a2', 'a3', '["a3"]'],
    ['leaves the stored text alone for an entry it holds', '[ "a1", "a2" ]', 'a2', '[ "a1", "a2" ]'],
  ])('adding %s', (_case, stored, entry, want) => {
    localStorage.setItem(DISMISSED_ANNOUNCEMENTS_KEY, stored)
    addToNoticeList(DISMISSED_ANNOUNCEMENTS_KEY, entry)
    // The raw text is compared because rewriting would show: JSON.stringify drops the spaces, so
    // the last row keeps its spacing only if nothing was written.
    expect(localStorage.getItem(DISMISSED_ANNOUNCEMENTS_KEY)).toBe(want)
  })

  it('reads afresh, so a change made elsewhere is seen at the next use', () => {
    addToNoticeList(IGNORED_VERSIONS_KEY, '1.2.0')
    localStorage.setItem(IGNORED_VERSIONS_KEY, '["9.9.9"]')
    // A remembered list would still hold 1.2.0 and skip this add; reading the store again finds
    // only 9.9.9 and appends.
    addToNoticeList(IGNORED_VERSIONS_KEY, '1.2.0')
    expect(readNoticeList(IGNORED_VERSIONS_KEY)).toEqual(['9.9.9', '1.2.0'])
  })
})
