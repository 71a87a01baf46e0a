import { describe, expect, it } from 'vitest'
import { getStepText, STEP_LABELS } from './steps'

describe('getStepText', () => {
  it.each([1, 2, 3])('gives the texts of step %i', (step) => expect(getStepText(step)).toBe(STEP_LABELS[step as 1 | 2 | 3]))

  it.each([0, 4, -1, 1.5, Number.NaN])('gives the texts of step 1 for %s', (step) => expect(getStepText(step)).toBe(STEP_LABELS[1]))

  it('gives the busy line that step 2 shows while questions stream in', () => {
    expect(getStepText(2).streamLabel).toBe('🎯 AI 正在生成面试问题...')
  })
})
