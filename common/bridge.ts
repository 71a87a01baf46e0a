// The one contract between the UI and the host. The host's handler table, the Electron
// preload, the browser shell's init script and the UI's `window.api` type all derive from it.

import type { ReportDocument } from './report.js'

/** One stored interview, as the database returns it: one field per column, NULL as null. */
export interface InterviewRow {
  id: string
  candidateName: string
  position: string
  department: string
  resumeContent: string
  resumeFilePath: string | null
  requirements: string
  status: string
  createdAt: string
  updatedAt: string
  questions: string | null
  evaluation: string | null
  interviewNotes: string | null
  interviewScore: number | null
  scoreTechnical: number | null
  scoreComprehensive: number | null
  scoreMatching: number | null
  scorePotential: number | null
  scoreCommunication: number | null
  scoreLeadership: number | null
}

/** A record as the list carries it: every field but the long texts, which come with `getInterview`. */
export type InterviewSummary = Omit<InterviewRow, 'resumeContent' | 'questions' | 'evaluation' | 'requirements'>

/** The dimension score fields of a record, in their stored order; 0 means not scored. */
export const DIMENSION_SCORE_FIELDS = [
  'scoreTechnical',
  'scoreComprehensive',
  'scoreMatching',
  'scorePotential',
  'scoreCommunication',
  'scoreLeadership',
] as const satisfies readonly (keyof InterviewRow)[]

/** The ten fields a new interview is created with. */
export type NewInterviewData = Pick<
  InterviewRow,
  | 'id'
  | 'candidateName'
  | 'position'
  | 'department'
  | 'resumeContent'
  | 'resumeFilePath'
  | 'requirements'
  | 'status'
  | 'createdAt'
  | 'updatedAt'
>

/** Fields to change; an entry present with the value `undefined` clears its column. */
export type InterviewUpdates = { [K in keyof InterviewRow]?: InterviewRow[K] | undefined } & Record<string, unknown>

/** The record that earlier versions kept under `interview_workflow`; only `tasks` is imported. */
export interface LegacyWorkflowRecord {
  currentTask?: unknown
  tasks?: Array<Record<string, unknown>>
  completedSteps?: unknown
}

/** Whether the database file can be used: opened, read and written. */
export type DatabaseCheck =
  | { ok: true; path: string }
  | { ok: false; path: string; problem: 'open' | 'read' | 'write'; reason: string }

export type ResumeDialogResult = { canceled: true } | { canceled: false; filePath: string; fileName: string }

/** The save dialog's outcome; `filePath` is where the host wrote the file. */
export type SaveFileResult = { canceled: true } | { canceled: false; filePath: string }

export type ResumeReadResult = { success: true; text: string; fileName: string } | { success: false; error: string }

/** Which store the records come from, as the settings tab and the sidebar show it. */
export interface TeamStatus {
  mode: 'local' | 'team'
  /** The saved team address (without password), or the empty text. */
  url: string
  /** The address in short, "host/db"; empty when none is saved. */
  label: string
  /** Whether a password for the saved address is in the credential store. */
  hasPassword: boolean
}

/** The outcome of "测试连接", in a sentence for the user. */
export interface TeamTestResult {
  ok: boolean
  message: string
}

/** Where a copy of the local records stands after one batch. */
export interface TeamCopyProgress {
  total: number
  done: number
  copied: number
  skipped: number
}

/** Where the host keeps API keys: the OS credential store, or this session's memory only. */
export type KeyStorage = 'protected' | 'session'

/** Where an offered download was written, once it was. */
export type DownloadResult = { saved: true; filePath: string } | { saved: false }

