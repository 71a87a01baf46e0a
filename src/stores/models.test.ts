// @vitest-environment happy-dom
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HostApi } from '../../common/bridge'
import { createSecretStore, type SecretStore } from '../../host/secrets'
import { MODELS_KEY, pickDefaultModel, useModelStore, type ModelConfig } from './models'

/** The bridge's `secrets` group over the host's session store, carried as the shells carry it. */
function secretsBridge(store: SecretStore, failing: Set<string>): HostApi {
  // Each call gets its own timer with no delay, so calls reach the store in the order they were
  // made and a reply never arrives synchronously. Tests that read an entry straight after a change
  // depend on that order.
  const carry =
    <A extends unknown[], R>(name: string, operation: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      // Copied at call time, before the timer runs, so a later change to an argument cannot alter
      // what the store receives. An argument that structured clone refuses, such as a function,
      // throws here in the caller instead of rejecting the promise.
      const cloned = structuredClone(args)
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          // Looked up when the timer fires, not when the call is made: a name cleared from the set
          // in the same turn as the call no longer fails it. A failing call leaves the store
          // untouched.
          if (failing.has(name)) return reject(new Error('凭据存储不可用'))
          operation(...cloned).then((reply) => resolve(structuredClone(reply)), reject)
        }),
      )
    }
  // The cast lets an object with just the `secrets` group stand for the whole API; a test that
  // needs another group has to add it here.
  return {
    secrets: {
      getKeys: carry('getKeys', store.getKeys),
      setKey: carry('setKey', store.setKey),
      deleteKey: carry('deleteKey', store.deleteKey),
      storage: carry('storage', store.storage),
    },
  } as HostApi
}

/**
 * `type` and `imageSize` are filled in, so loading has nothing to complete and a saved model can
 * be compared with the fixture directly. `fields` is spread last and overrides the defaults, even
 * with an explicit undefined.
 */
const model = (fields: Partial<ModelConfig> = {}): ModelConfig => ({
  id: 'm1',
  name: 'GPT',
  provider: 'openai',
  type: 'text',
  apiKey: '',
  baseUrl: 'https://api.openai.com',
  model: 'gpt-4o',
  temperature: 0.5,
  maxTokens: 4096,
  imageSize: '1024x1024',
  isDefault: false,
  ...fields,
})

/**
 * Storing this persona keeps `load` from seeding the two built-in ones, so such tests see exactly
 * one persona.
 */
const persona = { id: 'p1', name: '技术面试官', role: 'interviewer', systemPrompt: '提问', icon: '🧑', isActive: true }

/**
 * The bridge takes this store's methods when it is built. Assigning a new store therefore has no
 * effect until `window.api` is rebuilt from it as well.
 */
let secrets: SecretStore

/** A working credential store, held in memory for the test. */
function credentialStore(): SecretStore {
  const entries = new Map<string, string>()
  return createSecretStore('os', () => {}, {
    get: async (id) => entries.get(id) ?? null,
    set: async (id, key) => void entries.set(id, key),
    delete: async (id) => void entries.delete(id),
  })
}
/**
 * The bridge holds this same set, so a test can add or clear operation names after the start and
 * change which later requests fail.
 */
let failing: Set<string>

/**
 * A string is written as it is, which lets a test store malformed JSON; other values are
 * serialised, which drops members that are undefined.
 */
function store(value?: unknown) {
  if (value !== undefined) window.localStorage.setItem(MODELS_KEY, typeof value === 'string' ? value : JSON.stringify(value))
}
const storedValue = () => JSON.parse(window.localStorage.getItem(MODELS_KEY) ?? 'null')

/** Every key request sent so far has been served: the bridge serves in order. */
const entries = (...ids: string[]) => window.api!.secrets.getKeys(ids)

/**
 * A new Pinia makes the store's setup run again while localStorage and the credential entries
 * stay, which is how a test restarts the page. `load` also waits for the move of plain keys, so
 * that move is finished on return.
 */
async function started() {
  setActivePinia(createPinia())
  const models = useModelStore()
  await models.load()
  return models
}

beforeEach(() => {
  window.localStorage.clear()
  secrets = credentialStore()
  failing = new Set()
  window.api = secretsBridge(secrets, failing)
})

afterEach(() => {
  delete window.api
  vi.restoreAllMocks()
})

