// The page's settings as a backup keeps them: the stored texts of the models (with personas) and of the
// generation settings, every API key emptied. A restore writes them back without touching any key.
import type { PageSettings } from '../../common/bridge'
import { isRecord } from './keyValue'

export const BACKED_UP_KEYS = ['interview_models', 'interview_settings'] as const
const MODELS = 'interview_models'

/**
 * The stored model configuration with every model's key emptied, also a plain key left by an
 * earlier version. A value without key members is kept verbatim.
 */
export function modelsWithoutKeys(stored: string | null): string | null {
  if (stored === null) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    // Nothing to strip in a text that does not parse; it is exported as it is stored.
    return stored
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.models)) return stored
  let stripped = false
  const models = parsed.models.map((model: unknown) => {
    if (!isRecord(model) || !Object.hasOwn(model, 'apiKey') || model.apiKey === '') return model
    stripped = true
    return { ...model, apiKey: '' }
  })
  return stripped ? JSON.stringify({ ...parsed, models }) : stored
}

export function currentPageSettings(read: (key: string) => string | null): PageSettings {
  const settings: PageSettings = {}
  for (const key of BACKED_UP_KEYS) {
    const text = key === MODELS ? modelsWithoutKeys(read(key)) : read(key)
    if (text !== null) settings[key] = text
  }
  return settings
}

function parsedModels(text: string | null): Record<string, unknown>[] | null {
  try {
    const value = JSON.parse(text ?? '') as unknown
    return isRecord(value) && Array.isArray(value.models) ? value.models.filter(isRecord) : null
  } catch {
    return null
  }
}

/**
 * Writes a backup's settings back. Each model keeps the key it has now (in the credential store
 * under its id, or in the clear from an earlier version); a model the page does not know has none.
 */
export function applyPageSettings(settings: PageSettings, read: (key: string) => string | null, write: (key: string, text: string) => void): void {
  for (const key of BACKED_UP_KEYS) {
    const text = settings[key]
    if (typeof text !== 'string') continue
    if (key !== MODELS) {
      write(key, text)
      continue
    }
    const restored = JSON.parse(text) as Record<string, unknown>
    const models = parsedModels(text)
    if (!models) {
      write(key, text)
      continue
    }
    const keys = new Map((parsedModels(read(key)) ?? []).map((model) => [model.id, typeof model.apiKey === 'string' ? model.apiKey : '']))
    write(key, JSON.stringify({ ...restored, models: models.map((model) => ({ ...model, apiKey: keys.get(model.id) ?? '' })) }))
  }
}
