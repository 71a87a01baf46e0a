// The bridge for a page that runs without a desktop shell (UI tests, the page-only dev server):
// records live in memory for the life of the page, nothing touches a file, and the operations that
// only a desktop can do say so in Chinese. The UI therefore has one code path, with or without a host.
import type {
  DownloadResult,
  HostApi,
  InterviewRow,
  InterviewSummary,
  InterviewUpdates,
  LegacyWorkflowRecord,
  ModelRequest,
  ModelStreamEvent,
  NewInterviewData,
  ResumeReadResult,
  SaveFileResult,
  TeamStatus,
} from '../../common/bridge'
import { listVerdict } from '../../common/interviewNotes'
import { LONG_TEXT_FIELDS, NEW_RECORD_FIELDS, OPTIONAL_TEXT_FIELDS, RECORD_KEEPING_FIELDS, SCORE_FIELDS } from '../../common/bridge'

export const DESKTOP_ONLY = '此功能只能在桌面应用中使用'

type Field = keyof InterviewRow
type Kind = 'key' | 'text' | 'score'

/** A new record's other fields with the values the stores give them (the compiler keeps it whole). */
const DEFAULTS: Omit<InterviewRow, keyof NewInterviewData> = {
  questions: '',
  evaluation: '',
  interviewNotes: '',
  interviewScore: 0,
  scoreTechnical: 0,
  scoreComprehensive: 0,
  scoreMatching: 0,
  scorePotential: 0,
  scoreCommunication: 0,
  scoreLeadership: 0,
}
const has = (list: readonly string[]) => (field: string) => list.includes(field)
/** The id and the timestamps: non-empty texts that address a record. */
const isKey = (field: string) => field !== 'status' && has(RECORD_KEEPING_FIELDS)(field)
const isScore = has(SCORE_FIELDS)
const isOptional = has(OPTIONAL_TEXT_FIELDS)
const isLong = has(LONG_TEXT_FIELDS)
const CREATED = NEW_RECORD_FIELDS
const FIELDS: readonly Field[] = [...CREATED, ...(Object.keys(DEFAULTS) as Field[])]

const kindOf = (field: string): Kind => (isKey(field) ? 'key' : isScore(field) ? 'score' : 'text')

function problem(field: Field, value: unknown): string | null {
  const none = value === undefined || value === null
  const kind = kindOf(field)
  if (kind === 'key') return typeof value === 'string' && value !== '' ? null : `字段 ${field} 必须是非空文本，记录未保存`
  if (none) return kind === 'text' && !isOptional(field) ? `字段 ${field} 不能为空，记录未保存` : null
  if (kind === 'text') return typeof value === 'string' ? null : `字段 ${field} 必须是文本，记录未保存`
  return typeof value === 'number' && Number.isFinite(value) ? null : `字段 ${field} 必须是数字，记录未保存`
}

function check(entries: [Field, unknown][]): void {
  for (const [field, value] of entries) {
    const found = problem(field, value)
    if (found) throw new Error(found)
  }
}

// Newest first, as the stores list them; the same time keeps the order of creation reversed.
function newestFirst(rows: InterviewRow[]): InterviewRow[] {
  return rows
    .map((row, at) => ({ row, at }))
    .sort((a, b) => (a.row.createdAt < b.row.createdAt ? 1 : a.row.createdAt > b.row.createdAt ? -1 : b.at - a.at))
    .map(({ row }) => row)
}

function summaryOf(row: InterviewRow): InterviewSummary {
  const listed = Object.fromEntries(Object.entries(row).filter(([field]) => !isLong(field)))
  return { ...listed, verdict: listVerdict(row.interviewNotes) } as InterviewSummary
}

function memoryRecords(): HostApi['db'] {
  const rows = new Map<string, InterviewRow>()
  const copy = (row: InterviewRow | undefined): InterviewRow | null => (row ? { ...row } : null)

  function insert(data: Record<string, unknown>): InterviewRow {
    const created = Object.fromEntries(CREATED.map((field) => [field, data[field]])) as Record<string, unknown>
    if (created.resumeFilePath === undefined) created.resumeFilePath = null
    check(CREATED.map((field) => [field, created[field]]))
    if (rows.has(created.id as string)) throw new Error('已存在相同 ID 的面试记录，记录未保存')
    const row = { ...(created as unknown as NewInterviewData), ...DEFAULTS }
    rows.set(row.id, row)
    return row
  }

  return {
    async listInterviews() {
      return newestFirst([...rows.values()]).map((row) => ({ ...row }))
    },
    async listInterviewSummaries() {
      return newestFirst([...rows.values()]).map(summaryOf)
    },
    async getInterview(id) {
      return copy(rows.get(id))
    },
    async createInterview(data: NewInterviewData) {
      return { ...insert(data as unknown as Record<string, unknown>) }
    },
    async updateInterview(id: string, updates: InterviewUpdates) {
      const row = rows.get(id)
      if (!row) return null
      // Entries present without a value clear their column, as the stores do.
      const changed = Object.keys(updates).filter((key): key is Field => key !== 'id' && (FIELDS as string[]).includes(key))
      const entries = changed.map((field): [Field, unknown] => [field, updates[field] ?? null])
      check(entries)
      rows.set(id, { ...row, ...Object.fromEntries(entries) })
      return copy(rows.get(id))
    },
    async deleteInterview(id) {
      return rows.delete(id)
    },
    async migrateInterviewFromLocalStorage(data: LegacyWorkflowRecord) {
      let inserted = 0
      for (const task of Array.isArray(data?.tasks) ? data.tasks : []) {
        if (!task || typeof task !== 'object') continue
        const fallback = (field: string, value: unknown) =>
          value === undefined || value === null || value === ''
            ? field === 'status'
              ? 'pending'
              : kindOf(field) === 'text'
                ? ''
                : kindOf(field) === 'score'
                  ? 0
                  : value
            : value
        const record = Object.fromEntries(FIELDS.map((field) => [field, fallback(field, task[field])]))
        // A record without its id or timestamps, or with a value of the wrong kind, is skipped.
        const timed = typeof record.createdAt === 'string' && typeof record.updatedAt === 'string'
        try {
          check(FIELDS.filter((field) => timed || (field !== 'createdAt' && field !== 'updatedAt')).map((field) => [field, record[field]]))
        } catch {
          continue
        }
        if (!timed || rows.has(record.id as string)) continue
        rows.set(record.id as string, record as unknown as InterviewRow)
        inserted++
      }
      return inserted
    },
    async checkDatabase() {
      return { ok: true, path: '（内存）' }
    },
  }
}

