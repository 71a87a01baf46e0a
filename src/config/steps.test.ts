import { expect, it } from 'vitest'
import { getStepText } from './steps'

// The busy lines are the screens' own texts; a number that is no step falls back to step 1's.
it.each([
  [1, '📄 AI 正在提取候选人信息...'],
  [2, '🎯 AI 正在生成面试问题...'],
  [3, '⭐ 正在填写面试评价...'],
  [0, '📄 AI 正在提取候选人信息...'],
  [4, '📄 AI 正在提取候选人信息...'],
  [1.5, '📄 AI 正在提取候选人信息...'],
  [Number.NaN, '📄 AI 正在提取候选人信息...'],
])('step %s shows the busy line %s', (step, line) => expect(getStepText(step).streamLabel).toBe(line))
