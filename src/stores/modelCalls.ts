// The model calls of steps 1 and 2 that are running now. Each call holds its own token, so a
// call that ends clears only its own busy state, never that of another step's call.
import { computed, shallowRef } from 'vue'
import type { HostApi } from '../services/host'
import { isRecord, readJson, removeKey, writeText } from '../services/keyValue'
import { INTERVIEW_STATUSES, type InterviewStatus } from './interviewTypes'

/**
 * The interviews whose generation is running, with the status each had before: a window closed,
 * reloaded or killed mid-generation leaves its entry here, and the next start puts the status back.
 */
export const RUNNING_GENERATIONS_KEY = 'interview_runningGenerations'

type StatusById = Record<string, InterviewStatus>

function storedGenerations(): StatusById {
  const stored = readJson(RUNNING_GENERATIONS_KEY)
  const entries = isRecord(stored) ? Object.entries(stored) : []
  return Object.fromEntries(entries.filter(([, status]) => INTERVIEW_STATUSES.includes(status as InterviewStatus))) as StatusById
}

function storeGenerations(byId: StatusById): void {
  if (Object.keys(byId).length === 0) removeKey(RUNNING_GENERATIONS_KEY)
  else writeText(RUNNING_GENERATIONS_KEY, JSON.stringify(byId))
}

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
    if (call.taskId && call.statusBefore) storeGenerations({ ...storedGenerations(), [call.taskId]: call.statusBefore })
    return call
  }

  function end(call: ModelCall): void {
    running.value = running.value.filter((other) => other !== call)
  }

  /**
   * The call's last record write has been stored: its interview no longer needs its status put
   * back at the next start. A page on its way out never gets here, so its entries stay.
   */
  function settle(call: ModelCall): void {
    if (!call.taskId || !call.statusBefore || find('questions', call.taskId)) return
    const left = storedGenerations()
    delete left[call.taskId]
    storeGenerations(left)
  }

  /** The running call of `kind`, for `taskId` when given. */
  function find(kind: CallKind, taskId?: string | null): ModelCall | null {
    return running.value.find((call) => call.kind === kind && (taskId === undefined || call.taskId === taskId)) ?? null
  }

  /**
   * At start: each interview a generation was left running for (the window closed, reloaded or
   * crashed) gets its earlier status back. An entry whose write fails stays for the next start.
   */
  async function restoreAbandoned(db: HostApi['db']): Promise<void> {
    for (const [id, status] of Object.entries(storedGenerations())) {
      if (find('questions', id)) continue
      await db.updateInterview(id, { status, updatedAt: new Date().toISOString() })
      const left = storedGenerations()
      if (!find('questions', id)) delete left[id]
      storeGenerations(left)
    }
  }

  return {
    running,
    restoreAbandoned,
    isProcessing: computed(() => running.value.length > 0),
    /** The label of the call started last. */
    label: computed(() => running.value.at(-1)?.label ?? ''),
    begin,
    end,
    settle,
    find,
  }
}
