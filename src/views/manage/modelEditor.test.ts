/*
 * Drives the model editor without a component, through its refs and functions, with a fake store
 * and a probe that the test answers by hand. Opening fills the form, saving passes it to the
 * store, and closing resets both form and probe state. Holding the probe's answer back lets the
 * tests look at the state while it runs and close the dialog before it arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConnectionForm, ConnectionResult, ProbeOptions } from '../../services/ai'
import { seededModel } from '../../stores/models'
import { createModelEditor } from './modelEditor'
import { defaultModelForm } from './options'

/**
 * The resolver exists only once the probe has been called, so the returned answer function looks
 * it up at call time. Calling it before testConnection would fail.
 */
function setup() {
  const store = { addModel: vi.fn(), updateModel: vi.fn(), removeModel: vi.fn() }
  let answer!: (result: ConnectionResult) => void
  const probe = vi.fn((_form: ConnectionForm, _options: ProbeOptions) => new Promise<ConnectionResult>((resolve) => (answer = resolve)))
  const editor = createModelEditor({ store, probe })
  return { store, probe, editor, answer: (result: ConnectionResult) => answer(result) }
}

/**
 * Builds a new object on each call, so a change made in one test cannot reach another.
 */
const stored = () => ({ ...seededModel(), id: 'm1', name: '已有模型', apiKey: 'sk-old' })

describe('the model dialog', () => {
  it('adds the form as typed, unchecked, and closes with the defaults back', () => {
    const { store, editor } = setup()
    editor.openAdd()
    expect(editor.title.value).toBe('添加模型')
    // Empty texts must reach the store as they are, even for the number field, because saving does
    // no checking.
    Object.assign(editor.form.value, { name: '', model: '', maxTokens: '', isDefault: true })
    editor.save()
    expect(store.addModel).toHaveBeenCalledWith({ ...defaultModelForm(), name: '', model: '', maxTokens: '', isDefault: true })
    expect(store.updateModel).not.toHaveBeenCalled()
    expect(editor.isOpen.value).toBe(false)
    expect(editor.form.value).toEqual(defaultModelForm())
  })

  it('updates the edited model by id, and a cancelled edit leaves nothing behind', () => {
    const { store, editor } = setup()
    const model = stored()
    editor.openEdit(model)
    expect(editor.title.value).toBe('编辑模型')
    editor.form.value.name = '改名'
    // The form is a copy: the store's model changes only on saving.
    expect(model.name).toBe('已有模型')
    editor.close()
    editor.openAdd()
    expect(editor.form.value).toEqual(defaultModelForm())
    editor.close()

    editor.openEdit(model)
    editor.form.value.isDefault = false
    editor.save()
    // The id goes to updateModel as its own argument, so the expected fields leave it out. They
    // also carry the old name, which shows that the cancelled rename did not survive.
    const { id: _id, ...fields } = model
    expect(store.updateModel).toHaveBeenCalledWith('m1', { ...fields, isDefault: false })
    expect(store.addModel).not.toHaveBeenCalled()
  })

  // A probe needs a key and no other probe running. A failed one may be repeated at once.
  it.each([
    ['', 'none', false],
    ['k', 'none', true],
    ['k', 'fail', true],
    ['k', 'testing', false],
  ] as const)('key %j with probe %s: probe enabled %s', (apiKey, status, enabled) => {
    const { editor } = setup()
    editor.openAdd()
    editor.form.value.apiKey = apiKey
    // Sets the state directly, so no probe has to run to reach it.
    editor.probeStatus.value = status
    expect(editor.canProbe.value).toBe(enabled)
  })

  it.each([
    [{ ok: true } as const, 'success', ''],
    [{ ok: false, reason: 'Invalid API key' } as const, 'fail', '连接失败: Invalid API key'],
  ])('probes the form as it stands: %j', async (result, status, error) => {
    const { editor, probe, answer, store } = setup()
    editor.openEdit(stored())
    Object.assign(editor.form.value, { baseUrl: 'http://127.0.0.1:1', model: 'm', apiKey: 'sk-new' })
    // Not awaited yet: testConnection runs up to its call of the probe before returning, so the
    // testing state can be read on the next line.
    const run = editor.testConnection()
    expect([editor.probeStatus.value, editor.probeError.value, editor.canProbe.value]).toEqual(['testing', '', false])
    answer(result)
    await run
    // Only these three fields are passed on, with the key typed into the form and not the stored
    // "sk-old".
    expect(probe).toHaveBeenCalledWith({ baseUrl: 'http://127.0.0.1:1', model: 'm', apiKey: 'sk-new' }, { signal: expect.any(AbortSignal) })
    expect([editor.probeStatus.value, editor.probeError.value]).toEqual([status, error])
    // The outcome stays while the form changes; nothing was saved.
    editor.form.value.name = 'x'
    expect(editor.probeStatus.value).toBe(status)
    expect(store.updateModel).not.toHaveBeenCalled()
  })

  it('stops a probe whose dialog was closed meanwhile, and drops its answer', async () => {
    const { editor, answer, probe } = setup()
    editor.openAdd()
    editor.form.value.apiKey = 'k'
    const run = editor.testConnection()
    const { signal } = probe.mock.calls[0][1]
    expect(signal?.aborted).toBe(false)
    editor.close()
    expect(signal?.aborted).toBe(true)
    editor.openAdd()
    // The fake ignores the abort and answers anyway, so the run number has to drop the result: the
    // probe started as run 1, and closing raised the counter to 2.
    answer({ ok: false, reason: 'late' })
    await run
    expect([editor.probeStatus.value, editor.probeError.value]).toEqual(['none', ''])
  })

  it('removes a model only when the deletion is confirmed', () => {
    const { editor, store } = setup()
    editor.askDelete(stored())
    editor.cancelDelete()
    expect(store.removeModel).not.toHaveBeenCalled()
    // Cancelling cleared the model to delete, so it has to be asked for again before confirming
    // can remove anything.
    editor.askDelete(stored())
    editor.confirmDelete()
    expect(store.removeModel).toHaveBeenCalledWith('m1')
    expect(editor.deleting.value).toBeNull()
  })
})
