import { mkdirSync } from 'node:fs'
import type { HostApi, TeamCopyProgress, TeamStatus } from '../../../common/bridge.js'
import type { SecretStore } from '../../secrets.js'
import type { DatabaseLog, InterviewStore } from '../store.js'
import { parseTeamAddress, type TeamAddress } from './address.js'
import { createTeamStore, type TeamStore } from './pgStore.js'
import { probeTeamServer } from './probe.js'
import { readTeamConfig, teamSecretId, unreadableTeamNotice, writeTeamConfig } from './teamConfig.js'

/** Records per batch of a copy: small enough for a progress bar to move, large enough to be quick. */
export const COPY_BATCH = 25
/** How long a change request waits before answering with the same count. */
export const CHANGE_WAIT_MS = 25_000

export interface StoreSwitchOptions {
  dataDir: string
  local: InterviewStore
  secrets: SecretStore
  log: DatabaseLog
  changeWaitMs?: number
  /** The clock that names a kept-aside settings file. */
  now?: () => Date
}

type TeamOperations = HostApi['team']

/** The bridge's team operations, plus the store that serves record requests now. */
export interface StoreSwitch extends TeamOperations {
  current(): InterviewStore
  /** Sentences about a settings file that could not be read at start. */
  notices(): string[]
  close(): Promise<void>
}

function addressOrThrow(url: string): TeamAddress {
  const parsed = parseTeamAddress(url)
  if (!parsed.ok) throw new Error(parsed.message)
  return parsed.address
}

