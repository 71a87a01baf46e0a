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

/** A list of record fields. A name in one that is no field of `InterviewRow` does not build. */
export type RecordFieldList = readonly (keyof InterviewRow)[]

/** The fields a new interview is created with, in their stored order; the others take their defaults. */
export const NEW_RECORD_FIELDS = [
  'id',
  'candidateName',
  'position',
  'department',
  'resumeContent',
  'resumeFilePath',
  'requirements',
  'status',
  'createdAt',
  'updatedAt',
] as const satisfies RecordFieldList

/** The fields of a new record that the app sets itself; the user's form gives the others. */
export const RECORD_KEEPING_FIELDS = ['id', 'status', 'createdAt', 'updatedAt'] as const satisfies readonly NewRecordField[]

/** The long texts: only one opened record needs them, so the list leaves them out (two long notes alone could pass the message bound). */
export const LONG_TEXT_FIELDS = ['resumeContent', 'questions', 'evaluation', 'requirements', 'interviewNotes'] as const satisfies RecordFieldList

/**
 * Fields only the team store's rows carry: the login that created the row, and the candidate's key
 * (name and position as the server folds them; on servers that hold interview panels).
 */
export const TEAM_ROW_FIELDS = ['createdBy', 'candidateKey'] as const
export type TeamRowFields = { [K in (typeof TEAM_ROW_FIELDS)[number]]?: string }

/** A row as a store gives it: the table's columns, plus the team store's own fields. */
export type StoredInterview = InterviewRow & TeamRowFields

/** The dimension score fields of a record, in their stored order; 0 means not scored. */
export const DIMENSION_SCORE_FIELDS = [
  'scoreTechnical',
  'scoreComprehensive',
  'scoreMatching',
  'scorePotential',
  'scoreCommunication',
  'scoreLeadership',
] as const satisfies RecordFieldList

/** Every score of a record: the overall one and the dimensions. 0 or none means not scored. */
export const SCORE_FIELDS = ['interviewScore', ...DIMENSION_SCORE_FIELDS] as const satisfies RecordFieldList

/** The texts a record may lack (NULL in the file); an empty text counts as lacking too. */
export const OPTIONAL_TEXT_FIELDS = ['resumeFilePath', 'questions', 'evaluation', 'interviewNotes'] as const satisfies RecordFieldList

export type NewRecordField = (typeof NEW_RECORD_FIELDS)[number]
export type LongTextField = (typeof LONG_TEXT_FIELDS)[number]

/** The fields a new interview is created with. */
export type NewInterviewData = Pick<InterviewRow, NewRecordField>

/**
 * A record as the list carries it: every field but the long texts, which come with `getInterview`,
 * and the verdict of its notes (`verdict` of `common/interviewNotes.ts`), computed by the store.
 */
export type InterviewSummary = Omit<InterviewRow, LongTextField> & TeamRowFields & { verdict: string | null }

type Covers<Listed, Fields> = [Exclude<Fields, Listed>] extends [never] ? ([Exclude<Listed, Fields>] extends [never] ? true : false) : false
type NullableText = { [K in keyof InterviewRow]-?: null extends InterviewRow[K] ? (string extends InterviewRow[K] ? K : never) : never }[keyof InterviewRow]
type NullableScore = { [K in keyof InterviewRow]-?: null extends InterviewRow[K] ? (number extends InterviewRow[K] ? K : never) : never }[keyof InterviewRow]
// Fail to compile when a nullable text or score of the row is missing from its list, or listed wrongly.
const optionalTextsListed: Covers<(typeof OPTIONAL_TEXT_FIELDS)[number], NullableText> = true
const scoresListed: Covers<(typeof SCORE_FIELDS)[number], NullableScore> = true
void optionalTextsListed
void scoresListed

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
  /** The login the team server records as `createdBy` for this app's writes; empty on the local file. */
  login: string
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

/** Why a backup was taken: a start of the day, the user's own, or before records were removed or replaced. */
export const BACKUP_REASONS = ['daily', 'manual', 'before-clear', 'before-restore', 'before-import', 'before-schema'] as const
export type BackupReason = (typeof BACKUP_REASONS)[number]

/** One backup of the local database file, as the list shows it. */
export interface BackupEntry {
  /** The backup's file name in the backups folder; the handle of every backup operation. */
  name: string
  /** When it was taken, ISO 8601. */
  time: string
  reason: BackupReason
  /** The number of interviews it holds. */
  interviews: number
  bytes: number
}

