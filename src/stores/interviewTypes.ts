/** Where an interview stands, as stored in its `status`. */
export type InterviewStatus =
  | 'pending'
  | 'generating_questions'
  | 'interviewing'
  | 'generating_evaluation'
  | 'done'
  | 'failed'

export const INTERVIEW_STATUSES: readonly InterviewStatus[] = [
  'pending',
  'generating_questions',
  'interviewing',
  'generating_evaluation',
  'done',
  'failed',
]

/**
 * One interview record. An optional field counts as not set when it is absent, an empty text,
 * or 0 in a score.
 */
export interface InterviewTask {
  id: string
  candidateName: string
  position: string
  department: string
  resumeContent: string
  /** The resume's file name, not a folder path. */
  resumeFilePath?: string
  requirements: string
  status: InterviewStatus
  createdAt: string
  updatedAt: string
  questions?: string
  evaluation?: string
  interviewNotes?: string
  interviewScore?: number
  scoreTechnical?: number
  scoreComprehensive?: number
  scoreMatching?: number
  scorePotential?: number
  scoreCommunication?: number
  scoreLeadership?: number
}

/** A record as the store's list holds it: the long texts are fetched when the record is opened. */
export type InterviewTaskSummary = Omit<InterviewTask, 'resumeContent' | 'questions' | 'evaluation' | 'requirements'>

/** What step 1 gives `createTask`. */
export interface NewTaskData {
  candidateName: string
  position: string
  department: string
  resumeContent: string
  resumeFilePath: string
  requirements: string
}

/** Fields to change; an entry present with the value `undefined` clears the field. */
export type TaskUpdates = { [K in Exclude<keyof InterviewTask, 'id'>]?: InterviewTask[K] | undefined }
