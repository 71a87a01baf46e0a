// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, loadSettings, saveSettings, SETTINGS_STORAGE_KEY, type AppSettings } from './settings'

/**
 * Written out instead of reusing DEFAULT_SETTINGS, so that a changed default fails these tests.
 */
const DEFAULTS: AppSettings = { defaultQuestionCount: 10, defaultScoreDimensions: 'standard', customRequirements: '', evaluationTemplate: '' }

// Without this, settings saved by one test would be read by the next.
afterEach(() => localStorage.clear())

describe('loadSettings', () => {
  it('gives the defaults when nothing is stored', () => expect(loadSettings()).toEqual(DEFAULTS))

  // Only the empty text skips parsing; '0' is a non-empty string and is parsed. A number, text or
  // array then has none of the four members, so each one falls back, while null and the broken
  // JSON go through the catch.
  it.each([
    ['the empty text', ''],
    ['text that is not JSON', '{defaultQuestionCount: 12'],
    ['null', 'null'],
    ['a number', '0'],
    ['a JSON text', '"standard"'],
    ['an array', '[12]'],
    ['an empty object', '{}'],
    ['loosely false members', '{"defaultQuestionCount":"","defaultScoreDimensions":null,"customRequirements":false,"evaluationTemplate":0}'],
    ['a count of 0', '{"defaultQuestionCount":0}'],
  ])('gives the defaults for %s', (_name, stored) => {
    localStorage.setItem(SETTINGS_STORAGE_KEY, stored)
    expect(loadSettings()).toEqual(DEFAULTS)
  })

  // These values are all truthy, so the || fallbacks let them through. That includes the lone
  // ideographic space: it is blank to isBlank but still a non-empty string.
  it.each([
    ['a count outside the offered range', { defaultQuestionCount: 25 }, { defaultQuestionCount: 25 }],
    ['a set key that names no set', { defaultScoreDimensions: 'custom' }, { defaultScoreDimensions: 'custom' }],
    ['values of another type, unchecked', { defaultQuestionCount: '12', customRequirements: ['x'] }, { defaultQuestionCount: '12', customRequirements: ['x'] }],
    ['texts with white space kept', { customRequirements: ' \n要求\n ', evaluationTemplate: '\u3000' }, { customRequirements: ' \n要求\n ', evaluationTemplate: '\u3000' }],
  ])('takes %s as stored', (_name, stored, expected) => {
    localStorage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(stored))
    // The expected members are spread last so that they override the defaults.
    expect(loadSettings()).toEqual({ ...DEFAULTS, ...expected })
  })

  // Nothing is stored here, so the result is a copy of the defaults. Handing out the frozen
  // DEFAULT_SETTINGS itself would make the assignment throw.
  it('returns a record of its own each time', () => {
    const first = loadSettings()
    first.defaultQuestionCount = 3
    expect(loadSettings().defaultQuestionCount).toBe(10)
    expect(DEFAULT_SETTINGS.defaultQuestionCount).toBe(10)
  })

  // The second save and load would expose a value cached by loadSettings.
  it('sees the last value written', () => {
    saveSettings({ ...DEFAULTS, defaultQuestionCount: 7 })
    expect(loadSettings().defaultQuestionCount).toBe(7)
    saveSettings({ ...DEFAULTS, defaultQuestionCount: 8 })
    expect(loadSettings().defaultQuestionCount).toBe(8)
  })
})

describe('saveSettings', () => {
  it('writes exactly the four members, in order, without indentation', () => {
    // The const assertion keeps the empty count typed as '' instead of string, which SettingsInput
    // requires. Going through a variable lets the extra member past the compiler's check on object
    // literals.
    const unordered = { evaluationTemplate: 'T', customRequirements: '甲\n乙', defaultScoreDimensions: 'simple', defaultQuestionCount: '' as const, extra: 1 }
    saveSettings(unordered)
    // Compares the raw text because parsing it would hide member order and spacing. The doubled
    // backslash stands for the single one with which JSON escapes the line break.
    expect(localStorage.getItem(SETTINGS_STORAGE_KEY)).toBe(
      '{"defaultQuestionCount":"","defaultScoreDimensions":"simple","customRequirements":"甲\\n乙","evaluationTemplate":"T"}',
    )
  })

  // The empty text is stored as it is; the default comes in only on loading, where '' is falsy.
  it('reads an emptied count back as 10', () => {
    saveSettings({ ...DEFAULTS, defaultQuestionCount: '' })
    expect(loadSettings().defaultQuestionCount).toBe(10)
  })

  it('drops members that an earlier version stored, on the next save', () => {
    localStorage.setItem(SETTINGS_STORAGE_KEY, '{"theme":"dark","defaultQuestionCount":12,"autoSave":true}')
    // loadSettings copies just the four known members, so theme and autoSave are already gone
    // before the save, and the count of 12 survives.
    saveSettings(loadSettings())
    expect(JSON.parse(localStorage.getItem(SETTINGS_STORAGE_KEY)!)).toEqual({ ...DEFAULTS, defaultQuestionCount: 12 })
  })
})
