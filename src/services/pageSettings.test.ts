/*
 * Checks both directions of the settings backup over a plain record used as the store. Exporting
 * empties the API keys and leaves out unrelated entries; restoring takes everything from the
 * backup except the keys, which come from the models stored at that moment.
 */
import { describe, expect, it } from 'vitest'
import { applyPageSettings, currentPageSettings } from './pageSettings'

/**
 * The personas sit beside the models in the same stored text, so the tests can also see that
 * rewriting the models keeps them.
 */
const models = (list: Array<Record<string, unknown>>) => JSON.stringify({ models: list, personas: [{ id: 'p1', name: '面试官' }] })

describe('the page settings a backup keeps', () => {
  it('hold the models without any key and the generation settings as stored', () => {
    const stored: Record<string, string> = {
      interview_models: models([{ id: 'm1', apiKey: 'sk-plain-from-before' }, { id: 'm2', apiKey: '' }]),
      interview_settings: '{"defaultQuestionCount":7}',
      interview_currentId: 'r1',
    }
    const settings = currentPageSettings((key) => stored[key] ?? null)
    // The current id is stored too but is not among the backed-up keys, so it must not appear.
    expect(Object.keys(settings)).toEqual(['interview_models', 'interview_settings'])
    expect(settings.interview_models).not.toContain('sk-plain-from-before')
    expect(settings.interview_settings).toBe('{"defaultQuestionCount":7}')
  })

  it('are written back without touching a key: a model keeps the key it has now, also one kept in the clear; an unknown one has none', () => {
    const stored: Record<string, string> = {
      interview_models: models([{ id: 'm1', name: '现在的', apiKey: 'sk-plain-from-before' }, { id: 'm3', apiKey: '' }]),
      interview_settings: '{"defaultQuestionCount":4}',
    }
    // Read and write work on the same record, so the present keys have to be collected before the
    // models entry is overwritten.
    applyPageSettings(
      { interview_models: models([{ id: 'm1', name: '备份时的', apiKey: '' }, { id: 'm2', name: '已删除的', apiKey: '' }]), interview_settings: '{"defaultQuestionCount":9}' },
      (key) => stored[key] ?? null,
      (key, text) => (stored[key] = text),
    )
    const written = JSON.parse(stored.interview_models) as { models: Array<Record<string, unknown>>; personas: unknown[] }
    // Keys are matched by id, not by name or position: m1 takes the backup's name but keeps its
    // present key, m2 is unknown now and gets an empty one, and m3 is gone because the backup's
    // list replaces the stored one.
    expect(written.models).toEqual([
      { id: 'm1', name: '备份时的', apiKey: 'sk-plain-from-before' },
      { id: 'm2', name: '已删除的', apiKey: '' },
    ])
    expect(written.personas).toEqual([{ id: 'p1', name: '面试官' }])
    expect(stored.interview_settings).toBe('{"defaultQuestionCount":9}')
  })
})
