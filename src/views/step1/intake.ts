// The state and operations of step 1: choosing and reading a resume, extracting the candidate
// fields, and starting the interview. Vue-reactive but free of components, so it runs in tests
// with fakes for the host, the model and the store.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { ResumeDialogResult, ResumeReadResult } from '../../../common/bridge'
import { isBlank } from '../../config'
import { isStopped } from '../../services/callGuard'
import type { CallKind, CallStart, ModelCall, NewTaskData } from '../../stores/interview'
import { buildExtractionPrompt, parseCandidateInfo, type CandidateInfo } from './extraction'
import { messageOf, saveFailureMessage } from '../../services/errors'

export const READING_LABEL = '正在读取简历...'
export const EXTRACTING_LABEL = 'AI 正在解析简历...'
export const EXTRACTING_STEP_LABEL = '📄 AI 正在解析简历...'
export const UNKNOWN_ERROR = '未知错误'

/** The part of the interview store that step 1 writes and calls. */
export interface IntakeWorkflow {
  streamingText: string
  beginCall(kind: CallKind, label: string, start?: CallStart): ModelCall
  endCall(call: ModelCall): void
  runningCall(kind: CallKind, taskId?: string | null): ModelCall | null
  createTask(data: NewTaskData): Promise<unknown>
  completeStep(step: number): void
}

export interface IntakeDeps {
  files: {
    selectResumeDialog(): Promise<ResumeDialogResult>
    readResume(filePath: string): Promise<ResumeReadResult>
  }
  workflow: IntakeWorkflow
  /** Whether the default model exists and has an API key. */
  hasApiKey(): boolean
  /** Sends the prompt to the interviewer model; resolves with its reply. Aborting `signal` stops it; `controller` is the call's own. */
  extract(prompt: string, signal: AbortSignal, controller?: AbortController): Promise<string>
  alert(message: string): void
  navigate(path: string): void
  /** The evaluation standard in effect when the screen was opened. */
  requirements: string
}


