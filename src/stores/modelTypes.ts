/** The service a model comes from; shown in the model list, it changes no request. */
export type ModelProvider = 'openai' | 'anthropic' | 'deepseek' | 'qwen' | 'zhipu' | 'moonshot' | 'custom'

/** One chat-completion endpoint with its model name, key and sampling settings. */
export interface ModelConfig {
  id: string
  name: string
  provider: ModelProvider | string
  type: 'text' | 'image' | string
  /** The key itself in memory; never stored in the clear. Empty: no key configured. */
  apiKey: string
  baseUrl: string
  model: string
  temperature: number
  maxTokens: number
  imageSize: string
  isDefault: boolean
}

/** The system prompt sent for one role of the workflow. */
export interface PersonaConfig {
  id: string
  name: string
  role: string
  systemPrompt: string
  icon: string
  isActive: boolean
}
