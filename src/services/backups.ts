// The "数据备份" section's words and steps, and the page's part of every backup: its settings.
import type { BackupEntry, BackupReason, RestoredBackup } from '../../common/bridge'
import { addAppNotice, noteAfterReload } from './appNotices'
import { hostApi } from './host'
import { onStoredWrite, readText, writeText } from './keyValue'
import { applyPageSettings, BACKED_UP_KEYS, currentPageSettings } from './pageSettings'

export const REASON_LABELS: Readonly<Record<BackupReason, string>> = {
  daily: '每日自动备份',
  manual: '手动备份',
  'before-clear': '清空历史记录前',
  'before-restore': '恢复备份前',
  'before-import': '导入旧记录前',
  'before-schema': '数据库升级前',
}

export const TEAM_BACKUP_NOTE = '正在使用团队数据库：备份只包含本机数据库文件（interviews.db），不包含团队数据库中的记录。'

/** A backup's time in the host's local time, as the list shows it: 2026-03-02 09:30. */
export function backupTime(iso: string): string {
  const time = new Date(iso)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}`
}

export function backupSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

export function restoreConfirm(entry: BackupEntry, current: number): string {
  return `确定恢复 ${backupTime(entry.time)} 的备份吗？该备份有 ${entry.interviews} 条面试记录，当前有 ${current} 条。恢复前会先自动备份当前数据，API 密钥不受影响。`
}

export function restoredNote(restored: RestoredBackup): string {
  const base = `已恢复 ${backupTime(restored.entry.time)} 的备份（${restored.entry.interviews} 条面试记录）。`
  return restored.damagedKeptAs ? `${base}损坏的数据库文件已保留为 ${restored.damagedKeptAs}。` : `${base}恢复前的数据已备份，可在「数据备份」中找回。`
}

function warn(what: string, error: unknown): void {
  console.warn(`[backup] ${what}:`, error instanceof Error ? error.message : String(error))
}

/** Sends the page's settings to the host now and after every change, so each backup holds them. */
export function mirrorPageSettings(): () => void {
  const api = hostApi()
  if (!api) return () => {}
  let timer: ReturnType<typeof setTimeout> | undefined
  const send = () => void api.backup.rememberSettings(currentPageSettings(readText)).catch((error) => warn('keeping the settings failed', error))
  send()
  return onStoredWrite((key) => {
    if (!(BACKED_UP_KEYS as readonly string[]).includes(key)) return
    clearTimeout(timer)
    timer = setTimeout(send, 200)
  })
}

/** Restores a backup: records by the host, settings by the page (keys untouched), then the screens start afresh. */
export async function restoreBackup(entry: BackupEntry, damaged = false): Promise<void> {
  const api = hostApi()
  if (!api) throw new Error('备份只能在桌面应用中恢复')
  const restored = damaged ? await api.backup.restoreDamaged(entry.name) : await api.backup.restore(entry.name)
  if (restored.settings && !damaged) applyPageSettings(restored.settings, readText, writeText)
  noteAfterReload(restoredNote(restored))
  window.location.reload()
}

/** At start: settings files the host could not read, as notices. */
export async function showHostNotices(): Promise<void> {
  const api = hostApi()
  if (!api) return
  try {
    for (const line of await api.settings.notices()) addAppNotice(line)
  } catch (error) {
    warn('reading the notices failed', error)
  }
}

/** The newest backup, for the start-up offer when the database cannot be used; null when there is none. */
export async function newestBackup(): Promise<BackupEntry | null> {
  try {
    return (await hostApi()?.backup.list())?.entries[0] ?? null
  } catch {
    return null
  }
}

function bridge() {
  const api = hostApi()
  if (!api) throw new Error('数据备份只能在桌面应用中使用')
  return api.backup
}

/** Whether backups can be made here (the desktop app), as opposed to a plain browser while developing. */
export const backupsAvailable = (): boolean => hostApi() !== undefined
export const listBackups = () => bridge().list()
export const backupNow = () => bridge().create('manual')
export const backupBeforeClear = () => bridge().create('before-clear')
export const openBackupFolder = () => bridge().openFolder()
