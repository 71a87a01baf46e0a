// The model calls of steps 1 and 2 that are running now. Each call holds its own token, so a
// call that ends clears only its own busy state, never that of another step's call.
import { computed, shallowRef } from 'vue'
import { hostApi } from '../services/host'
import type { InterviewStatus } from './interviewTypes'

export type CallKind = 'extraction' | 'questions'

export interface ModelCall {
  readonly kind: CallKind
  /** The label the live view and the shell show while the call runs. */
  readonly label: string
  /** The interview the call was started for; none for the extraction, which comes before one. */
  readonly taskId: string | null
  /** The status the interview had before the call, put back when the call is stopped or abandoned. */
  readonly statusBefore: InterviewStatus | null
  /** Aborted when the user stops the call. */
  readonly signal: AbortSignal
  stop(): void
}

export interface CallStart {
  taskId?: string
  statusBefore?: InterviewStatus
}

export function createModelCalls() {
  const running = shallowRef<readonly ModelCall[]>([])

  function begin(kind: CallKind, label: string, start: CallStart = {}): ModelCall {
    const controller = new AbortController()
    const call: ModelCall = {
      kind,
      label,
      taskId: start.taskId ?? null,
      statusBefore: start.statusBefore ?? null,
      signal: controller.signal,
      stop: () => controller.abort(),
    }
    running.value = [...running.value, call]
    return call
  }

  function end(call: ModelCall): void {
    running.value = running.value.filter((other) => other !== call)
  }

  /** The running call of `kind`, for `taskId` when given. */
  function find(kind: CallKind, taskId?: string | null): ModelCall | null {
    return running.value.find((call) => call.kind === kind && (taskId === undefined || call.taskId === taskId)) ?? null
  }

  // A window closed or reloaded mid-generation leaves no call to finish it: put its interview's
  // status back now. The bridge delivers the request before the page goes.
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', () => {
      const api = hostApi()
      for (const call of running.value) {
        if (api && call.taskId && call.statusBefore) {
          void api.db.updateInterview(call.taskId, { status: call.statusBefore, updatedAt: new Date().toISOString() }).catch(() => undefined)
        }
      }
    })
  }

  return {
    running,
    isProcessing: computed(() => running.value.length > 0),
    /** The label of the call started last. */
    label: computed(() => running.value.at(-1)?.label ?? ''),
    begin,
    end,
    find,
  }
}
