/*
 * Checks the label lookups and form builders of the settings screen against the seeded model and
 * personas. The lookups must give a fallback text for a role they do not know. The form builders
 * must leave out the id, and a new model's form must be a fresh object, so that changing one
 * leaves the next untouched.
 */
import { describe, expect, it } from 'vitest'
import { seededModel, seededPersonas, type ModelConfig } from '../../stores/models'
import { defaultModelForm, mappedPersonaName, modelFormOf, personaFormOf, roleBadge, UNMAPPED } from './options'

describe('persona badges and the stage mapping', () => {
  // `__proto__` and `constructor` are inherited by plain objects, so a bare index lookup would
  // find something for them; the own-property check keeps them unassigned.
  it.each([
    ['interviewer', '用于: 生成面试问题'],
    ['evaluator', '用于: 撰写面试评价'],
    ['observer', '未分配'],
    ['', '未分配'],
    ['__proto__', '未分配'],
    ['constructor', '未分配'],
  ])('role %j has the badge %s', (role, badge) => expect(roleBadge(role)).toBe(badge))

  // Relies on the seed order: interviewer first, evaluator second.
  const [interviewer, evaluator] = seededPersonas()
  const second = { ...interviewer, id: 'x', name: '第二位面试官' }
  it.each([
    [[interviewer, second, evaluator], 'interviewer', '面试提问专家'],
    [[second, interviewer], 'interviewer', '第二位面试官'],
    [[interviewer], 'evaluator', UNMAPPED],
    [[], 'interviewer', UNMAPPED],
  ])('%#: the first persona of the role is named', (personas, role, name) => expect(mappedPersonaName(personas, role)).toBe(name))
})

describe('dialog forms', () => {
  it('starts a new model from fresh defaults each time', () => {
    const form = defaultModelForm()
    form.name = 'changed'
    expect(defaultModelForm()).toEqual({
      name: '',
      provider: 'deepseek',
      type: 'text',
      apiKey: '',
      baseUrl: 'https://api.deepseek.com',
      model: 'deepseek-v4-flash',
      temperature: 0.7,
      maxTokens: 8192,
      imageSize: '1024x1024',
      isDefault: false,
    })
  })

  it('takes every field from an edited model, with the image size filled in', () => {
    // A falsy image size falls through `||` to the default, which `??` would not do for a blank
    // text.
    const stored: ModelConfig = { ...seededModel(), provider: 'anthropic', apiKey: 'sk-1', imageSize: '' }
    const { id: _id, ...fields } = stored
    expect(modelFormOf(stored)).toEqual({ ...fields, imageSize: '1024x1024' })
  })

  it('edits a persona as active whatever its stored flag', () => {
    const evaluator = seededPersonas()[1]
    // Pins the premise: the seed is inactive, so the true below can only come from personaFormOf.
    expect(evaluator.isActive).toBe(false)
    expect(personaFormOf(evaluator)).toEqual({ name: '面试评价专家', role: 'evaluator', systemPrompt: evaluator.systemPrompt, icon: '📊', isActive: true })
  })
})
