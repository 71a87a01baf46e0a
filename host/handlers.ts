import { mkdirSync } from 'node:fs'
import type { Handlers } from '../common/bridge.js'
import { createInterviewDatabase, type InterviewDatabase } from './records/database.js'
import { localInterviewStore } from './records/localStore.js'
import { consoleLog, type DatabaseLog } from './records/store.js'
import { API_BASE } from '../common/vendor.js'
import { checkDatabase } from './records/databaseFaults.js'
import { parseWebUrl, relayTarget } from './policy.js'
import { postJson } from './relay.js'
import { dialogResult, RESUME_DIALOG, type OpenDialogSpec } from './resume/dialog.js'
import { createResumeReader, type ResumeReader } from './resume/index.js'
import { createReportRenderer, type ReportRenderer } from './report/index.js'
import { defaultSaveFolder, saveThroughDialog, type ShowSaveDialog } from './save/saveFile.js'
import type { SecretStore } from './secrets.js'
import { createStoreSwitch, type StoreSwitch } from './records/team/storeSwitch.js'
import { isTeamSecretId } from './records/team/teamConfig.js'
import { createDownloadLog, type DownloadLog } from './downloadLog.js'
import { createBackups, type Backups } from './backups/backups.js'
import { keepUnreadableSetting } from './backups/unreadableSettings.js'
import { createModelTransport, type ModelTransport } from './model/transport.js'
import type { TextHandlers } from './router.js'

/** What a shell gives the host: its window, its dialogs, the browser and where data lives. */
export interface Platform {
  dataDir: string
  /** Origin of the vendor notice service, the only address the relay posts to. */
  vendorBaseUrl: string
  secrets: SecretStore
  window: {
    minimize(): void | Promise<void>
    maximize(): void | Promise<void>
    close(): void | Promise<void>
  }
  openExternal(url: string): Promise<void>
  /** Opens a folder with the desktop's file manager. */
  openFolder(path: string): Promise<void>
  /** The clock of backups and kept-aside files (default: the system's). */
  now?: () => Date
  /** Sends the relay's POST (default: the network); a recording stand-in in tests. */
  postJson?(url: string, body: unknown): Promise<unknown>
  /** Shows a native open-file dialog; the chosen path, or null when cancelled. */
  showOpenDialog(spec: OpenDialogSpec): Promise<string | null>
  /** Shows a native save dialog that confirms replacing a file itself; the chosen path, or null when cancelled. */
  showSaveDialog: ShowSaveDialog
  /** The folder the save dialog proposes (default: Documents, else Downloads). */
  saveFolder?: string
  log?: DatabaseLog & { warn(...parts: unknown[]): void }
  /** Sends the model requests (default: the network, through the proxy in effect). */
  modelTransport?: ModelTransport
}

export interface Host {
  handlers: Handlers
  /** Replies the host can give as reply text, for the shell that sends text (the browser shell). */
  textHandlers: TextHandlers
  database: InterviewDatabase
  /** The store in use (local file or team server) and the operations that switch it. */
  stores: StoreSwitch
  resumes: ResumeReader
  reports: ReportRenderer
  /** The shell reports each file it wrote for the page here. */
  downloads: DownloadLog
  backups: Backups
  /**
   * Reads the record list once ahead of the page's first request, on a worker thread while the
   * window is still starting: with a year of records that first read takes a noticeable moment.
   * A failure is left to that request to report. `form`: how the shell sends replies, as text (the
   * browser shell) or as values (Electron's structured clone).
   */
  prepare(form?: 'text' | 'values'): void
  dispose(): Promise<void>
}

/** How long one `prepareReports` keeps the report worker; the records screen asks again sooner. */
export const REPORTS_KEPT_MS = 90_000

