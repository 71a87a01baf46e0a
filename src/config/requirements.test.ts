// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { SCORE_DIMENSION_CONFIGS, weightPercent } from './dimensions'
import { BUILTIN_REQUIREMENTS, getEffectiveRequirements } from './requirements'
import { SETTINGS_STORAGE_KEY } from './settings'

// Each test writes its own stored value, so the store is emptied in between.
afterEach(() => localStorage.clear())

describe('getEffectiveRequirements', () => {
  // Two ways to fill the store: storeRaw takes text that need not parse, while storeCustom builds
  // a valid record in which only the custom standard varies.
  const storeRaw = (raw: string) => localStorage.setItem(SETTINGS_STORAGE_KEY, raw)
  const storeCustom = (customRequirements: unknown) => storeRaw(JSON.stringify({ defaultQuestionCount: 10, customRequirements }))

  it('gives the built-in standard when nothing is stored', () => expect(getEffectiveRequirements()).toBe(BUILTIN_REQUIREMENTS))

  // Each row leaves by a different path: the empty text returns before parsing, the cut-off JSON
  // throws, reading a member of the parsed null throws too, and the empty object yields undefined,
  // which is not a string.
  it.each([['the empty text', ''], ['text that is not JSON', '{"customRequirements":"x"'], ['null', 'null'], ['an object without it', '{}']])(
    'gives the built-in standard for a stored value of %s',
    (_name, raw) => {
      storeRaw(raw)
      expect(getEffectiveRequirements()).toBe(BUILTIN_REQUIREMENTS)
    },
  )

  // The first four rows are strings that isBlank must reject; the other four are not strings and
  // fail the typeof check.
  it.each([
    ['the empty text', ''],
    ['spaces and line breaks', '  \n\n \r\n\t'],
    ['ideographic spaces', '\u3000\u3000\u3000'],
    ['other white space', '\u00a0\u2028\u2029\ufeff\v\f\u202f'],
    ['a number', 42],
    ['an array of texts', ['要求']],
    ['an object', { text: '要求' }],
    ['true', true],
  ])('gives the built-in standard for a custom standard of %s', (_name, custom) => {
    storeCustom(custom)
    expect(getEffectiveRequirements()).toBe(BUILTIN_REQUIREMENTS)
  })

  it.each([
    ['leading and trailing blank lines', '\n\n  一、技术能力（100%）\n  1. 编码：代码质量\n\n\u3000\n'],
    ['a zero-width space (not white space)', '\u200b'],
  ])('returns a custom standard with %s unchanged', (_name, custom) => {
    storeCustom(custom)
    // The comparison is exact, so trimming the standard anywhere on the way would fail the first
    // row.
    expect(getEffectiveRequirements()).toBe(custom)
  })
})

describe('BUILTIN_REQUIREMENTS', () => {
  // Blocks: the title, four weighted sections, the interview levels, the score scale.
  const blocks = BUILTIN_REQUIREMENTS.split('\n\n').map((block) => block.split('\n'))

  // Splitting on a double line break exposes stray spacing: one extra break leaves a block
  // starting with an empty line, two extra make an additional block.
  it('is seven blocks with one empty line between them and none elsewhere, no line padded', () => {
    expect(blocks).toHaveLength(7)
    expect(blocks.flat().every((line) => line !== '' && line.trim() === line)).toBe(true)
  })

  it('has a title naming the standard for AI interview evaluation', () => {
    expect(blocks[0][0]).toMatch(/^AI面试评价.*标准/)
  })

  it('weights its four sections as the standard dimension set, with numbered items', () => {
    const sections = blocks.slice(1, 5)
    // Captures the section numeral and the percentage. A heading that does not match gives null,
    // which the optional chaining below turns into undefined or NaN, so the comparison fails
    // instead of throwing.
    const headings = sections.map(([heading]) => heading.match(/^([一二三四])、.+（(\d+)%）$/))
    expect(headings.map((m) => m?.[1])).toEqual(['一', '二', '三', '四'])
    // The percentages are typed into the text by hand, so changing a standard weight without
    // editing the text fails here.
    expect(headings.map((m) => Number(m?.[2]))).toEqual(SCORE_DIMENSION_CONFIGS.standard.dimensions.map((d) => weightPercent(d.weight)))
    // Numbering restarts at 1 in each section, and an item needs a name, a full-width colon and a
    // description.
    for (const [, ...items] of sections) {
      items.forEach((item, i) => expect(item).toMatch(new RegExp(`^${i + 1}\\. [^：]+：.+$`)))
    }
  })

  it('lists the three interview levels and the scores from 5 down to 1 as dashed items', () => {
    const [levels, scale] = [blocks[5], blocks[6]]
    expect(levels[0]).toMatch(/：$/)
    expect(levels.slice(1).map((item) => item.match(/^- ([^：]+)：.+$/)?.[1])).toEqual(['初试', '复试', '终试'])
    expect(scale[0]).toMatch(/：$/)
    // The order matters as well as the values: the scale must run downwards from 5.
    expect(scale.slice(1).map((item) => item.match(/^- (\d)分：.+$/)?.[1])).toEqual(['5', '4', '3', '2', '1'])
  })
})
