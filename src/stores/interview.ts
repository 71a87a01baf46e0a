import { defineStore } from 'pinia'
import { ref } from 'vue'
import { DIMENSION_SCORE_FIELDS, type InterviewRow, type LegacyWorkflowRecord, type NewInterviewData } from '../../common/bridge'
import { hostApi } from '../services/host'
import type { InterviewTask, NewTaskData, TaskUpdates } from './interviewTypes'
import { isRecord, readJson, readText, removeKey, writeText } from '../services/keyValue'

export type { InterviewStatus, InterviewTask, NewTaskData, TaskUpdates } from './interviewTypes'
export { INTERVIEW_STATUSES } from './interviewTypes'

export const COMPLETED_STEPS_KEY = 'interview_completedSteps'
export const CURRENT_ID_KEY = 'interview_currentId'
export const LEGACY_WORKFLOW_KEY = 'interview_workflow'

const OPTIONAL_TEXT_FIELDS = ['questions', 'evaluation', 'interviewNotes', 'resumeFilePath'] as const
const SCORE_FIELDS = ['interviewScore', ...DIMENSION_SCORE_FIELDS] as const

/** A listed row as the screens read it: unset optional fields are absent rather than '' / 0 / null. */
export function normalizeRow(row: InterviewRow | Record<string, unknown>): InterviewTask {
  const task: Record<string, unknown> = { ...row }
  for (const field of OPTIONAL_TEXT_FIELDS) {
    if (task[field] === '' || task[field] == null) delete task[field]
  }
  for (const field of SCORE_FIELDS) {
    if (task[field] === 0 || task[field] == null) delete task[field]
  }
  return task as unknown as InterviewTask
}

function legacyTasks(value: unknown): InterviewTask[] {
  const list = isRecord(value) && Array.isArray(value.tasks) ? value.tasks : []
  return list.filter(isRecord).map(normalizeRow)
}

export const useInterviewStore = defineStore('interview', () => {
  const currentTask = ref<InterviewTask | null>(null)
  const tasks = ref<InterviewTask[]>([])
  const completedSteps = ref<number[]>([])
  const isProcessing = ref(false)
  const streamingText = ref('')
  const currentStepLabel = ref('')

  async function loadTasks(): Promise<void> {
    const api = hostApi()
    if (api) {
      tasks.value = (await api.db.listInterviews()).map(normalizeRow)
      return
    }
    const legacy = readJson(LEGACY_WORKFLOW_KEY)
    if (legacy !== undefined) tasks.value = legacyTasks(legacy)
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
    const api = hostApi()
    if (api) {
      try {
        // A snapshot taken at the call: later updates change the store's record in place.
        await api.db.createInterview({ ...record })
      } catch (error) {
        // A record the host did not store must not stay current: the previous interview returns.
        if (currentTask.value === created) {
          currentTask.value = previous.task
          completedSteps.value = previous.steps
        }
        throw error
      }
      await loadTasks()
    }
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
    task.updatedAt = new Date().toISOString()
    const api = hostApi()
    if (!api) return
    // The spread keeps entries whose value is undefined: the host clears those columns.
    await api.db.updateInterview(id, { ...updates, updatedAt: new Date().toISOString() })
    await loadTasks()
  }

  function completeStep(step: number): void {
    if (completedSteps.value.includes(step)) return
    completedSteps.value.push(step)
    writeText(COMPLETED_STEPS_KEY, JSON.stringify(completedSteps.value))
  }

  function reset(): void {
    currentTask.value = null
    completedSteps.value = []
    isProcessing.value = false
    streamingText.value = ''
    currentStepLabel.value = ''
  }

  async function deleteTask(id: string): Promise<void> {
    await hostApi()?.db.deleteInterview(id)
    tasks.value = tasks.value.filter((task) => task.id !== id)
    if (currentTask.value?.id === id) reset()
  }

  async function load(): Promise<void> {
    const api = hostApi()
    const legacy = readJson(LEGACY_WORKFLOW_KEY)
    if (api && isRecord(legacy) && Array.isArray(legacy.tasks) && legacy.tasks.length > 0) {
      await api.db.migrateInterviewFromLocalStorage(legacy as LegacyWorkflowRecord)
      removeKey(LEGACY_WORKFLOW_KEY)
    }
    await loadTasks()

    const currentId = readText(CURRENT_ID_KEY)
    if (currentId !== null && tasks.value.length > 0) {
      const found = tasks.value.find((task) => task.id === currentId)
      // A copy: the current interview is changed in place, the list is replaced by each reload.
      if (found) currentTask.value = { ...found }
    }

    const steps = readJson(COMPLETED_STEPS_KEY)
    if (Array.isArray(steps)) completedSteps.value = steps.filter((step): step is number => typeof step === 'number')
  }

  return {
    currentTask,
    tasks,
    completedSteps,
    isProcessing,
    streamingText,
    currentStepLabel,
    createTask,
    updateTask,
    completeStep,
    reset,
    loadTasks,
    deleteTask,
    load,
  }
})
