import { defineStore } from 'pinia'
import { markRaw, ref, shallowRef, watch } from 'vue'
import {
  LONG_TEXT_FIELDS,
  NEW_RECORD_FIELDS,
  OPTIONAL_TEXT_FIELDS,
  SCORE_FIELDS,
  type InterviewRow,
  type InterviewSummary,
  type LegacyWorkflowRecord,
  type NewInterviewData,
} from '../../common/bridge'
import { listVerdict } from '../../common/interviewNotes'
import { hostApi } from '../services/host'
import type { InterviewTask, InterviewTaskSummary, NewTaskData, TaskUpdates } from './interviewTypes'
import { isRecord, readJson, readText, removeKey, writeText } from '../services/keyValue'
import { createModelCalls } from './modelCalls'
import { createStreamFeed } from '../services/streamFeed'

export type { InterviewStatus, InterviewTask, InterviewTaskSummary, NewTaskData, TaskUpdates } from './interviewTypes'
export { INTERVIEW_STATUSES } from './interviewTypes'
export type { CallKind, CallStart, ModelCall } from './modelCalls'

/** Why the last question generation of an interview failed. */
export interface QuestionsFailure {
  taskId: string
  message: string
}

export const COMPLETED_STEPS_KEY = 'interview_completedSteps'
export const CURRENT_ID_KEY = 'interview_currentId'
export const LEGACY_WORKFLOW_KEY = 'interview_workflow'

// The list's verdict is a short optional text too: none when the notes hold none.
const OPTIONAL_TEXTS: ReadonlySet<string> = new Set<string>([...OPTIONAL_TEXT_FIELDS, 'verdict'])
const SCORES: ReadonlySet<string> = new Set(SCORE_FIELDS)

/** A listed row as the screens read it: unset optional fields are absent rather than '' / 0 / null. */
export function normalizeRow(row: InterviewRow | InterviewSummary | Record<string, unknown>): InterviewTask {
  // Built up rather than copied and pruned: deleting keys is slow over ten thousand rows; `for in`
  // over the row's own fields (plain parsed records) halves the time of `Object.entries`.
  const task: Record<string, unknown> = {}
  const fields = row as Record<string, unknown>
  for (const key in fields) {
    if (!Object.hasOwn(fields, key)) continue
    const value = fields[key]
    const unset = OPTIONAL_TEXTS.has(key) ? value === '' || value == null : SCORES.has(key) && (value === 0 || value == null)
    if (!unset) task[key] = value
  }
  return task as unknown as InterviewTask
}

/**
 * The steps a record has done, as the timeline shows them once it is current: step 1 made the record,
 * step 2 when it holds questions, step 3 when its evaluation was saved.
 */
export function stepsDoneBy(task: Pick<InterviewTask, 'questions' | 'evaluation' | 'status'>): number[] {
  const steps = [1]
  if (task.questions) steps.push(2)
  if (task.evaluation && task.status === 'done') steps.push(3)
  return steps
}

/**
 * The stored completed steps that the current interview bears out (see `stepsDoneBy`). A list left
 * by another interview, or by none, shows nothing.
 */
export function stepsShownFor(steps: readonly number[], task: InterviewTask | null): number[] {
  if (!task) return []
  const done = stepsDoneBy(task)
  return steps.filter((step) => done.includes(step))
}

/** The list's form of a record: the long texts left out. */
export function summaryOf(task: InterviewTask | InterviewTaskSummary): InterviewTaskSummary {
  const summary: Record<string, unknown> = { ...task }
  // A whole record: its notes give the verdict the list query would (none is then absent).
  if ('interviewNotes' in task || !('verdict' in task)) {
    const verdict = listVerdict((task as InterviewTask).interviewNotes)
    if (verdict) summary.verdict = verdict
    else delete summary.verdict
  }
  for (const field of LONG_TEXT_FIELDS) delete summary[field]
  return summary as unknown as InterviewTaskSummary
}