/** The local file and, when enabled, the team server; record requests go to the one in use. */
export function createStoreSwitch(options: StoreSwitchOptions): StoreSwitch {
  const { dataDir, local, secrets, log } = options
  const waitMs = options.changeWaitMs ?? CHANGE_WAIT_MS
  const read = readTeamConfig(dataDir, (options.now ?? (() => new Date()))())
  let config = read.config
  const notices = read.unreadable ? [unreadableTeamNotice(read.unreadable)] : []
  if (read.unreadable) log.warn('[team] settings file unreadable, kept as', read.unreadable.keptAs)
  // A file that could not be moved aside is the only copy of the saved address: it is never written over.
  const stuck = read.unreadable && read.unreadable.keptAs === read.unreadable.path ? read.unreadable.path : null
  let team: InterviewStore | null = null
  let teamReady: Promise<TeamStore> | null = null
  // The team store once it exists (the one saved as in use at start waits for its password).
  let active: TeamStore | null = null
  let changes = 0
  const waiters = new Set<() => void>()
  let copy: { ids: string[]; progress: TeamCopyProgress } | null = null

  function changed(): void {
    changes++
    for (const wake of waiters) wake()
    waiters.clear()
  }

  async function storedPassword(url: string): Promise<string> {
    return (await secrets.getKeys([teamSecretId(url)]))[teamSecretId(url)] ?? ''
  }

  function attach(store: TeamStore): void {
    teamReady = Promise.resolve(store)
    team = store
    active = store
    store.onChange(changed)
  }

  // A team store saved as in use at start: its password comes from the credential store on the first request.
  if (config.enabled) {
    const parsed = parseTeamAddress(config.url)
    if (parsed.ok) {
      const address = parsed.address
      const ready = storedPassword(address.url).then((password) => {
        const store = createTeamStore({ address, password }, log)
        if (team === deferred) attach(store)
        return store
      })
      // Every request waits for the password, then runs on the real store in the order made.
      const call =
        <K extends keyof InterviewStore>(name: K) =>
        (...args: unknown[]) =>
          ready.then((store) => (store[name] as (...a: unknown[]) => unknown)(...args))
      const deferred: InterviewStore = {
        kind: 'team',
        listInterviews: call('listInterviews') as InterviewStore['listInterviews'],
        listInterviewSummaries: call('listInterviewSummaries') as InterviewStore['listInterviewSummaries'],
        getInterview: call('getInterview') as InterviewStore['getInterview'],
        createInterview: call('createInterview') as InterviewStore['createInterview'],
        updateInterview: call('updateInterview') as InterviewStore['updateInterview'],
        deleteInterview: call('deleteInterview') as InterviewStore['deleteInterview'],
        migrateInterviewFromLocalStorage: call('migrateInterviewFromLocalStorage') as InterviewStore['migrateInterviewFromLocalStorage'],
        idsToCopy: call('idsToCopy') as InterviewStore['idsToCopy'],
        rowsToCopy: call('rowsToCopy') as InterviewStore['rowsToCopy'],
        close: () => ready.then((store) => store.close()),
      }
      team = deferred
      teamReady = ready
    }
  }

  async function status(): Promise<TeamStatus> {
    const parsed = config.url ? parseTeamAddress(config.url) : null
    return {
      mode: team ? 'team' : 'local',
      url: config.url,
      label: parsed?.ok ? parsed.address.label : '',
      hasPassword: config.url ? (await storedPassword(config.url)) !== '' : false,
      // The server's own word once it answered; until then the address's user, which it is for a login role.
      login: team ? (active?.login() ?? (parsed?.ok ? parsed.address.user : '')) : '',
    }
  }

  function save(next: typeof config): void {
    if (stuck) throw new Error(`无法保存团队数据库设置：文件 ${stuck} 无法读取，程序不会覆盖它。请检查或移走该文件后重新启动本程序`)
    mkdirSync(dataDir, { recursive: true })
    writeTeamConfig(dataDir, next)
    config = next
  }

  async function closeTeam(): Promise<void> {
    const previous = team
    team = null
    teamReady = null
    active = null
    copy = null
    await previous?.close().catch((error: unknown) => log.warn('[team] closing the team store failed:', error))
  }

  return {
    current: () => team ?? local,
    notices: () => [...notices],
    status,

    async testConnection(url, password) {
      const parsed = parseTeamAddress(url)
      if (!parsed.ok) return { ok: false, message: parsed.message }
      const address = parsed.address
      try {
        const found = await probeTeamServer({ address, password: password || (await storedPassword(address.url)) })
        const table = found.tableExists ? '已找到面试记录表' : '启用时将创建面试记录表'
        return { ok: true, message: `连接成功：已用 ${found.user} 登录 ${address.label}，${table}` }
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) }
      }
    },

    async enable(url, password) {
      const address = addressOrThrow(url)
      const store = createTeamStore({ address, password: password || (await storedPassword(address.url)) }, log)
      try {
        await store.open()
      } catch (error) {
        await store.close()
        throw error
      }
      if (password) await secrets.setKey(teamSecretId(address.url), password)
      save({ url: address.url, enabled: true })
      await closeTeam()
      attach(store)
      changed()
      return status()
    },

    async disable() {
      save({ url: config.url, enabled: false })
      await closeTeam()
      changed()
      return status()
    },

    async copyLocalRecords(start) {
      const store = teamReady ? await teamReady : null
      if (!store || team === null) throw new Error('请先启用团队数据库，再复制本机记录')
      if (start === 0) {
        // The local file is only read.
        const ids = await local.idsToCopy()
        copy = { ids, progress: { total: ids.length, done: 0, copied: 0, skipped: 0 } }
      }
      if (!copy || copy.progress.done !== start) throw new Error('复制进度已失效，请重新开始复制')
      const job = copy
      const batch = job.ids.slice(start, start + COPY_BATCH)
      const rows = await local.rowsToCopy(batch)
      const { copied, skipped } = await store.copyRows(rows)
      job.progress = {
        total: job.progress.total,
        done: start + batch.length,
        copied: job.progress.copied + copied,
        skipped: job.progress.skipped + skipped,
      }
      return { ...job.progress }
    },

    waitForChange(seen) {
      if (seen !== changes) return Promise.resolve(changes)
      return new Promise((resolve) => {
        const wake = () => {
          clearTimeout(timer)
          waiters.delete(wake)
          resolve(changes)
        }
        const timer = setTimeout(wake, waitMs)
        waiters.add(wake)
      })
    },

    async close() {
      for (const wake of [...waiters]) wake()
      await closeTeam()
    },
  }
}