describe('first start', () => {
  it('stores the seeded model at once, with an empty persona list, and seeds the personas in memory', async () => {
    const models = await started()

    // Compared as raw text, which also fixes the member order. `load` saves the seeded model
    // before it puts the seeded personas in memory, hence the empty list.
    expect(window.localStorage.getItem(MODELS_KEY)).toBe(
      '{"models":[{"id":"default","name":"DeepSeek V4 Flash","provider":"deepseek","type":"text","apiKey":"",' +
        '"baseUrl":"https://api.deepseek.com","model":"deepseek-v4-flash","temperature":0.7,"maxTokens":8192,' +
        '"imageSize":"1024x1024","isDefault":true}],"personas":[]}',
    )
    expect(models.defaultModel?.id).toBe('default')
    expect(models.personas).toEqual([
      {
        id: 'interviewer',
        name: '面试提问专家',
        role: 'interviewer',
        systemPrompt:
          '你是一位资深面试提问专家，擅长根据候选人的简历和岗位要求，设计有针对性的面试问题。你善于从简历中识别关键经历和技能，提出能深入考察候选人能力的专业问题，并为每个问题提供参考答案和评分要点。',
        icon: '🎯',
        isActive: true,
      },
      {
        id: 'evaluator',
        name: '面试评价专家',
        role: 'evaluator',
        systemPrompt:
          '你是一位专业的面试评价专家，擅长根据面试过程中的候选人表现，撰写客观、全面的面试评价报告。你善于从多个维度评估候选人（技术能力、沟通表达、团队协作、学习能力等），给出明确的录用建议和理由。',
        icon: '📊',
        isActive: false,
      },
    ])
  })

  it('seeds the personas again at a restart without a change, and stores them with the next change', async () => {
    const first = await started()
    const restarted = await started()
    expect(restarted.personas).toEqual(first.personas)
    expect(storedValue().personas).toEqual([])

    // The change concerns a model, but `save` writes both lists from memory, so the seeded
    // personas are stored along with it.
    restarted.updateModel('default', { temperature: 1 })
    expect(storedValue().personas.map((p: { id: string }) => p.id)).toEqual(['interviewer', 'evaluator'])
  })

  it.each([
    ['a value that is not JSON', '{"models":['],
    ['a value without lists', '{}'],
    ['a JSON value that is not an object', '42'],
  ])('treats %s as nothing stored', async (_, value) => {
    // `isReadableModelList` accepts '{}', because both lists may be absent, and refuses the other
    // two. All three give `recordsOf` no records, so the seeded model is used.
    store(value)
    const models = await started()
    expect(models.models.map((m) => m.id)).toEqual(['default'])
    expect(storedValue().models).toHaveLength(1)
  })

  it('seeds the model again after every model was removed', async () => {
    store({ models: [model()], personas: [persona] })
    const models = await started()
    // Removing the last model saves an empty list and seeds nothing; seeding belongs to `load`, so
    // the running store has no default model until the restart.
    models.removeModel('m1')
    expect(models.defaultModel).toBeNull()
    expect(storedValue()).toEqual({ models: [], personas: [persona] })

    const restarted = await started()
    expect([restarted.models.map((m) => m.id), restarted.personas]).toEqual([['default'], [persona]])
  })
})

describe('defaultModel', () => {
  const text = (id: string, isDefault = false) => model({ id, type: 'text', isDefault })
  const image = (id: string, isDefault = false) => model({ id, type: 'image', isDefault })

  it.each([
    ['the marked text model', [text('a'), text('b', true)], 'b'],
    ['the first text model when none is marked', [image('a'), text('b'), text('c')], 'b'],
    ['a text model over a marked image model', [image('a', true), text('b')], 'b'],
    ['the first model when there is no text model', [image('a'), image('b', true)], 'a'],
    ['none for an empty list', [], null],
  ])('is %s', (_, models, want) => {
    // A mark counts among text models only. With image a and marked image b the text list is
    // empty, so `models[0]`, a, is taken and the mark on b is ignored.
    expect(pickDefaultModel(models)?.id ?? null).toBe(want)
  })

  it('follows the list: clearing or removing the mark falls back to the first text model', async () => {
    store({ models: [text('a'), text('b', true), text('c')], personas: [] })
    const models = await started()
    // Clearing the mark hands it to no other model: all three flags end up false, and a is the
    // default just because it is the first text model.
    models.updateModel('b', { isDefault: false })
    expect([models.defaultModel?.id, models.models.map((m) => m.isDefault)]).toEqual(['a', [false, false, false]])

    models.updateModel('c', { isDefault: true })
    models.removeModel('c')
    expect(models.defaultModel?.id).toBe('a')
  })
})