export interface HostApi {
  window: {
    minimize(): Promise<void>
    maximize(): Promise<void>
    close(): Promise<void>
  }
  shell: {
    openExternal(url: string): Promise<void>
  }
  http: {
    post(url: string, body: Record<string, unknown>): Promise<unknown>
  }
  db: {
    listInterviews(): Promise<InterviewRow[]>
    /** The list without the long texts, in the order of `listInterviews`. */
    listInterviewSummaries(): Promise<InterviewSummary[]>
    getInterview(id: string): Promise<InterviewRow | null>
    createInterview(data: NewInterviewData): Promise<InterviewRow>
    updateInterview(id: string, updates: InterviewUpdates): Promise<InterviewRow | null>
    deleteInterview(id: string): Promise<boolean>
    migrateInterviewFromLocalStorage(data: LegacyWorkflowRecord): Promise<number>
    /** Opens the file when needed and tells whether it can be read and written; changes nothing. */
    checkDatabase(): Promise<DatabaseCheck>
  }
  file: {
    selectResumeDialog(): Promise<ResumeDialogResult>
    readResume(filePath: string): Promise<ResumeReadResult>
    /** Asks the user where to save `suggestedName` (a plain file name), then writes `content` there as UTF-8. */
    saveTextFile(suggestedName: string, content: string): Promise<SaveFileResult>
    /** The same for an interview report, laid out by the host as an A4 PDF. */
    saveReportPdf(suggestedName: string, report: ReportDocument): Promise<SaveFileResult>
    /** Waits (bounded) for the download the page just offered under `fileName` to be written. */
    awaitDownload(fileName: string): Promise<DownloadResult>
    /** Gets the report layout ready (fonts loaded) and keeps it so for a while; asked again while records are shown. */
    prepareReports(): Promise<void>
  }
  team: {
    status(): Promise<TeamStatus>
    /** Tries the address; an empty password means the stored one. Changes nothing. */
    testConnection(url: string, password: string): Promise<TeamTestResult>
    /** Connects, prepares the schema, keeps the address and password and serves records from the server. */
    enable(url: string, password: string): Promise<TeamStatus>
    /** Serves records from the local file again; the team address and password stay saved. */
    disable(): Promise<TeamStatus>
    /** Copies the next batch of local records to the team store; `start` 0 begins a new copy. */
    copyLocalRecords(start: number): Promise<TeamCopyProgress>
    /** Resolves with the change count once it differs from `seen`, or after a while with the same count. */
    waitForChange(seen: number): Promise<number>
  }
  secrets: {
    /** The stored key of each model id that has one. */
    getKeys(ids: string[]): Promise<Record<string, string>>
    setKey(id: string, key: string): Promise<void>
    deleteKey(id: string): Promise<void>
    /** Whether keys outlive this run; asked after a write, it tells where that write went. */
    storage(): Promise<KeyStorage>
  }
}

export type BridgeGroup = keyof HostApi
type OperationOf<G extends BridgeGroup> = keyof HostApi[G] & string

/** Every operation of the contract, by group. The `satisfies` clause and `AllListed` keep it complete. */
export const BRIDGE_OPERATIONS = {
  window: ['minimize', 'maximize', 'close'],
  shell: ['openExternal'],
  http: ['post'],
  db: [
    'listInterviews',
    'listInterviewSummaries',
    'getInterview',
    'createInterview',
    'updateInterview',
    'deleteInterview',
    'migrateInterviewFromLocalStorage',
    'checkDatabase',
  ],
  file: ['selectResumeDialog', 'readResume', 'saveTextFile', 'saveReportPdf', 'awaitDownload', 'prepareReports'],
  team: ['status', 'testConnection', 'enable', 'disable', 'copyLocalRecords', 'waitForChange'],
  secrets: ['getKeys', 'setKey', 'deleteKey', 'storage'],
} as const satisfies { [G in BridgeGroup]: readonly OperationOf<G>[] }

type Listed<G extends BridgeGroup> = (typeof BRIDGE_OPERATIONS)[G][number]
type AllListed = { [G in BridgeGroup]: Exclude<OperationOf<G>, Listed<G>> }[BridgeGroup]
// Fails to compile when an operation of HostApi is missing from BRIDGE_OPERATIONS.
const allListed: [AllListed] extends [never] ? true : false = true
void allListed

export type Channel = { [G in BridgeGroup]: `${G}:${OperationOf<G>}` }[BridgeGroup]

type OperationAt<C extends Channel> = C extends `${infer G extends BridgeGroup}:${infer O}`
  ? O extends keyof HostApi[G]
    ? HostApi[G][O]
    : never
  : never

export type ChannelArgs<C extends Channel> = OperationAt<C> extends (...args: infer A) => unknown ? A : never
export type ChannelResult<C extends Channel> = OperationAt<C> extends (...args: never[]) => Promise<infer R> ? R : never

/** The host side of one channel: same arguments, the reply plain or pending. */
export type Handler<C extends Channel> = (...args: ChannelArgs<C>) => ChannelResult<C> | Promise<ChannelResult<C>>
export type Handlers = { [C in Channel]: Handler<C> }

export const CHANNELS: readonly Channel[] = (Object.keys(BRIDGE_OPERATIONS) as BridgeGroup[]).flatMap((group) =>
  BRIDGE_OPERATIONS[group].map((op) => `${group}:${op}` as Channel),
)
