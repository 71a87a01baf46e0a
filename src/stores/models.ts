import { defineStore } from 'pinia'
import { computed, reactive, ref } from 'vue'
import type { KeyStorage } from '../../common/bridge'
import { hasDesktopHost, hostApi } from '../services/host'
import { addAppNotice } from '../services/appNotices'
import { isRecord, readJson, readText, writeText } from '../services/keyValue'
import { DEFAULT_IMAGE_SIZE, seededModel, seededPersonas } from './modelDefaults'
import { KeyMirror } from './modelKeys'
import type { ModelConfig, PersonaConfig } from './modelTypes'

export type { ModelConfig, PersonaConfig, ModelProvider } from './modelTypes'
export { seededModel, seededPersonas } from './modelDefaults'

export const MODELS_KEY = 'interview_models'

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz'

/** The current time in base 36 and four random base-36 characters. */
export function modelIdentifier(): string {
  let suffix = ''
  for (let i = 0; i < 4; i++) suffix += BASE36[Math.floor(Math.random() * 36)]
  return Date.now().toString(36) + suffix
}

function freshModelId(taken: ReadonlySet<string>): string {
  let id = modelIdentifier()
  while (taken.has(id)) id = modelIdentifier()
  return id
}

/** The first marked text model, else the first text model, else the first model, else null. */
export function pickDefaultModel(models: readonly ModelConfig[]): ModelConfig | null {
  const text = models.filter((model) => model.type === 'text')
  return text.find((model) => model.isDefault === true) ?? text[0] ?? models[0] ?? null
}

/**
 * The stored object of a model: the table's fields in order, the key never in the clear, except a
 * key an earlier version stored in the clear that cannot be moved yet (`plainKey`).
 */
function storedModel(m: ModelConfig, plainKey = ''): ModelConfig {
  return {
    id: m.id,
    name: m.name,
    provider: m.provider,
    type: m.type,
    apiKey: plainKey,
    baseUrl: m.baseUrl,
    model: m.model,
    temperature: m.temperature,
    maxTokens: m.maxTokens,
    imageSize: m.imageSize,
    isDefault: m.isDefault,
  }
}

function storedPersona(p: PersonaConfig): PersonaConfig {
  return { id: p.id, name: p.name, role: p.role, systemPrompt: p.systemPrompt, icon: p.icon, isActive: p.isActive }
}

function recordsOf(stored: unknown, member: string): Record<string, unknown>[] {
  const list = isRecord(stored) ? stored[member] : undefined
  return Array.isArray(list) ? list.filter(isRecord) : []
}

/** Whether a stored model list parses to the object the store writes (models and personas as lists). */
export function isReadableModelList(text: string): boolean {
  try {
    const value = JSON.parse(text) as unknown
    if (!isRecord(value)) return false
    return (value.models === undefined || Array.isArray(value.models)) && (value.personas === undefined || Array.isArray(value.personas))
  } catch {
    return false
  }
}

const hasId = (record: Record<string, unknown>) => typeof record.id === 'string' && record.id !== ''

/** How a model's key is kept: none, in the credential store, for this run only, or in the clear by an earlier version. */
export type KeyState = 'missing' | 'protected' | 'session' | 'plain'

export type NewModel = Omit<ModelConfig, 'id'> & { id?: string }
export type NewPersona = Omit<PersonaConfig, 'id'> & { id?: string }