/** The handler table that both shells serve; the shells carry requests, the host answers them. */
export function createHost(platform: Platform): Host {
  const log = platform.log ?? consoleLog
  // Filled in below; an older file opened meanwhile is backed up before its table changes.
  const later: { backups?: Backups } = {}
  const database = createInterviewDatabase(platform.dataDir, log, { beforeSchemaChange: (db) => void later.backups?.createNow(db, 'before-schema') })
  const stores = createStoreSwitch({
    dataDir: platform.dataDir,
    local: localInterviewStore(database, log.warn),
    secrets: platform.secrets,
    log,
    now: platform.now,
  })
  const store = () => stores.current()
  const backups = createBackups({ dataDir: platform.dataDir, database, log, now: platform.now, teamInUse: () => store().kind !== 'local' })
  later.backups = backups
  const backupsOf = backups
  // The team password is the host's alone: the page never reads or overwrites its entry.
  const modelKeyId = (id: string) => {
    if (isTeamSecretId(id)) throw new Error('该凭据不能通过此操作读取或修改')
    return id
  }
  const resumes = createResumeReader()
  const reports = createReportRenderer()
  const downloads = createDownloadLog()
  const model = platform.modelTransport ?? createModelTransport({ warn: log.warn })

  const handlers: Handlers = {
    'window:minimize': () => platform.window.minimize(),
    'window:maximize': () => platform.window.maximize(),
    'window:close': () => platform.window.close(),

    'shell:openExternal': async (url) => {
      const web = parseWebUrl(url)
      if (!web) {
        log.warn('[shell] openExternal refused, not a web address:', url)
        throw new Error('只能打开 http 或 https 地址')
      }
      await platform.openExternal(web.href)
    },

    'http:post': (url, body) => {
      const target = relayTarget(url, platform.vendorBaseUrl, API_BASE)
      if (!target) {
        log.warn('[http] relay refused, not the notice service:', url)
        throw new Error('只能向通知服务发送请求')
      }
      return (platform.postJson ?? postJson)(target, body)
    },

    'db:listInterviews': () => store().listInterviews(),
    'db:listInterviewSummaries': () => store().listInterviewSummaries(),
    'db:getInterview': (id) => store().getInterview(id),
    'db:createInterview': (data) => store().createInterview(data),
    'db:updateInterview': (id, updates) => store().updateInterview(id, updates),
    'db:deleteInterview': (id) => store().deleteInterview(id),
    'db:migrateInterviewFromLocalStorage': async (data) => {
      // The import adds to the local file: a backup first, as before any bulk change of records.
      const tasks = Array.isArray(data?.tasks) ? data.tasks : []
      if (tasks.length > 0 && store().kind === 'local' && checkDatabase(database, () => {}).ok) await backupsOf.create('before-import')
      return store().migrateInterviewFromLocalStorage(data)
    },
    'db:checkDatabase': async () => (store().kind === 'local' ? checkDatabase(database, log.warn) : { ok: true, path: database.path }),

    'file:selectResumeDialog': async () => {
      // The read that follows a choice then finds pdf.js and mammoth loaded; once more after the
      // dialog, in case the user took longer than the idle worker is kept.
      const warm = () => void resumes.warm().catch(() => undefined)
      warm()
      const chosen = await platform.showOpenDialog(RESUME_DIALOG)
      if (chosen !== null) warm()
      return dialogResult(chosen)
    },
    'file:readResume': (filePath) => resumes.readResume(filePath),
    // Not awaited: the page asks again before the idle worker would be ended.
    'file:warmResumeReader': async () => void resumes.warm().catch(() => undefined),
    'file:saveTextFile': (suggestedName, content) =>
      saveThroughDialog(platform.showSaveDialog, suggestedName, platform.saveFolder ?? defaultSaveFolder(), Buffer.from(content, 'utf8')),
    'file:saveReportPdf': async (suggestedName, report) => {
      // Fonts first: without a Chinese face the user is told so before choosing a place.
      await reports.prepare()
      return saveThroughDialog(platform.showSaveDialog, suggestedName, platform.saveFolder ?? defaultSaveFolder(), () => reports.render(report))
    },
    'file:awaitDownload': (fileName) => downloads.awaitSaved(fileName),
    // A missing font is told at the export itself; getting ready never fails the screen.
    'file:prepareReports': () => reports.prepare(REPORTS_KEPT_MS).catch(() => undefined),

    'team:status': () => stores.status(),
    'team:testConnection': (url, password) => stores.testConnection(url, password),
    'team:enable': (url, password) => stores.enable(url, password),
    'team:disable': () => stores.disable(),
    'team:copyLocalRecords': (start) => stores.copyLocalRecords(start),
    'team:waitForChange': (seen) => stores.waitForChange(seen),

    'backup:list': async () => backupsOf.list(),
    'backup:create': (reason) => backupsOf.create(reason),
    'backup:restore': (name) => {
      // A file that can no longer be opened or read cannot be backed up first: it is kept aside instead.
      const check = checkDatabase(database, () => {})
      return !check.ok && check.problem !== 'write' ? backupsOf.restoreDamaged(name) : backupsOf.restore(name)
    },
    'backup:restoreDamaged': (name) => backupsOf.restoreDamaged(name),
    'backup:openFolder': async () => {
      mkdirSync(backupsOf.folder, { recursive: true })
      await platform.openFolder(backupsOf.folder)
    },
    'backup:rememberSettings': async (settings) => backupsOf.rememberSettings(settings),

    'settings:notices': async () => stores.notices(),
    'settings:keepUnreadable': async (key, text) => keepUnreadableSetting(platform.dataDir, key, text, (platform.now ?? (() => new Date()))()),

    'model:stream': (request, onEvent) => model.run(request, onEvent),
    'model:abort': async (id) => model.abort(id),

    'secrets:getKeys': async (ids) => platform.secrets.getKeys(ids.map(modelKeyId)),
    'secrets:setKey': async (id, key) => platform.secrets.setKey(modelKeyId(id), key),
    'secrets:deleteKey': async (id) => platform.secrets.deleteKey(modelKeyId(id)),
    'secrets:storage': () => platform.secrets.storage(),
  }

  const textHandlers: TextHandlers = {
    // The local file's list comes as SQLite writes it; the page parses it natively.
    'db:listInterviewSummaries': async () => (await store().listInterviewSummariesReply?.()) ?? null,
  }

  return {
    handlers,
    textHandlers,
    database,
    stores,
    resumes,
    reports,
    downloads,
    backups,
    prepare(form = 'values') {
      // The day's first backup holds the file as it was at this start; a file that cannot be used is left alone.
      if (checkDatabase(database, () => {}).ok) void backupsOf.daily().catch((error) => log.warn('[backup] daily backup failed:', error instanceof Error ? error.message : error))
      // On the team store the list comes from the server; the local file has nothing to prepare.
      if (stores.current().kind !== 'local') return
      try {
        // The page's own request, if it comes first, reads the file itself.
        void database.prepareSummaries(form).catch(() => undefined)
      } catch {
        // The page's own request meets the same fault and shows it.
      }
    },
    async dispose() {
      downloads.dispose()
      await model.close()
      await stores.close()
      database.close()
      await resumes.close()
      await reports.close()
    },
  }
}
