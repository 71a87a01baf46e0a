// The state and operations of step 1: choosing and reading a resume, extracting the candidate
// fields, and starting the interview. Vue-reactive but free of components, so it runs in tests
// with fakes for the host, the model and the store.
import { computed, reactive, ref } from 'vue'
import type { ResumeDialogResult, ResumeReadResult } from '../../../common/bridge'
import { isBlank } from '../../config'
import type { NewTaskData } from '../../stores/interview'
import { buildExtractionPrompt, parseCandidateInfo, type CandidateInfo } from './extraction'
import { messageOf, saveFailureMessage } from '../../services/errors'

export const READING_LABEL = '正在读取简历...'
export const EXTRACTING_LABEL = 'AI 正在解析简历...'
export const EXTRACTING_STEP_LABEL = '📄 AI 正在解析简历...'
export const UNKNOWN_ERROR = '未知错误'

/** The part of the interview store that step 1 writes and calls. */
export interface IntakeWorkflow {
  isProcessing: boolean
  streamingText: string
  currentStepLabel: string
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
  /** Sends the prompt to the interviewer model; resolves with its reply. */
  extract(prompt: string): Promise<string>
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
  const form = reactive({ resumeContent: '', resumeFilePath: '' })
  const builtinRequirements = deps.requirements
  const submitting = ref(false)

  const canSubmit = computed(() => {
    const info = extractedInfo.value
    return !submitting.value && info !== null && !isBlank(info.candidateName) && !isBlank(info.position)
  })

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

      uploadingLabel.value = EXTRACTING_LABEL
      workflow.isProcessing = true
      workflow.streamingText = ''
      workflow.currentStepLabel = EXTRACTING_STEP_LABEL
      const reply = await deps.extract(buildExtractionPrompt(form.resumeContent))
      extractedInfo.value = parseCandidateInfo(reply)
    } catch (error) {
      deps.alert(`简历解析失败: ${messageOf(error)}`)
      extractedInfo.value = null
    } finally {
      // Also after a failed read, and even when a question generation set these meanwhile.
      uploading.value = false
      workflow.isProcessing = false
      workflow.currentStepLabel = ''
    }
  }

  function clearForm(): void {
    form.resumeContent = ''
    form.resumeFilePath = ''
    resumeFileName.value = ''
    extractedInfo.value = null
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
    form,
    builtinRequirements,
    canSubmit,
    triggerFileUpload,
    clearForm,
    submitTask,
  }
}

export type Intake = ReturnType<typeof createIntake>
