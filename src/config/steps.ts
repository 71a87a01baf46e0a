/** The texts of one workflow step. */
export interface StepLabels {
  readonly label: string
  readonly desc: string
  readonly icon: string
  /** The busy line while the model's answer for the step streams in. */
  readonly streamLabel: string
}

export type StepNumber = 1 | 2 | 3

export const STEP_LABELS: Readonly<Record<StepNumber, StepLabels>> = Object.freeze({
  1: Object.freeze({ label: '上传简历', desc: '上传面试者简历，AI自动提取信息', icon: '📄', streamLabel: '📄 AI 正在提取候选人信息...' }),
  2: Object.freeze({ label: '生成问题', desc: 'AI生成面试问题与参考答案', icon: '🎯', streamLabel: '🎯 AI 正在生成面试问题...' }),
  3: Object.freeze({ label: '面试评价', desc: '手动填写面试评价与评分', icon: '⭐', streamLabel: '⭐ 正在填写面试评价...' }),
})

/** The texts of step 1, 2 or 3; any other number gives those of step 1. */
export function getStepText(step: number): StepLabels {
  return step === 2 || step === 3 ? STEP_LABELS[step] : STEP_LABELS[1]
}