describe('model list operations', () => {
  it('marks at most one model as the default', async () => {
    store({ models: [model({ id: 'a', isDefault: true }), model({ id: 'b' })], personas: [] })
    const models = await started()
    // The marks of the existing models are cleared before the new one is pushed; in the other
    // order the new model would lose its own mark.
    models.addModel({ ...model({ isDefault: true }), name: '新模型' })
    expect(models.models.map((m) => [m.name, m.isDefault])).toEqual([
      ['GPT', false],
      ['GPT', false],
      ['新模型', true],
    ])

    models.updateModel('b', { isDefault: true })
    expect(models.models.map((m) => m.isDefault)).toEqual([false, true, false])
    expect(storedValue().models.map((m: ModelConfig) => m.isDefault)).toEqual([false, true, false])
  })

  it('gives an added model a fresh id even when the fields carry an existing one', async () => {
    store({ models: [model({ id: 'a' })], personas: [] })
    const models = await started()
    models.addModel(model({ id: 'a', name: '副本' }))

    const added = models.models[1]
    expect(added.id).not.toBe('a')
    expect(added.id).toMatch(/^[0-9a-z]+$/)
    // The time part has 8 base-36 digits for a clock at 1_700_000_000_000, so with the four random
    // characters such an id is 12 long.
    expect(added.id).toHaveLength(Date.now().toString(36).length + 4)
    models.removeModel('a')
    expect(models.models.map((m) => m.name)).toEqual(['副本'])
  })

  it('ignores an update of an unknown id and saves nothing', async () => {
    // The empty persona list makes a stray save visible: the personas are seeded in memory, so any
    // save would write two of them and change the text.
    store({ models: [model()], personas: [] })
    const models = await started()
    const before = window.localStorage.getItem(MODELS_KEY)
    models.updateModel('nope', { name: 'x' })
    models.updatePersona('nope', { name: 'x' })
    expect(window.localStorage.getItem(MODELS_KEY)).toBe(before)
  })
})

describe('personas', () => {
  it('adds a persona with a time id and as active, whatever the fields say', async () => {
    // Only Date is faked. The bridge answers through setTimeout, so with faked timers `load` would
    // wait forever for its keys.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_000)
    const models = await started()
    models.addPersona({ ...persona, id: 'interviewer', isActive: false })
    vi.useRealTimers()

    expect(models.personas.map((p) => [p.id, p.isActive])).toEqual([
      ['interviewer', true],
      ['evaluator', false],
      [(1_700_000_000_000).toString(36), true],
    ])
    expect(storedValue().personas).toHaveLength(3)
  })

  it('removes every persona with the id and stores the rest', async () => {
    // Repeated persona ids are not repaired at load as model ids are, so both records with p1 are
    // still there and the filter drops them together.
    store({ models: [model()], personas: [persona, { ...persona, name: '重复' }, { ...persona, id: 'p2' }] })
    const models = await started()
    models.removePersona('p1')
    expect(storedValue().personas.map((p: { id: string }) => p.id)).toEqual(['p2'])
  })
})

describe('older stored values', () => {
  it('completes records without type or image size, without saving that by itself', async () => {
    // JSON leaves out the undefined `imageSize`, so the stored record really lacks the member,
    // while `type` is present but empty. `load` treats both as missing.
    const old = { ...model(), type: '', imageSize: undefined }
    store({ models: [old], personas: [persona] })
    const before = window.localStorage.getItem(MODELS_KEY)
    const models = await started()

    expect(models.models[0]).toMatchObject({ type: 'text', imageSize: '1024x1024' })
    expect(window.localStorage.getItem(MODELS_KEY)).toBe(before)
  })

  it('keeps a stored "anthropic" provider and image models unchanged', async () => {
    const claude = model({ id: 'c', provider: 'anthropic' })
    const painter = model({ id: 'i', type: 'image', provider: 'openai', imageSize: '512x512' })
    store({ models: [painter, claude], personas: [persona] })
    const models = await started()
    models.updatePersona('p1', { icon: '🤖' })

    expect(storedValue().models).toEqual([painter, claude])
    expect(models.defaultModel?.id).toBe('c')
  })

  it('gives repeated ids fresh ones; each model keeps its key, stored under its new id', async () => {
    await secrets.setKey('dup', 'sk-entry')
    store({
      models: [
        model({ id: 'dup', name: 'A' }),
        model({ id: 'dup', name: 'B', apiKey: 'sk-plain' }),
        model({ id: 'dup', name: 'C' }),
      ],
      personas: [persona],
    })
    // All three records look up the entry of 'dup' before B and C get fresh ids, so each takes
    // sk-entry. The new ids have no entries yet; the next save creates them.
    const models = await started()
    const [a, b, c] = models.models
    expect(a.id).toBe('dup')
    expect(new Set([a.id, b.id, c.id]).size).toBe(3)
    // The entry of the id wins over a plain key.
    expect(models.models.map((m) => m.apiKey)).toEqual(['sk-entry', 'sk-entry', 'sk-entry'])

    models.updatePersona('p1', { name: '改名' })
    expect(await entries('dup', b.id, c.id)).toEqual({ dup: 'sk-entry', [b.id]: 'sk-entry', [c.id]: 'sk-entry' })
    expect(storedValue().models.map((m: ModelConfig) => m.id)).toEqual(['dup', b.id, c.id])

    models.removeModel('dup')
    expect(models.models.map((m) => m.name)).toEqual(['B', 'C'])
  })

  it('repairs ids with plain keys, each model keeping its own', async () => {
    // No entry exists, so each record falls back to its own plain key. The move during `load`
    // finds the stored records by position, since both still carry the id 'dup' there.
    store({ models: [model({ id: 'dup', apiKey: 'sk-1' }), model({ id: 'dup', apiKey: 'sk-2' })], personas: [] })
    const models = await started()
    const second = models.models[1].id
    models.updateModel('dup', { name: '改名' })
    expect(await entries('dup', second)).toEqual({ dup: 'sk-1', [second]: 'sk-2' })
  })
})

