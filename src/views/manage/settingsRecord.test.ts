/*
 * Runs a series of `set` calls on one record and compares the collected saves, which shows both
 * when a write happens and that each one holds the whole record.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, type SettingsInput } from '../../config'
import { createSettingsRecord } from './settingsRecord'

describe('the screen settings record', () => {
  it('writes the whole record at every change and nothing when a value is unchanged', () => {
    const saved: SettingsInput[] = []
    // `reactive` writes through to the object it wraps, so load hands out a copy; otherwise
    // DEFAULT_SETTINGS would change and spoil the expected values.
    const { record, set } = createSettingsRecord({ load: () => ({ ...DEFAULT_SETTINGS }), save: (s) => saved.push(s) })
    set('defaultQuestionCount', 1)
    set('defaultQuestionCount', 12)
    set('customRequirements', '')
    set('defaultQuestionCount', '')
    set('evaluationTemplate', '   ')
    // Five calls give four saves: the customRequirements call repeats the value already held.
    expect(saved).toEqual([
      { ...DEFAULT_SETTINGS, defaultQuestionCount: 1 },
      { ...DEFAULT_SETTINGS, defaultQuestionCount: 12 },
      { ...DEFAULT_SETTINGS, defaultQuestionCount: '' },
      { ...DEFAULT_SETTINGS, defaultQuestionCount: '', evaluationTemplate: '   ' },
    ])
    // Each write is a snapshot, not the live record.
    expect(saved[0]).not.toBe(record)
  })
})
