// Copying the evaluation: the clipboard first, the selection copy when that write fails.
import { ref, type Ref } from 'vue'

export const COPY_LABEL = '📋 复制评价'
export const COPIED_LABEL = '✅ 已复制'
export const COPIED_MS = 2000

export interface CopyRoutes {
  /** The system clipboard; absent outside a secure context. */
  writeText?: (text: string) => Promise<void>
  /** The second route; its outcome cannot be known, so it is not reported. */
  copyBySelection: (text: string) => void
}

export async function copyText(text: string, routes: CopyRoutes): Promise<void> {
  try {
    if (!routes.writeText) throw new Error('no clipboard')
    await routes.writeText(text)
  } catch {
    routes.copyBySelection(text)
  }
}

/** Copies through a temporary, invisible text field and the platform's copy command. */
export function copyBySelection(text: string, doc: Document = document): void {
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.top = '0'
  field.style.left = '0'
  field.style.opacity = '0'
  field.style.pointerEvents = 'none'
  doc.body.append(field)
  field.focus({ preventScroll: true })
  field.select()
  try {
    doc.execCommand('copy')
  } catch {
    // Ignored: the label reports the attempt either way.
  }
  field.remove()
}

export interface Copier {
  label: Ref<string>
  copy(text: string): Promise<void>
  dispose(): void
}

/** The copy button's label (`idle`): "copied" for 2000 ms after each copy, counted from the latest. */
export function createCopier(routes: CopyRoutes, idle = COPY_LABEL): Copier {
  const label = ref(idle)
  let timer: ReturnType<typeof setTimeout> | undefined

  async function copy(text: string) {
    await copyText(text, routes)
    clearTimeout(timer)
    label.value = COPIED_LABEL
    timer = setTimeout(() => (label.value = idle), COPIED_MS)
  }

  return { label, copy, dispose: () => clearTimeout(timer) }
}
