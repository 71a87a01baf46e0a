/*
 * Runs the title, step and node-state lookups over small hand-made route tables, so no screen
 * component is loaded.
 */
import { describe, expect, it } from 'vitest'
import { currentLabel, currentStep, nodeState } from './navigation'

const workflow = [
  { path: '/', meta: { symbol: '📄', label: '面试信息', step: 1 } },
  { path: '/questions', meta: { symbol: '🎯', label: '生成问题', step: 2 } },
  { path: '/evaluation', meta: { symbol: '⭐', label: '面试评价', step: 3 } },
]
const all = [...workflow, { path: '/evaluations', meta: { symbol: '📋', label: '我的面试' } }, { path: '/manage', meta: { symbol: '🛠️', label: '软件设置' } }]

describe('shell navigation', () => {
  it.each([
    ['/', '面试信息', 1],
    ['/evaluation', '面试评价', 3],
    ['/evaluations', '我的面试', null],
    ['/manage', '软件设置', null],
    ['/nowhere', '智能AI面试助手', null],
  ])('%s shows %s with step %s', (path, label, step) => {
    expect(currentLabel(all, path)).toBe(label)
    // The step is looked up in the workflow routes alone: /evaluations has a title but no step.
    expect(currentStep(workflow, path)).toBe(step)
  })

  it('lets active win over completed', () => {
    // Step 2 is both completed and current; the path is compared first, so it reads active.
    expect(workflow.map((r) => nodeState(r, '/questions', [1, 2]))).toEqual(['completed', 'active', 'inactive'])
    expect(workflow.map((r) => nodeState(r, '/manage', [3]))).toEqual(['inactive', 'inactive', 'completed'])
  })
})
