import { DEEPSEEK_BASE_URL } from '../config/providers'
import type { ModelConfig, PersonaConfig } from './modelTypes'

export const DEFAULT_IMAGE_SIZE = '1024x1024'

/** The model a first start (or a start with every model removed) begins with. */
export function seededModel(): ModelConfig {
  return {
    id: 'default',
    name: 'DeepSeek V4 Flash',
    provider: 'deepseek',
    type: 'text',
    apiKey: '',
    baseUrl: DEEPSEEK_BASE_URL,
    model: 'deepseek-v4-flash',
    temperature: 0.7,
    maxTokens: 8192,
    imageSize: DEFAULT_IMAGE_SIZE,
    isDefault: true,
  }
}

export const INTERVIEWER_PROMPT =
  '你是一位资深面试提问专家，擅长根据候选人的简历和岗位要求，设计有针对性的面试问题。你善于从简历中识别关键经历和技能，提出能深入考察候选人能力的专业问题，并为每个问题提供参考答案和评分要点。'

export const EVALUATOR_PROMPT =
  '你是一位专业的面试评价专家，擅长根据面试过程中的候选人表现，撰写客观、全面的面试评价报告。你善于从多个维度评估候选人（技术能力、沟通表达、团队协作、学习能力等），给出明确的录用建议和理由。'

/** The two personas a start with no stored persona begins with, in this order. */
export function seededPersonas(): PersonaConfig[] {
  return [
    {
      id: 'interviewer',
      name: '面试提问专家',
      role: 'interviewer',
      systemPrompt: INTERVIEWER_PROMPT,
      icon: '🎯',
      isActive: true,
    },
    {
      id: 'evaluator',
      name: '面试评价专家',
      role: 'evaluator',
      systemPrompt: EVALUATOR_PROMPT,
      icon: '📊',
      isActive: false,
    },
  ]
}