/** Offers `content` as a download, the only way a page alone can save a file. */
function download(fileName: string, content: Blob): SaveFileResult {
  const url = URL.createObjectURL(content)
  const link = Object.assign(document.createElement('a'), { href: url, download: fileName })
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 0)
  return { canceled: false, filePath: fileName }
}

/**
 * Model requests sent by the page itself, as a plain browser can: they reach only services that
 * answer the page's origin (CORS), and the page's content security policy may refuse them.
 */
function pageModelRequests(): HostApi['model'] {
  const running = new Map<string, AbortController>()
  return {
    async stream(request: ModelRequest, onEvent: (event: ModelStreamEvent) => void) {
      const parsed = URL.canParse(request.url) ? new URL(request.url) : null
      if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) throw new Error('接口地址必须以 http:// 或 https:// 开头')
      const controller = new AbortController()
      running.set(request.id, controller)
      try {
        const response = await fetch(parsed.href, { method: 'POST', headers: request.headers, body: request.body, signal: controller.signal })
        onEvent({ type: 'head', status: response.status, headers: Object.fromEntries(response.headers) })
        const reader = response.body?.getReader()
        for (let read = await reader?.read(); read && !read.done; read = await reader!.read()) onEvent({ type: 'data', data: read.value })
        onEvent({ type: 'end' })
      } catch (error) {
        onEvent({ type: 'error', message: error instanceof Error ? error.message : String(error), network: true })
      } finally {
        running.delete(request.id)
      }
    },
    async abort(id) {
      running.get(id)?.abort()
    },
  }
}

const LOCAL: TeamStatus = { mode: 'local', url: '', label: '', hasPassword: false, login: '' }
const desktopOnly = async (): Promise<never> => {
  throw new Error(DESKTOP_ONLY)
}

/** A complete bridge held in this page's memory. */
export function createMemoryHost(): HostApi {
  const keys = new Map<string, string>()
  return {
    window: { minimize: async () => {}, maximize: async () => {}, close: async () => window.close() },
    shell: {
      async openExternal(url) {
        const parsed = URL.canParse(url) ? new URL(url) : null
        if (parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:')) window.open(parsed.href, '_blank', 'noopener,noreferrer')
      },
    },
    http: {
      // The page posts to the notice service itself; an error status still carries the envelope.
      async post(url, body) {
        const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
        return JSON.parse(await response.text())
      },
    },
    db: memoryRecords(),
    file: {
      selectResumeDialog: desktopOnly,
      // No reader to keep warm, no report worker to prepare.
      async warmResumeReader() {},
      async prepareReports() {},
      async readResume(): Promise<ResumeReadResult> {
        return { success: false, error: DESKTOP_ONLY }
      },
      async saveTextFile(suggestedName, content) {
        return download(suggestedName, new Blob([content], { type: 'text/markdown;charset=utf-8' }))
      },
      saveReportPdf: desktopOnly,
      async awaitDownload(): Promise<DownloadResult> {
        return { saved: false }
      },
    },
    team: {
      status: async () => LOCAL,
      testConnection: async () => ({ ok: false, message: DESKTOP_ONLY }),
      enable: desktopOnly,
      disable: async () => LOCAL,
      copyLocalRecords: async () => ({ total: 0, done: 0, copied: 0, skipped: 0 }),
      // Nothing else writes these records: the count never changes, so answer after the usual wait.
      waitForChange: (seen) => new Promise((resolve) => setTimeout(() => resolve(seen), 25_000)),
    },
    // Nothing is on disk to back up.
    backup: {
      list: async () => ({ folder: '', entries: [], teamInUse: false }),
      create: desktopOnly,
      restore: desktopOnly,
      restoreDamaged: desktopOnly,
      openFolder: desktopOnly,
      rememberSettings: async () => {},
    },
    settings: {
      notices: async () => [],
      keepUnreadable: desktopOnly,
    },
    model: pageModelRequests(),
    secrets: {
      async getKeys(ids) {
        return Object.fromEntries(ids.filter((id) => keys.has(id)).map((id) => [id, keys.get(id)!]))
      },
      async setKey(id, key) {
        keys.set(id, key)
      },
      async deleteKey(id) {
        keys.delete(id)
      },
      storage: async () => 'session',
    },
  }
}