export const useModelStore = defineStore('models', () => {
  const models = ref<ModelConfig[]>([])
  const personas = ref<PersonaConfig[]>([])
  const defaultModel = computed(() => pickDefaultModel(models.value))

  const api = hostApi()
  // The stored form never carries keys: they go to the bridge's secrets (the page's memory without a shell).
  const keys = new KeyMirror(api.secrets)
  /** Where new keys go; without a desktop shell there is no credential store. */
  const keyStorage = ref<KeyStorage>(hasDesktopHost() ? 'protected' : 'session')
  // Keys that an earlier version stored in the clear and that could not be moved into a
  // credential store: erasing them would lose the user's key, so they stay where they were.
  const plainKeys = reactive(new Map<string, string>())

  function keyState(model: ModelConfig): KeyState {
    if (model.apiKey === '') return 'missing'
    if (plainKeys.get(model.id) === model.apiKey) return 'plain'
    return keyStorage.value
  }

  async function readStorage(): Promise<void> {
    try {
      keyStorage.value = await api.secrets.storage()
    } catch {
      keyStorage.value = 'session'
    }
  }

  function save(): void {
    // A plain key the user has since changed or emptied is theirs to replace.
    for (const [id, key] of plainKeys) if (models.value.find((m) => m.id === id)?.apiKey !== key) plainKeys.delete(id)
    const value = {
      models: models.value.map((m) => storedModel(m, plainKeys.get(m.id))),
      personas: personas.value.map(storedPersona),
    }
    try {
      writeText(MODELS_KEY, JSON.stringify(value))
    } catch (error) {
      console.warn('[models] saving the configuration failed:', error instanceof Error ? error.message : String(error))
    }
    keys.sync(new Map(models.value.map((model) => [model.id, model.apiKey])))
    // A write the credential store refused went to the session: the screens say so.
    void keys.settled().then(readStorage)
  }

  /**
   * Moves plain keys into the credential store, then erases them from the stored value (only
   * their `apiKey` members: the rest of the stored value is left exactly as it was).
   */
  async function movePlainKeys(): Promise<void> {
    if (plainKeys.size === 0 || keyStorage.value !== 'protected') return
    keys.sync(new Map(models.value.map((model) => [model.id, model.apiKey])))
    await keys.settled()
    await readStorage()
    if (keyStorage.value !== 'protected') return
    const moved = new Set(plainKeys.keys())
    const stored = readJson(MODELS_KEY)
    const storedList = recordsOf(stored, 'models')
    storedList.forEach((record, index) => {
      const model = models.value[index]
      if (model && moved.has(model.id) && record.apiKey === plainKeys.get(model.id)) record.apiKey = ''
    })
    plainKeys.clear()
    try {
      if (isRecord(stored)) writeText(MODELS_KEY, JSON.stringify(stored))
    } catch (error) {
      console.warn('[models] saving the configuration failed:', error instanceof Error ? error.message : String(error))
    }
  }

  function addModel(fields: NewModel): void {
    const model: ModelConfig = { ...fields, id: freshModelId(new Set(models.value.map((m) => m.id))) }
    if (model.isDefault === true) for (const other of models.value) other.isDefault = false
    models.value.push(model)
    save()
  }

  function updateModel(id: string, fields: Partial<ModelConfig>): void {
    const model = models.value.find((m) => m.id === id)
    if (!model) return
    if (fields.isDefault === true) for (const other of models.value) other.isDefault = false
    Object.assign(model, fields)
    save()
  }

  function removeModel(id: string): void {
    models.value = models.value.filter((m) => m.id !== id)
    keys.forget(id)
    save()
  }

  function addPersona(fields: NewPersona): void {
    personas.value.push({ ...fields, id: Date.now().toString(36), isActive: true })
    save()
  }

  function updatePersona(id: string, fields: Partial<PersonaConfig>): void {
    const persona = personas.value.find((p) => p.id === id)
    if (!persona) return
    Object.assign(persona, fields)
    save()
  }

  function removePersona(id: string): void {
    personas.value = personas.value.filter((p) => p.id !== id)
    save()
  }

  /**
   * A stored list that cannot be read is kept (in the data folder, else beside it in the page's
   * storage) before the defaults replace it, and the user is told where.
   */
  async function keepIfUnreadable(): Promise<void> {
    const text = readText(MODELS_KEY)
    if (text === null || isReadableModelList(text)) return
    const inPage = () => {
      const key = `${MODELS_KEY}.unreadable-${Date.now()}`
      writeText(key, text)
      return `本程序的浏览器存储（${key}）`
    }
    let where: string
    try {
      where = hasDesktopHost() ? await api.settings.keepUnreadable(MODELS_KEY, text) : inPage()
    } catch (error) {
      console.warn('[models] keeping the unreadable list failed:', error instanceof Error ? error.message : String(error))
      where = inPage()
    }
    addAppNotice(`无法读取已保存的模型列表（${MODELS_KEY}），本次使用默认模型。原内容已保存到 ${where}，没有丢失。`)
  }

  async function load(): Promise<void> {
    await keepIfUnreadable()
    const stored = readJson(MODELS_KEY)
    const storedModels = recordsOf(stored, 'models')
    const storedPersonas = recordsOf(stored, 'personas')

    const ids = [...new Set(storedModels.filter(hasId).map((m) => m.id as string))]
    let held: Record<string, string> = {}
    if (ids.length > 0) {
      try {
        held = await api.secrets.getKeys(ids)
      } catch (error) {
        // Entries that cannot be read are left alone: they count as none, so nothing deletes them.
        console.warn('[models] reading the API keys failed:', error instanceof Error ? error.message : String(error))
      }
    }

    await readStorage()
    plainKeys.clear()
    const seen = new Set<string>()
    const loaded = storedModels.map((record) => {
      const plain = typeof record.apiKey === 'string' ? record.apiKey : ''
      const model = { ...record } as unknown as ModelConfig
      const protectedKey = hasId(record) && Object.hasOwn(held, model.id) ? held[model.id] : ''
      model.apiKey = protectedKey || plain
      if (!model.type) model.type = 'text'
      if (!model.imageSize) model.imageSize = DEFAULT_IMAGE_SIZE
      // A repeated (or missing) id gets a fresh one; the model keeps its key for the next save.
      if (!hasId(record) || seen.has(model.id)) model.id = freshModelId(new Set([...seen, ...ids]))
      seen.add(model.id)
      // Kept in the clear until a credential store holds it; a session copy does not outlive the run.
      if (plain !== '' && (!protectedKey || keyStorage.value !== 'protected')) plainKeys.set(model.id, plain)
      return model
    })

    models.value = loaded
    personas.value = storedPersonas as unknown as PersonaConfig[]
    keys.reset(held)

    if (models.value.length === 0) {
      models.value = [seededModel()]
      save()
    }
    // Not saved: the next change stores them, and until then every start seeds them again.
    if (personas.value.length === 0) personas.value = seededPersonas()
    await movePlainKeys()
  }

  return {
    models,
    personas,
    defaultModel,
    keyStorage,
    keyState,
    addModel,
    updateModel,
    removeModel,
    addPersona,
    updatePersona,
    removePersona,
    load,
  }
})