describe('API keys', () => {
  it('takes each key from the credential store by model id', async () => {
    await secrets.setKey('m1', 'sk-secret')
    store({ models: [model(), model({ id: 'm2' })], personas: [persona] })
    const models = await started()
    expect(models.models.map((m) => m.apiKey)).toEqual(['sk-secret', ''])
  })

  it('uses a plain stored key and moves it into the credential store at once, leaving the rest stored as it was', async () => {
    store({ models: [model({ apiKey: 'sk-plain' })] })
    const models = await started()
    expect(models.defaultModel?.apiKey).toBe('sk-plain')
    expect(await entries('m1')).toEqual({ m1: 'sk-plain' })
    expect(window.localStorage.getItem(MODELS_KEY)).not.toContain('sk-plain')
    // The move blanks just the `apiKey` members and does not go through `save`, so the seeded
    // personas are not written and the value still has no `personas` member.
    expect(storedValue()).toEqual({ models: [model()] })
    expect(models.keyState(models.models[0])).toBe('protected')
  })

  describe('without a credential store', () => {
    // Runs after the outer hook and replaces both the store and the bridge built there. Storage
    // then reports 'session', so `movePlainKeys` returns early and the plain keys stay.
    beforeEach(() => {
      secrets = createSecretStore('memory')
      window.api = secretsBridge(secrets, failing)
    })

    it('keeps a plain stored key where it is, and says so', async () => {
      store({ models: [model({ apiKey: 'sk-plain' }), model({ id: 'm2', apiKey: 'sk-two' })], personas: [persona] })
      const models = await started()
      models.updatePersona('p1', { name: '改名' })
      expect(storedValue().models.map((m: ModelConfig) => m.apiKey)).toEqual(['sk-plain', 'sk-two'])
      expect(models.keyStorage).toBe('session')
      expect(models.models.map((m) => models.keyState(m))).toEqual(['plain', 'plain'])

      // A key the user types replaces the plain one, and is kept for this run only.
      models.updateModel('m2', { apiKey: 'sk-typed' })
      expect(storedValue().models.map((m: ModelConfig) => m.apiKey)).toEqual(['sk-plain', ''])
      expect(models.keyState(models.models[1])).toBe('session')
    })

    it('keeps the plain key through a reload of the page while the host runs on', async () => {
      store({ models: [model({ apiKey: 'sk-plain' })], personas: [persona] })
      ;(await started()).updatePersona('p1', { name: '改名' })
      // The first run's save put sk-plain into the session store, so this start reads it back as
      // an entry. It must still count as plain, or the next save would erase the one copy that
      // outlives the host.
      const again = await started()
      again.updatePersona('p1', { name: '再改' })
      expect(storedValue().models[0].apiKey).toBe('sk-plain')
      expect(again.keyState(again.models[0])).toBe('plain')
    })

    it('moves the plain key once a credential store is there at the next start', async () => {
      store({ models: [model({ apiKey: 'sk-plain' })], personas: [persona] })
      await started()
      secrets = credentialStore()
      window.api = secretsBridge(secrets, failing)
      const models = await started()
      expect(await entries('m1')).toEqual({ m1: 'sk-plain' })
      expect(storedValue().models[0].apiKey).toBe('')
      expect(models.keyState(models.models[0])).toBe('protected')
    })
  })

  it('reports keys for this run only once the credential store refused a write', async () => {
    store({ models: [model()], personas: [persona] })
    window.api = secretsBridge(
      createSecretStore('os', () => {}, {
        get: async () => null,
        set: async () => {
          throw new Error('locked')
        },
        delete: async () => {},
      }),
      new Set(),
    )
    const again = await started()
    expect(again.keyStorage).toBe('protected')
    again.updateModel('m1', { apiKey: 'sk-new' })
    // `save` returns before the refused write is answered and reads the storage state again only
    // afterwards, so the new value has to be waited for.
    await vi.waitFor(() => expect(again.keyStorage).toBe('session'))
    expect(again.keyState(again.models[0])).toBe('session')
  })

  it('stores key changes in the order they were made', async () => {
    store({ models: [model(), model({ id: 'm2', apiKey: 'sk-old' })], personas: [persona] })
    const models = await started()
    // Nothing is awaited between the updates, so all requests are queued together. For m2 a set is
    // followed by a delete, and the read comes after both, which leaves m2 out of the reply.
    for (const key of ['sk-a', 'sk-ab', 'sk-abc']) models.updateModel('m1', { apiKey: key })
    models.updateModel('m2', { apiKey: 'sk-new' })
    models.updateModel('m2', { apiKey: '' })
    expect(await entries('m1', 'm2')).toEqual({ m1: 'sk-abc' })
    expect(window.localStorage.getItem(MODELS_KEY)).not.toContain('sk-')
  })

  it('removes the entry of a removed model', async () => {
    await secrets.setKey('m1', 'sk-secret')
    await secrets.setKey('m2', 'sk-other')
    store({ models: [model(), model({ id: 'm2' })], personas: [persona] })
    const models = await started()
    models.removeModel('m1')
    expect(await entries('m1', 'm2')).toEqual({ m2: 'sk-other' })
  })

  it('moves the key when a model changes its id', async () => {
    await secrets.setKey('m1', 'sk-secret')
    store({ models: [model()], personas: [persona] })
    const models = await started()
    // The sync first sets the key under 'renamed', then deletes m1, whose id is no longer in the
    // list. In that order the key is never absent from the store.
    models.updateModel('m1', { id: 'renamed' })
    expect(await entries('m1', 'renamed')).toEqual({ renamed: 'sk-secret' })
  })

  it('starts normally when the keys cannot be read, and deletes no entry it could not read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await secrets.setKey('m2', 'sk-unread')
    store({ models: [model({ apiKey: 'sk-plain' }), model({ id: 'm2' })], personas: [persona] })
    failing.add('getKeys')
    const models = await started()
    expect(models.models.map((m) => m.apiKey)).toEqual(['sk-plain', ''])

    // After the failed read m2 counts as having no entry, and its key in memory is empty, so the
    // sync sends nothing for it and sk-unread survives.
    models.updatePersona('p1', { name: '改名' })
    failing.clear()
    expect(await entries('m1', 'm2')).toEqual({ m1: 'sk-plain', m2: 'sk-unread' })
  })

  it('removes the entry of a removed model even when it could not be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await secrets.setKey('m1', 'sk-unread')
    store({ models: [model()], personas: [persona] })
    failing.add('getKeys')
    const models = await started()
    failing.clear()
    // `forget` marks the entry as unknown rather than absent, so the sync sends a delete although
    // m1 was never read.
    models.removeModel('m1')
    expect(await entries('m1')).toEqual({})
  })

  it('retries a key that failed to store with the next save', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    store({ models: [model()], personas: [persona] })
    const models = await started()
    failing.add('setKey')
    models.updateModel('m1', { apiKey: 'sk-late' })
    // Asks for no ids; it just waits until the earlier set has failed and its entry is unknown
    // again. That is what makes the next save send the same key once more.
    await entries()
    expect(warn.mock.calls.flat().join(' ')).not.toContain('sk-late')

    failing.clear()
    models.updatePersona('p1', { name: '改名' })
    expect(await entries('m1')).toEqual({ m1: 'sk-late' })
  })

  it('without the bridge keeps keys in memory only, never in the stored value', async () => {
    delete window.api
    store({ models: [model({ apiKey: 'sk-plain' })], personas: [persona] })
    const models = await started()
    expect(models.models[0].apiKey).toBe('sk-plain')

    // The typed key differs from the remembered plain one, so `save` forgets the plain one and
    // writes an empty `apiKey`.
    models.updateModel('m1', { apiKey: 'sk-typed' })
    expect(models.defaultModel?.apiKey).toBe('sk-typed')
    expect(window.localStorage.getItem(MODELS_KEY)).not.toContain('sk-')
  })
})
