// The persona dialog: add and edit through the model store, which is passed in.
import { computed, ref } from 'vue'
import type { NewPersona, PersonaConfig } from '../../stores/models'
import { defaultPersonaForm, personaFormOf, type PersonaForm } from './options'

/** The part of the model store the persona dialog calls. */
export interface PersonaWriter {
  addPersona(fields: NewPersona): void
  updatePersona(id: string, fields: Partial<PersonaConfig>): void
}

export function createPersonaEditor(store: PersonaWriter) {
  const adding = ref(false)
  const editing = ref<PersonaConfig | null>(null)
  const form = ref<PersonaForm>(defaultPersonaForm())

  // Derived from the two states, so closing the dialog means clearing both `adding` and `editing`.
  const isOpen = computed(() => adding.value || editing.value !== null)
  const title = computed(() => (editing.value ? '编辑人设' : '添加人设'))

  function openAdd(): void {
    editing.value = null
    form.value = defaultPersonaForm()
    adding.value = true
  }

  function openEdit(persona: PersonaConfig): void {
    adding.value = false
    // The form gets its own copy of the fields, so typing does not change the persona passed in
    // before it is saved.
    form.value = personaFormOf(persona)
    editing.value = persona
  }

  function close(): void {
    adding.value = false
    editing.value = null
    form.value = defaultPersonaForm()
  }

  function save(): void {
    const { name, role, systemPrompt, icon } = form.value
    // isActive is written as true whatever the form holds.
    const fields = { name, role, systemPrompt, icon, isActive: true }
    // `editing` wins over `adding`, and with neither set nothing is written. The id comes from the
    // opened persona, as the form carries none.
    if (editing.value) store.updatePersona(editing.value.id, fields)
    else if (adding.value) store.addPersona(fields)
    // Reached only when the store call did not throw, so a failed write keeps the dialog open with
    // its input.
    close()
  }

  return { adding, editing, form, isOpen, title, openAdd, openEdit, close, save }
}

export type PersonaEditor = ReturnType<typeof createPersonaEditor>