export const useInterviewStore = defineStore('interview', () => {
  const currentTask = ref<InterviewTask | null>(null)
  // Replaced as a whole by every reload and never changed in place, so its rows need no deep proxies.
  const tasks = shallowRef<InterviewTaskSummary[]>([])
  const completedSteps = ref<number[]>([])
  const calls = createModelCalls()
  // A model call of step 1 or 2 runs; each call ends only its own busy state.
  const isProcessing = calls.isProcessing
  const streamingText = ref('')
  // The streamed answer's pieces, for the live view; emptied with the text.
  const streamFeed = markRaw(createStreamFeed())
  watch(streamingText, (text) => text === '' && streamFeed.reset(), { flush: 'sync' })
  /** The last question generation's failure, kept apart from the streamed text until the next model call starts. */
  const questionsFailure = shallowRef<QuestionsFailure | null>(null)
  function beginCall(...args: Parameters<typeof calls.begin>) {
    if (args[0] !== 'draft') questionsFailure.value = null
    return calls.begin(...args)
  }
  const currentStepLabel = calls.label
  // Sync: a generation learns that its interview stopped being current before its next piece lands.
  watch(() => currentTask.value?.id ?? null, calls.follow, { flush: 'sync' })

  // Writes sent so far, and the rows the host confirmed while a list was on its way: a list asked for
  // before such a write lacks it, and gets the confirmed row back when it lands.
  let writesSent = 0
  let listsAsked = 0
  let listsLanded = 0
  const listsOut = new Set<number>()
  let confirmed: Array<{ write: number; row: InterviewTaskSummary }> = []

  function withRow(list: InterviewTaskSummary[], row: InterviewTaskSummary): InterviewTaskSummary[] | null {
    const at = list.findIndex((task) => task.id === row.id)
    // The list is in creation order: a row missing, or created at another time, needs a whole list.
    if (at < 0 || list[at].createdAt !== row.createdAt) return null
    const next = list.slice()
    next[at] = row
    return next
  }

  async function loadTasks(): Promise<void> {
    const list = ++listsAsked
    const writesBefore = writesSent
    listsOut.add(list)
    try {
      let rows = (await hostApi().db.listInterviewSummaries()).map(normalizeRow) as InterviewTaskSummary[]
      // An older list landing after a newer one would take back what the newer one shows.
      if (list < listsLanded) return
      listsLanded = list
      for (const { write, row } of confirmed) if (write > writesBefore) rows = withRow(rows, row) ?? rows
      tasks.value = rows
    } finally {
      listsOut.delete(list)
      if (listsOut.size === 0) confirmed = []
    }
  }

  /** The whole record of `id`, long texts included, as stored; null when there is none. */
  async function getTask(id: string): Promise<InterviewTask | null> {
    const row = await hostApi().db.getInterview(id)
    return row ? normalizeRow(row) : null
  }

  async function createTask(data: NewTaskData): Promise<InterviewTask> {
    const now = new Date().toISOString()
    const record: NewInterviewData & InterviewTask = {
      id: Date.now().toString(36),
      candidateName: data.candidateName,
      position: data.position,
      department: data.department,
      resumeContent: data.resumeContent,
      resumeFilePath: data.resumeFilePath,
      requirements: data.requirements,
      status: 'pending',
      createdAt: now,
      updatedAt: now,
    }
    const previous = { task: currentTask.value, steps: completedSteps.value }
    currentTask.value = record
    const created = currentTask.value
    completedSteps.value = []
    writeText(CURRENT_ID_KEY, record.id)
    try {
      // A snapshot taken at the call: later updates change the store's record in place.
      await hostApi().db.createInterview({ ...record })
    } catch (error) {
      // A record the host did not store must not stay current: the previous interview returns.
      if (currentTask.value === created) {
        currentTask.value = previous.task
        completedSteps.value = previous.steps
        if (previous.task) writeText(CURRENT_ID_KEY, previous.task.id)
        else removeKey(CURRENT_ID_KEY)
      }
      throw error
    }
    await loadTasks()
    return created
  }

  async function updateTask(updates: TaskUpdates): Promise<void> {
    const task = currentTask.value
    if (!task) return
    const id = task.id
    const fields = task as unknown as Record<string, unknown>
    for (const [key, value] of Object.entries(updates)) {
      if (value === undefined) delete fields[key]
      else fields[key] = value
    }
    // One time for both copies, so the stored record and the one on screen agree.
    const updatedAt = new Date().toISOString()
    task.updatedAt = updatedAt
    // The spread keeps entries whose value is undefined: the host clears those columns.
    await storeWrite(id, { ...updates, updatedAt })
  }

  /**
   * Writes into the record `id`, then puts the row the host confirms into the list: a whole list of
   * ten thousand records for one changed row would hold up the page (a generation's first piece).
   */
  async function storeWrite(id: string, updates: TaskUpdates & { updatedAt: string }): Promise<void> {
    const write = ++writesSent
    const stored = await hostApi().db.updateInterview(id, updates)
    const row = stored ? summaryOf(normalizeRow(stored)) : null
    const patched = row && withRow(tasks.value, row)
    if (!row || !patched) return loadTasks()
    if (listsOut.size > 0) confirmed.push({ write, row })
    tasks.value = patched
  }

  /** Stores `updates` into the record `id`, also when another interview has become current. */
  async function updateStoredTask(id: string, updates: TaskUpdates): Promise<void> {
    if (currentTask.value?.id === id) return updateTask(updates)
    await storeWrite(id, { ...updates, updatedAt: new Date().toISOString() })
  }

  /**
   * Stores the open interview, as it stands in memory, in the store now in use when that store lacks
   * it: after a switch of stores, so that later saves land and nothing typed is lost.
   */
  async function carryCurrentTask(): Promise<void> {
    const task = currentTask.value
    const api = hostApi()
    if (!task || (await api.db.getInterview(task.id))) return
    const fields = { ...task } as unknown as Record<string, unknown>
    const created = Object.fromEntries(NEW_RECORD_FIELDS.map((name) => [name, fields[name] ?? ''])) as unknown as NewInterviewData
    await api.db.createInterview(created)
    const rest = Object.fromEntries(Object.entries(fields).filter(([name]) => !(NEW_RECORD_FIELDS as readonly string[]).includes(name)))
    if (Object.keys(rest).length > 0) await api.db.updateInterview(task.id, rest)
  }

  function completeStep(step: number): void {
    if (completedSteps.value.includes(step)) return
    completedSteps.value.push(step)
    writeText(COMPLETED_STEPS_KEY, JSON.stringify(completedSteps.value))
  }

  /**
   * Makes a stored record the current interview, read in full from the host, with the steps it has
   * done; gives the record, or null when it no longer exists.
   */
  async function makeCurrent(id: string): Promise<InterviewTask | null> {
    // Read whole: the list leaves out the questions and evaluation that the steps show.
    const task = await getTask(id)
    if (!task) return null
    currentTask.value = task
    writeText(CURRENT_ID_KEY, task.id)
    completedSteps.value = stepsDoneBy(task)
    writeText(COMPLETED_STEPS_KEY, JSON.stringify(completedSteps.value))
    // A finished call's leftovers (a failure line of another interview) would show on the new one.
    if (!isProcessing.value) {
      streamingText.value = ''
      questionsFailure.value = null
    }
    return currentTask.value
  }

  function reset(): void {
    // A generation has no interview left to save into; an extraction comes before one and goes on.
    for (const call of calls.running.value) if (call.kind === 'questions') call.stop()
    removeKey(CURRENT_ID_KEY)
    currentTask.value = null
    completedSteps.value = []
    streamingText.value = ''
    questionsFailure.value = null
  }

  async function deleteTask(id: string): Promise<void> {
    await hostApi().db.deleteInterview(id)
    tasks.value = tasks.value.filter((task) => task.id !== id)
    if (currentTask.value?.id === id) reset()
  }

  async function load(): Promise<void> {
    const api = hostApi()
    const legacy = readJson(LEGACY_WORKFLOW_KEY)
    if (isRecord(legacy) && Array.isArray(legacy.tasks) && legacy.tasks.length > 0) {
      await api.db.migrateInterviewFromLocalStorage(legacy as LegacyWorkflowRecord)
      removeKey(LEGACY_WORKFLOW_KEY)
    }
    await calls.restoreAbandoned(api.db)
    await loadTasks()

    const currentId = readText(CURRENT_ID_KEY)
    if (currentId !== null && tasks.value.some((task) => task.id === currentId)) {
      // The list leaves out the long texts that the steps show: the current interview is read whole.
      const found = await getTask(currentId)
      if (found) currentTask.value = found
    } else if (currentId !== null && tasks.value.length > 0 && !currentTask.value) {
      // A record deleted meanwhile (another window, an older version): none is current any more.
      removeKey(CURRENT_ID_KEY)
    }

    const steps = readJson(COMPLETED_STEPS_KEY)
    if (Array.isArray(steps)) {
      const stored = steps.filter((step): step is number => typeof step === 'number')
      completedSteps.value = stepsShownFor(stored, currentTask.value)
    }
  }

  return {
    currentTask,
    tasks,
    completedSteps,
    isProcessing,
    streamingText,
    streamFeed,
    questionsFailure,
    currentStepLabel,
    runningCalls: calls.running,
    beginCall,
    endCall: calls.end,
    settleCall: calls.settle,
    runningCall: calls.find,
    createTask,
    updateTask,
    updateStoredTask,
    carryCurrentTask,
    completeStep,
    makeCurrent,
    reset,
    loadTasks,
    getTask,
    deleteTask,
    load,
  }
})