export function createIntake(deps: IntakeDeps) {
  const { workflow } = deps
  const uploading = ref(false)
  const uploadingLabel = ref(READING_LABEL)
  const resumeFileName = ref('')
  const showRequirements = ref(false)
  const showNoKeyDialog = ref(false)
  const extractedInfo = ref<CandidateInfo | null>(null)
  /** The fields were typed by the user after the extraction failed or was stopped. */
  const manualEntry = ref(false)
  /** The model answered, but with no candidate record in its reply: the fields open empty. */
  const unrecognized = ref(false)
  /** Counts the fields shown afresh (an extraction's result, a manual entry), so the panel is drawn anew for each. */
  const fieldsShown = ref(0)
  const form = reactive({ resumeContent: '', resumeFilePath: '' })
  const builtinRequirements = deps.requirements
  /** The running extraction of this screen. */
  const extraction = shallowRef<ModelCall | null>(null)
  const submitting = ref(false)
  /** The last extraction's failure, for the advice under the upload area; cleared by the next one. */
  const extractionFailure = ref<string | null>(null)

  const canSubmit = computed(() => {
    const info = extractedInfo.value
    return !submitting.value && info !== null && !isBlank(info.candidateName) && !isBlank(info.position)
  })
  /** A resume is loaded but no fields came of it: the user may type them instead. */
  const canEnterManually = computed(() => !uploading.value && form.resumeContent !== '' && extractedInfo.value === null)

  async function triggerFileUpload(): Promise<void> {
    if (uploading.value) return
    if (!deps.hasApiKey()) {
      showNoKeyDialog.value = true
      return
    }

    let chosen: ResumeDialogResult
    try {
      chosen = await deps.files.selectResumeDialog()
    } catch (error) {
      // No chooser could be shown (e.g. no dialog program installed): nothing was chosen.
      deps.alert(`文件读取失败: ${messageOf(error)}`)
      return
    }
    if (chosen.canceled || !chosen.filePath) return

    uploading.value = true
    uploadingLabel.value = READING_LABEL
    try {
      const read = await deps.files.readResume(chosen.filePath)
      if (!read.success || !read.text) {
        uploading.value = false
        deps.alert(`文件读取失败: ${(!read.success && read.error) || UNKNOWN_ERROR}`)
        return
      }
      form.resumeContent = read.text
      const fileName = read.fileName || chosen.fileName || ''
      form.resumeFilePath = fileName
      resumeFileName.value = fileName
    } catch (error) {
      uploading.value = false
      deps.alert(`简历解析失败: ${messageOf(error)}`)
      extractedInfo.value = null
      manualEntry.value = false
      return
    }
    await extractFields()
  }

  /** Extracts the fields of the loaded resume; "重试" after a failure runs it again. */
  async function extractFields(): Promise<void> {
    if (extraction.value || form.resumeContent === '') return
    uploading.value = true
    uploadingLabel.value = EXTRACTING_LABEL
    extractionFailure.value = null
    let call: ModelCall | null = null
    try {
      call = workflow.beginCall('extraction', EXTRACTING_STEP_LABEL)
      extraction.value = call
      // A running question stream owns the streamed text; otherwise it starts empty.
      if (!workflow.runningCall('questions')) workflow.streamingText = ''
      const reply = await deps.extract(buildExtractionPrompt(form.resumeContent), call.signal, call.controller)
      const info = parseCandidateInfo(reply)
      extractedInfo.value = info ?? { candidateName: '', position: '', department: '' }
      unrecognized.value = info === null
      manualEntry.value = false
      fieldsShown.value++
    } catch (error) {
      // A stop is the user's own doing: the screen says so itself, without an alert.
      if (!isStopped(error)) {
        extractionFailure.value = messageOf(error)
        deps.alert(`简历解析失败: ${messageOf(error)}`)
      }
      extractedInfo.value = null
      manualEntry.value = false
      unrecognized.value = false
    } finally {
      // Only this call's busy state ends: a question generation keeps its own.
      uploading.value = false
      if (call) workflow.endCall(call)
      extraction.value = null
    }
  }

  /** Stops the running extraction; true when there was one. The loaded resume stays. */
  function stopExtraction(): boolean {
    const call = extraction.value
    if (!call) return false
    call.stop()
    return true
  }

  /** Shows the three fields empty, for the user to type. */
  function enterManually(): void {
    if (!canEnterManually.value) return
    extractedInfo.value = { candidateName: '', position: '', department: '' }
    manualEntry.value = true
    unrecognized.value = false
    fieldsShown.value++
  }

  function clearForm(): void {
    extractionFailure.value = null
    form.resumeContent = ''
    form.resumeFilePath = ''
    resumeFileName.value = ''
    extractedInfo.value = null
    manualEntry.value = false
    unrecognized.value = false
    showRequirements.value = false
  }

  /**
   * Creates the record and only then moves on: a record the host could not store leaves the
   * screen as it was, with what the user typed, and says why.
   */
  async function submitTask(): Promise<void> {
    const info = extractedInfo.value
    if (!canSubmit.value || !info || submitting.value) return
    submitting.value = true
    try {
      await workflow.createTask({
        candidateName: info.candidateName,
        position: info.position,
        department: info.department,
        resumeContent: form.resumeContent,
        resumeFilePath: form.resumeFilePath,
        requirements: builtinRequirements,
      })
    } catch (error) {
      deps.alert(saveFailureMessage(error))
      return
    } finally {
      submitting.value = false
    }
    // After createTask, which empties the completed steps.
    workflow.completeStep(1)
    clearForm()
    deps.navigate('/questions')
  }

  return {
    uploading,
    uploadingLabel,
    resumeFileName,
    showRequirements,
    showNoKeyDialog,
    extractedInfo,
    manualEntry,
    unrecognized,
    fieldsShown,
    form,
    builtinRequirements,
    canSubmit,
    canEnterManually,
    extracting: computed(() => extraction.value !== null),
    extractionFailure,
    triggerFileUpload,
    extractFields,
    stopExtraction,
    enterManually,
    clearForm,
    submitTask,
  }
}

export type Intake = ReturnType<typeof createIntake>
