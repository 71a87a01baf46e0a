// The last request body each step sent to the model, exactly as it went out, for "查看发送内容".
// Kept for this session only: it holds the prompt, which may carry a resume.
import { shallowRef } from 'vue'

export type SentKind = 'extraction' | 'questions' | 'evaluation'

export interface SentRequest {
  kind: SentKind
  body: string
}

const byKind = shallowRef<Partial<Record<SentKind, string>>>({})
const latest = shallowRef<SentRequest | null>(null)

export function noteSent(kind: SentKind, body: string): void {
  byKind.value = { ...byKind.value, [kind]: body }
  latest.value = { kind, body }
}

/** The last body of that step, or of any step when none is named; null before the first request. */
export function sentBody(kind?: SentKind): string | null {
  return kind ? (byKind.value[kind] ?? null) : (latest.value?.body ?? null)
}
