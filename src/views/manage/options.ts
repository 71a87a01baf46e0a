// The fixed choices, labels and defaults of the settings screen.
import type { SelectOption } from '../../components/select'
import { seededModel, type KeyState, type ModelConfig, type PersonaConfig } from '../../stores/models'

export type TabKey = 'models' | 'personas' | 'settings' | 'standards' | 'team'

export const TABS: readonly { key: TabKey; icon: string; label: string }[] = [
  { key: 'models', icon: '🤖', label: '模型配置' },
  { key: 'personas', icon: '🎭', label: '人设管理' },
  { key: 'settings', icon: '⚙️', label: '生成设置' },
  { key: 'standards', icon: '📋', label: '评价标准' },
  { key: 'team', icon: '🗄️', label: '团队数据库' },
]

// "anthropic" is not offered: a stored one stays and the picker shows its placeholder.
export const providerOptions: SelectOption[] = [
  { value: 'deepseek', label: 'DeepSeek' },
  { value: 'openai', label: 'OpenAI' },
  { value: 'zhipu', label: '智谱 AI' },
  { value: 'moonshot', label: 'Moonshot (月之暗面)' },
  { value: 'qwen', label: '通义千问' },
  { value: 'custom', label: '自定义' },
]

export const roleOptions: SelectOption[] = [
  { value: 'interviewer', label: '面试官（生成问题）' },
  { value: 'evaluator', label: '评价师（撰写评价）' },
]

export const scoreDimensionOptions: SelectOption[] = [
  { value: 'standard', label: '标准（4维度）' },
  { value: 'simple', label: '简化（3维度）' },
  { value: 'detailed', label: '详细（6维度）' },
]

const ROLE_STEP_MAP: Readonly<Record<string, string>> = {
  interviewer: '用于: 生成面试问题',
  evaluator: '用于: 撰写面试评价',
}

/** The badge of a persona by its role. */
export function roleBadge(role: string): string {
  return Object.hasOwn(ROLE_STEP_MAP, role) ? ROLE_STEP_MAP[role] : '未分配'
}

export const stepMappings = [
  { step: 2, icon: '🎯', label: 'Step 2 - 生成面试问题', role: 'interviewer' },
  { step: 3, icon: '⭐', label: 'Step 3 - 撰写面试评价', role: 'evaluator' },
] as const

export const UNMAPPED = '（未配置）'

/** The name of the persona a role's calls use: the first with that role. */
export function mappedPersonaName(personas: readonly PersonaConfig[], role: string): string {
  return personas.find((persona) => persona.role === role)?.name ?? UNMAPPED
}

/** The model dialog's values; an emptied Max Tokens box holds the empty text. */
export type ModelForm = Omit<ModelConfig, 'id' | 'maxTokens'> & { maxTokens: number | '' }

/** A new model starts from the seeded DeepSeek settings, unnamed and not the default. */
export function defaultModelForm(): ModelForm {
  const { id: _id, ...seeded } = seededModel()
  return { ...seeded, name: '', isDefault: false }
}

export function modelFormOf(model: ModelConfig): ModelForm {
  return {
    name: model.name,
    provider: model.provider,
    type: model.type,
    apiKey: model.apiKey,
    baseUrl: model.baseUrl,
    model: model.model,
    temperature: model.temperature,
    maxTokens: model.maxTokens,
    imageSize: model.imageSize || '1024x1024',
    isDefault: model.isDefault,
  }
}

export type PersonaForm = Omit<PersonaConfig, 'id'>

export function defaultPersonaForm(): PersonaForm {
  return { name: '', role: 'interviewer', systemPrompt: '', icon: '🤖', isActive: true }
}

export function personaFormOf(persona: PersonaConfig): PersonaForm {
  return { name: persona.name, role: persona.role, systemPrompt: persona.systemPrompt, icon: persona.icon, isActive: true }
}

export const API_KEY_HINT = 'sk-xxxxxxxxxxxxxxxxxxxxxxxx'

export const BASE_URL_HINT = '填写到「/v1」之前为止，例如 https://api.deepseek.com；请求时会自动追加 /v1/chat/completions'

export const SESSION_KEY_NOTICE = '系统没有可用的凭据存储：API Key 本次运行有效，重启后需重新输入'

const KEY_STATE_TEXT: Readonly<Record<KeyState, string>> = {
  missing: '⚠️ 未配置',
  protected: '已配置',
  session: '已配置（本次运行有效，重启后需重新输入）',
  plain: '已配置（明文保存，未受保护）',
}

/** The "API Key: …" state of a model's entry. */
export function keyStateText(state: KeyState): string {
  return KEY_STATE_TEXT[state]
}

export const TEMPLATE_HINT = [
  '示例模版：',
  '1. 总体印象：对候选人的整体评价',
  '2. 专业技能评价：技术深度和广度评估',
  '3. 综合素质评价：沟通、协作、抗压等',
  '4. 岗位匹配度：技能与岗位要求的契合程度',
  '5. 优势与亮点：3-5个主要优势',
  '6. 不足与风险：2-3个需要关注的问题',
  '7. 录用建议：强烈推荐/推荐/一般/不推荐',
  '8. 建议培养方向：入职后的培养建议',
].join('\n')
