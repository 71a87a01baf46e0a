/*
 * Checks the byte count from two sides: fixed values on either side of a small limit, then built
 * values whose true size comes from JSON.stringify and TextEncoder. The last case covers shared
 * and cyclic objects, which JSON.stringify cannot measure.
 */
import { describe, expect, it } from 'vitest'
import { exceedsMessageBytes } from './messageSize.js'

const LIMIT = 3000

describe('exceedsMessageBytes', () => {
  // Each value sits in an array, so brackets and quotes count too: 990 Chinese characters make
  // 2970 + 4 = 2974 bytes, 1010 make 3034.
  it.each([
    ['ASCII within the bound', ['a'.repeat(2900)], false],
    ['ASCII past the bound', ['a'.repeat(3001)], true],
    // 999 × 3 bytes: the length alone cannot decide, the scan does.
    ['Chinese text within the bound', ['中'.repeat(990)], false],
    ['Chinese text past the bound by its UTF-8 size', ['中'.repeat(1010)], true],
    ['emoji at four bytes a pair', ['😀'.repeat(740)], false],
    ['emoji past the bound', ['😀'.repeat(760)], true],
    ['a long text inside a record', ['id', { resumeContent: '简'.repeat(1200) }], true],
    ['many short Chinese texts, counted at most', [Array.from({ length: 300 }, () => '中文')], false],
    ['keys count too', [Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`key${i}`, 1]))], true],
  ])('%s', (_name, value, expected) => {
    expect(exceedsMessageBytes(value, LIMIT)).toBe(expected)
  })

  // Each value against the bound at the exact size JSON gives it: one byte under, at, and one over.
  it.each([
    ['control characters escaped to six bytes', (n: number) => '\u0001'.repeat(n)],
    ['line breaks and tabs escaped to two bytes', (n: number) => '\n\t'.repeat(n)],
    ['quotes and backslashes escaped to two bytes', (n: number) => '"\\'.repeat(n)],
    ['lone surrogates escaped to six bytes', (n: number) => '\ud800'.repeat(n)],
    ['a record of mixed fields', (n: number) => ({ id: 'a', score: 3.25, done: true, none: null, list: [1, 'x'], text: '中\u0002😀'.repeat(n) })],
  ])('counts %s as JSON sends them', (_name, build) => {
    const value = build(300)
    // JSON.stringify escapes lone surrogates before encoding, so TextEncoder has none to replace
    // and the size stays comparable.
    const bytes = new TextEncoder().encode(JSON.stringify(value)).length
    expect(bytes).toBeGreaterThan(1000)
    // A value of exactly the limit still fits; only more is excess.
    expect(exceedsMessageBytes(value, bytes)).toBe(false)
    expect(exceedsMessageBytes(value, bytes - 1)).toBe(true)
    // The array adds two brackets, so the turning point moves up by two bytes.
    expect(exceedsMessageBytes([value], bytes + 2)).toBe(false)
    expect(exceedsMessageBytes([value], bytes + 1)).toBe(true)
  })

  it('counts a shared or cyclic record once and ends', () => {
    const record: Record<string, unknown> = { text: 'x'.repeat(2000) }
    record.self = record
    // Counted once, this is 2023 bytes; three copies would pass 6000.
    expect(exceedsMessageBytes([record, record, record], LIMIT)).toBe(false)
  })
})