export interface BackupList {
  folder: string
  /** Newest first. */
  entries: BackupEntry[]
  /** The team store is in use: backups cover the local file only. */
  teamInUse: boolean
}

/** The page's settings as it stores them (texts by storage key), API keys removed. */
export type PageSettings = Record<string, string>

export interface RestoredBackup {
  entry: BackupEntry
  /** The page's settings saved with the backup, or null when it has none. */
  settings: PageSettings | null
  /** Where the damaged database was kept, for a restore at start. */
  damagedKeptAs?: string
}
/** One model request, as the chat client built it; the host sends it as a POST. */
export interface ModelRequest {
  /** The page's own name for the call, which `model.abort` takes. */
  id: string
  url: string
  headers: Record<string, string>
  body: string
  /** "网络代理": an `http://host:port` address, or empty for the environment's proxy (if any). */
  proxy: string
}

/**
 * What the host hands back for one model request, in order: the head, the body piece by piece as
 * it arrives, then `end` or `error` (and nothing after either).
 */
export type ModelStreamEvent =
  | { type: 'head'; status: number; headers: Record<string, string> }
  | { type: 'data'; data: Uint8Array }
  | { type: 'end' }
  /** `network`: the service could not be reached, or the connection broke while reading. */
  | { type: 'error'; message: string; network: boolean }

/** The one streaming operation: its events do not travel as a reply, each shell carries them itself. */
export const MODEL_STREAM_CHANNEL = 'model:stream'
/** Electron: the event that carries `[id, event]` to the page that made the request. */
export const MODEL_EVENTS_CHANNEL = 'model:event'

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
    listInterviews(): Promise<StoredInterview[]>
    /** The list without the long texts, in the order of `listInterviews`. */
    listInterviewSummaries(): Promise<InterviewSummary[]>
    getInterview(id: string): Promise<StoredInterview | null>
    createInterview(data: NewInterviewData): Promise<StoredInterview>
    updateInterview(id: string, updates: InterviewUpdates): Promise<StoredInterview | null>
    deleteInterview(id: string): Promise<boolean>
    migrateInterviewFromLocalStorage(data: LegacyWorkflowRecord): Promise<number>
    /** Opens the file when needed and tells whether it can be read and written; changes nothing. */
    checkDatabase(): Promise<DatabaseCheck>
  }
  file: {
    selectResumeDialog(): Promise<ResumeDialogResult>
    readResume(filePath: string): Promise<ResumeReadResult>
    /** Keeps a reader worker started and warm for the next read (sent while step 1 is shown). */
    warmResumeReader(): Promise<void>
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
  backup: {
    list(): Promise<BackupList>
    /** Takes a backup now: the user's own, or the one before clearing the history. */
    create(reason: 'manual' | 'before-clear'): Promise<BackupEntry>
    /** Puts the backup in place of the database, after a backup of the current state. */
    restore(name: string): Promise<RestoredBackup>
    /** At start, with a database that cannot be opened or read: keeps it aside and puts the backup in its place. */
    restoreDamaged(name: string): Promise<RestoredBackup>
    openFolder(): Promise<void>
    /** The page's current settings, saved beside every backup from now on. */
    rememberSettings(settings: PageSettings): Promise<void>
  }
  settings: {
    /** Sentences about settings files the host could not read at start (and kept aside). */
    notices(): Promise<string[]>
    /** Keeps a copy of a page setting that could not be read in the data folder; gives its path. */
    keepUnreadable(key: string, text: string): Promise<string>
  }
  model: {
    /**
     * Sends the request from the host. `onEvent` receives its events as they come; resolves once the
     * last (`end` or `error`) was handed on; rejects only when the request is refused before sending.
     */
    stream(request: ModelRequest, onEvent: (event: ModelStreamEvent) => void): Promise<void>
    /** Aborts the running request of that id at once; nothing when none runs. */
    abort(id: string): Promise<void>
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
  file: ['selectResumeDialog', 'readResume', 'warmResumeReader', 'saveTextFile', 'saveReportPdf', 'awaitDownload', 'prepareReports'],
  team: ['status', 'testConnection', 'enable', 'disable', 'copyLocalRecords', 'waitForChange'],
  backup: ['list', 'create', 'restore', 'restoreDamaged', 'openFolder', 'rememberSettings'],
  settings: ['notices', 'keepUnreadable'],
  model: ['stream', 'abort'],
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
