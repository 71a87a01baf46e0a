// The state and actions of the "团队数据库" tab, with the host and the stores passed in.
import { computed, reactive, ref } from 'vue'
import type { TeamCopyProgress, TeamStatus, TeamTestResult } from '../../../common/bridge'
import { messageOf } from '../../services/errors'

/**
 * What the tab needs from outside. status() is read again whenever it is needed, so after enable
 * or disable resolves it should already report the new state.
 */
export interface TeamSettingsDeps {
  status(): TeamStatus | null
  testConnection(url: string, password: string): Promise<TeamTestResult>
  enable(url: string, password: string): Promise<void>
  disable(): Promise<void>
  copyLocalRecords(start: number): Promise<TeamCopyProgress>
  /** Reloads the record list after a copy. */
  reload(): Promise<void>
}

/**
 * null means no action has been started yet, so there is nothing to show.
 */
export type ResultLine = { tone: 'testing' | 'success' | 'fail'; text: string } | null

/**
 * Takes only the last report, so the host's counts must be running totals: copied 24, 48, 57 over
 * three batches reads as 57, not as their sum.
 */
export function copySummary(progress: TeamCopyProgress): string {
  return `复制完成：共 ${progress.total} 条本机记录，已复制 ${progress.copied} 条，跳过重复 ${progress.skipped} 条。本机数据库未做任何修改。`
}

export function createTeamSettings(deps: TeamSettingsDeps) {
  const form = reactive({ url: deps.status()?.url ?? '', password: '' })
  const result = ref<ResultLine>(null)
  const busy = ref(false)
  const copying = ref(false)
  const progress = ref<TeamCopyProgress | null>(null)
  const copyResult = ref<{ ok: boolean; text: string } | null>(null)

  // Both computed values follow the reactive state that status() reads; over plain data they would
  // stay at their first result.
  const inTeam = computed(() => deps.status()?.mode === 'team')
  const activeUrl = computed(() => (inTeam.value ? (deps.status()?.url ?? '') : ''))

  // Shared frame of the three connection actions. One `busy` flag covers them all, so a call made
  // while another runs returns at once and leaves the shown result alone. A thrown error becomes a
  // fail line instead of reaching the caller.
  async function act(testingText: string, work: () => Promise<ResultLine>): Promise<void> {
    if (busy.value) return
    busy.value = true
    result.value = { tone: 'testing', text: testingText }
    try {
      result.value = await work()
    } catch (error) {
      result.value = { tone: 'fail', text: messageOf(error) }
    } finally {
      busy.value = false
    }
  }

  const testConnection = () =>
    act('正在测试连接...', async () => {
      const outcome = await deps.testConnection(form.url, form.password)
      return { tone: outcome.ok ? 'success' : 'fail', text: outcome.message }
    })

  const enable = () =>
    act('正在连接团队数据库...', async () => {
      await deps.enable(form.url, form.password)
      // Cleared only after enable has resolved; a failed attempt keeps the typed password for
      // another try.
      form.password = ''
      // Shows the URL as the status reports it, or keeps the typed one when there is no status.
      form.url = deps.status()?.url ?? form.url
      return { tone: 'success', text: `已启用团队数据库 ${deps.status()?.label ?? ''}` }
    })

  const disable = () =>
    act('正在改回本机数据库...', async () => {
      await deps.disable()
      return { tone: 'success', text: '已改回本机数据库' }
    })

  async function copyLocal(): Promise<void> {
    // The copy has its own flag and result line, apart from `busy` and `result`, and runs only in
    // team mode.
    if (copying.value || !inTeam.value) return
    copying.value = true
    copyResult.value = null
    // Zeros to start with, so a failure in the very first batch still has counts to report.
    progress.value = { total: 0, done: 0, copied: 0, skipped: 0 }
    try {
      let step = await deps.copyLocalRecords(0)
      progress.value = step
      // Each batch must move `done` forward, since it is both the next start and the end
      // condition. With 60 records and reports of 25, 50 and 60 the starts are 0, 25, 50; with no
      // records the loop is skipped.
      while (step.done < step.total) {
        step = await deps.copyLocalRecords(step.done)
        progress.value = step
      }
      copyResult.value = { ok: true, text: copySummary(step) }
    } catch (error) {
      // The last report that arrived: if the second batch fails after 25 copied, the text says 25.
      const so = progress.value
      copyResult.value = {
        ok: false,
        text: `复制中断：${messageOf(error)}（已复制 ${so?.copied ?? 0} 条，跳过重复 ${so?.skipped ?? 0} 条，可重新复制，已有记录会跳过）`,
      }
    } finally {
      // Cleared before the reload, so a slow list does not keep the copy marked as running.
      copying.value = false
      // The list shown stays as it was; the copy's own outcome is what the user reads here.
      await deps.reload().catch((error: unknown) => console.warn('[team] reloading the list after the copy failed:', error))
    }
  }

  return { form, result, busy, copying, progress, copyResult, inTeam, activeUrl, testConnection, enable, disable, copyLocal }
}

export type TeamSettings = ReturnType<typeof createTeamSettings>
