// The model calls of steps 1 and 2 that are running now. Each call holds its own token, so a
// call that ends clears only its own busy state, never that of another step's call.
import { computed, shallowRef } from 'vue'
import type { HostApi } from '../services/host'
import { ChatStoppedError } from '../services/callGuard'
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

/** A draft (step 3) is held here too, but is no busy state of the shell. */
export type CallKind = 'extraction' | 'questions' | 'draft'

export interface ModelCall {
  readonly kind: CallKind
  /** The label the live view and the shell show while the call runs. */
  readonly label: string
  /** The interview the call was started for; none for the extraction, which comes before one. */
  readonly taskId: string | null
  /** The status the interview had before the call, put back when the call is stopped or abandoned. */
  readonly statusBefore: InterviewStatus | null
  /** The call's one controller: the chat client aborts it at a time-out, `stop` at the user's word. */
  readonly controller: AbortController
  /** Aborted when the call is stopped or times out. */
  readonly signal: AbortSignal
  /**
   * Another interview became current while the call ran: its answer is dropped, and no screen
   * shows or stops it. Set by the registry only.
   */
  abandoned: boolean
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
      controller,
      signal: controller.signal,
      abandoned: false,
      stop: () => controller.abort(new ChatStoppedError()),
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
    const another = running.value.some((other) => other !== call && other.kind === 'questions' && other.taskId === call.taskId)
    if (!call.taskId || !call.statusBefore || another) return
    const left = storedGenerations()
    delete left[call.taskId]
    storeGenerations(left)
  }

  /** The running call of `kind`, for `taskId` when given; abandoned calls belong to no screen. */
  function find(kind: CallKind, taskId?: string | null): ModelCall | null {
    return running.value.find((call) => call.kind === kind && !call.abandoned && (taskId === undefined || call.taskId === taskId)) ?? null
  }

  /**
   * The current interview is now `currentId`: generations for any other are abandoned. One made
   * current again is stopped, so its old stream cannot race a new generation for it.
   */
  function follow(currentId: string | null): void {
    let changed = false
    for (const call of running.value) {
      if (call.kind !== 'questions') continue
      if (call.taskId !== currentId && !call.abandoned) {
        call.abandoned = true
        changed = true
      } else if (call.taskId === currentId && call.abandoned) call.stop()
    }
    // A new list, so that what reads the running calls sees the change.
    if (changed) running.value = [...running.value]
  }

  /**
   * At start: each interview a generation was left running for (the window closed, reloaded or
   * crashed) gets its earlier status back. An entry whose write fails stays for the next start.
   */
  async function restoreAbandoned(db: HostApi['db']): Promise<void> {
    const runningFor = (id: string) => running.value.some((call) => call.taskId === id)
    for (const [id, status] of Object.entries(storedGenerations())) {
      if (runningFor(id)) continue
      await db.updateInterview(id, { status, updatedAt: new Date().toISOString() })
      const left = storedGenerations()
      if (!runningFor(id)) delete left[id]
      storeGenerations(left)
    }
  }

  return {
    running,
    restoreAbandoned,
    isProcessing: computed(() => running.value.some((call) => call.kind !== 'draft')),
    /** The label of the call started last. */
    label: computed(() => running.value.filter((call) => call.kind !== 'draft').at(-1)?.label ?? ''),
    begin,
    end,
    settle,
    find,
    follow,
  }
}
