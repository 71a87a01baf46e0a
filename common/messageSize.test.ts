import { describe, expect, it } from 'vitest'
import { exceedsMessageBytes } from './messageSize.js'

const LIMIT = 3000

describe('exceedsMessageBytes', () => {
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

  it('counts a shared or cyclic record once and ends', () => {
    const record: Record<string, unknown> = { text: 'x'.repeat(2000) }
    record.self = record
    expect(exceedsMessageBytes([record, record, record], LIMIT)).toBe(false)
  })
})
