/*
 * Fixes what counts as white space for isBlank and trimText. Each listed character is tried alone
 * and then all together, and look-alikes that must count as text are tried separately. trimText is
 * checked on one text with mixed white space at both ends.
 */
import { describe, expect, it } from 'vitest'
import { isBlank, trimText } from './text'

// Every Unicode space separator, then tab, VT, FF, BOM and the four line breaks.
const WHITE_SPACE = [
  ' ', '\u00a0', '\u1680', '\u2000', '\u2001', '\u2002', '\u2003', '\u2004', '\u2005', '\u2006', '\u2007',
  '\u2008', '\u2009', '\u200a', '\u202f', '\u205f', '\u3000',
  '\t', '\v', '\f', '\ufeff', '\n', '\r', '\u2028', '\u2029',
]

describe('isBlank', () => {
  it('is true for the empty text', () => expect(isBlank('')).toBe(true))

  // The characters are mostly invisible, so each test is titled by code point: a tab appears as
  // U+0009.
  it.each(WHITE_SPACE.map((c) => [`U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`, c]))(
    'counts %s as white space',
    (_name, c) => expect(isBlank(c.repeat(3))).toBe(true),
  )

  it('is true for a mix of all white space', () => expect(isBlank(WHITE_SPACE.join(''))).toBe(true))

  // These can look empty on screen but are not white space to JavaScript, so a text made of them
  // is not blank.
  it.each([
    ['a letter between spaces', '\u3000a\u3000'],
    ['zero-width space (a format character)', '\u200b'],
    ['next line U+0085 (a control character)', '\u0085'],
    ['Mongolian vowel separator (no longer a space separator)', '\u180e'],
  ])('is false for %s', (_name, text) => expect(isBlank(text)).toBe(false))
})

describe('trimText', () => {
  it('removes white space at both ends only', () => {
    // The empty line between the two lines of text must survive, since only the ends are cut.
    expect(trimText('\u3000\ufeff\r\n 第一行\n\n第二行 \u2029\t')).toBe('第一行\n\n第二行')
  })
})
