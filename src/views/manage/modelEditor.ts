// The model dialog, its connection probe and the delete confirmation. Vue-reactive but free of
// components: the store and the probe are passed in, so tests run it with fakes.
import { computed, ref } from 'vue'
import type { ConnectionForm, ConnectionResult, ProbeOptions } from '../../services/ai'
import type { ModelConfig, NewModel } from '../../stores/models'
import { defaultModelForm, modelFormOf, type ModelForm } from './options'

export type ProbeStatus = 'none' | 'testing' | 'success' | 'fail'

/** The part of the model store the dialogs call. */
export interface ModelWriter {
  addModel(fields: NewModel): void
  updateModel(id: string, fields: Partial<ModelConfig>): void
  removeModel(id: string): void
}

export interface ModelEditorDeps {
  store: ModelWriter
  probe(form: ConnectionForm, options: ProbeOptions): Promise<ConnectionResult>
}

/** The fields to save, unchecked: an emptied Max Tokens box is saved as the empty text. */
export function modelFieldsOf(form: ModelForm): Omit<ModelConfig, 'id'> {
  return { ...form, maxTokens: form.maxTokens as number }
}

export function createModelEditor(deps: ModelEditorDeps) {
  const adding = ref(false)
  const editing = ref<ModelConfig | null>(null)
  const deleting = ref<ModelConfig | null>(null)
  const form = ref<ModelForm>(defaultModelForm())
  const probeStatus = ref<ProbeStatus>('none')
  const probeError = ref('')
  // Bumped on every probe and closing: an answer for an older one is dropped.
  let probeRun = 0
  // The running probe's request, so closing the dialog does not leave it waiting on the service.
  let probeAbort: AbortController | null = null

  const isOpen = computed(() => adding.value || editing.value !== null)
  const title = computed(() => (editing.value ? '编辑模型' : '添加模型'))
  const canProbe = computed(() => probeStatus.value !== 'testing' && form.value.apiKey !== '')

  function openAdd(): void {
    editing.value = null
    form.value = defaultModelForm()
    adding.value = true
  }

  function openEdit(model: ModelConfig): void {
    adding.value = false
    form.value = modelFormOf(model)
    editing.value = model
  }

  function close(): void {
    adding.value = false
    editing.value = null
    form.value = defaultModelForm()
    probeStatus.value = 'none'
    probeError.value = ''
    probeRun++
    probeAbort?.abort()
    probeAbort = null
  }

  function save(): void {
    const fields = modelFieldsOf(form.value)
    if (editing.value) deps.store.updateModel(editing.value.id, fields)
    else if (adding.value) deps.store.addModel(fields)
    close()
  }

  async function testConnection(): Promise<void> {
    if (!canProbe.value) return
    const run = ++probeRun
    probeStatus.value = 'testing'
    probeError.value = ''
    const { baseUrl, model, apiKey } = form.value
    probeAbort = new AbortController()
    const result = await deps.probe({ baseUrl, model, apiKey }, { signal: probeAbort.signal })
    if (run !== probeRun) return
    probeAbort = null
    if (result.ok) {
      probeStatus.value = 'success'
    } else {
      probeStatus.value = 'fail'
      probeError.value = `连接失败: ${result.reason}`
    }
  }

  function askDelete(model: ModelConfig): void {
    deleting.value = model
  }

  function cancelDelete(): void {
    deleting.value = null
  }

  function confirmDelete(): void {
    if (deleting.value) deps.store.removeModel(deleting.value.id)
    deleting.value = null
  }

  return {
    adding,
    editing,
    deleting,
    form,
    probeStatus,
    probeError,
    isOpen,
    title,
    canProbe,
    openAdd,
    openEdit,
    close,
    save,
    testConnection,
    askDelete,
    cancelDelete,
    confirmDelete,
  }
}

export type ModelEditor = ReturnType<typeof createModelEditor>
