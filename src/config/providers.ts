/** DeepSeek's OpenAI-compatible base address; "/v1/chat/completions" is appended to it. */
export const DEEPSEEK_BASE_URL = 'https://api.deepseek.com'
