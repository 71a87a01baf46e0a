/*
 * Drives the persona dialog through opening, editing and saving against a store of two spies, so
 * each test sees which write was chosen and with which fields. The forms come from the real
 * options module, not from stubs.
 */
import { describe, expect, it, vi } from 'vitest'
import { seededPersonas } from '../../stores/models'
import { defaultPersonaForm } from './options'
import { createPersonaEditor } from './personaEditor'

describe('the persona dialog', () => {
  it('adds the five values, then closes with the defaults back', () => {
    const store = { addPersona: vi.fn(), updatePersona: vi.fn() }
    const editor = createPersonaEditor(store)
    editor.openAdd()
    expect([editor.title.value, editor.form.value]).toEqual(['添加人设', defaultPersonaForm()])
    // Changes the live form in place; the defaults expected after the save prove that closing
    // replaced this object.
    Object.assign(editor.form.value, { name: '观察员', role: 'observer' })
    editor.save()
    expect(store.addPersona).toHaveBeenCalledWith({ name: '观察员', role: 'observer', systemPrompt: '', icon: '🤖', isActive: true })
    expect([editor.isOpen.value, editor.form.value]).toEqual([false, defaultPersonaForm()])
  })

  it('updates the edited persona by id and keeps an unoffered role', () => {
    const store = { addPersona: vi.fn(), updatePersona: vi.fn() }
    const editor = createPersonaEditor(store)
    // `observer` is not among roleOptions; saving must pass it on rather than reset it to an
    // offered role.
    const persona = { ...seededPersonas()[1], role: 'observer' }
    editor.openEdit(persona)
    expect(editor.title.value).toBe('编辑人设')
    editor.save()
    expect(store.updatePersona).toHaveBeenCalledWith('evaluator', {
      name: '面试评价专家',
      role: 'observer',
      systemPrompt: persona.systemPrompt,
      icon: '📊',
      isActive: true,
    })
    expect(store.addPersona).not.toHaveBeenCalled()
  })
})
