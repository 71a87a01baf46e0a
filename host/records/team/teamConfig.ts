import { readFileSync, renameSync } from 'node:fs'
import { join } from 'node:path'
import { writeFileAtomicSync } from '../../files/atomicWrite.js'

/** What the data folder keeps about the team store: the address and whether it is in use; never a password. */
export interface TeamConfig {
  url: string
  enabled: boolean
}

export const TEAM_CONFIG_FILE = 'team-database.json'

/** A settings file that could not be read at start, kept aside under another name. */
export interface UnreadableFile {
  path: string
  keptAs: string
}

/**
 * The saved team settings. A file that is missing means none; one that cannot be read (cut short,
 * not JSON, the wrong shape) is renamed aside, never overwritten, and `unreadable` names both.
 */
export function readTeamConfig(dataDir: string, now: Date = new Date()): { config: TeamConfig; unreadable: UnreadableFile | null } {
  const path = join(dataDir, TEAM_CONFIG_FILE)
  const none = { url: '', enabled: false }
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { config: none, unreadable: null }
    return { config: none, unreadable: { path, keptAs: path } }
  }
  try {
    const value = JSON.parse(text) as Partial<TeamConfig> | null
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a settings object')
    if (value.url !== undefined && typeof value.url !== 'string') throw new Error('url is not text')
    if (value.enabled !== undefined && typeof value.enabled !== 'boolean') throw new Error('enabled is not true or false')
    return { config: { url: value.url ?? '', enabled: value.enabled === true }, unreadable: null }
  } catch {
    const keptAs = `${path}.unreadable-${unreadableTime(now)}`
    try {
      renameSync(path, keptAs)
      return { config: none, unreadable: { path, keptAs } }
    } catch {
      return { config: none, unreadable: { path, keptAs: path } }
    }
  }
}

/** A time for a kept-aside file's name, in the host's local time: 20261225-093005. */
export function unreadableTime(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${time.getFullYear()}${pad(time.getMonth() + 1)}${pad(time.getDate())}-${pad(time.getHours())}${pad(time.getMinutes())}${pad(time.getSeconds())}`
}

/** The notice for the user: what could not be read, where, and where the original is kept. */
export function unreadableTeamNotice({ path, keptAs }: UnreadableFile): string {
  const kept = keptAs === path ? '程序没有修改这个文件。' : `原文件已保留为 ${keptAs}，没有被覆盖。`
  return `无法读取团队数据库设置文件 ${path}（文件不完整或已损坏），本次使用本机数据库。${kept}请在“软件设置”→“团队数据库”中重新填写地址。`
}

export function writeTeamConfig(dataDir: string, config: TeamConfig): void {
  const path = join(dataDir, TEAM_CONFIG_FILE)
  writeFileAtomicSync(path, `${JSON.stringify(config, null, 2)}\n`)
}

/** The credential entry of the team password. Model ids are base-36 digits, so the colon keeps these apart. */
export const TEAM_SECRET_PREFIX = 'team-database:'

/** Keyed by the login, not the encryption mode: changing `?sslmode=` keeps the stored password. */
export function teamSecretId(url: string): string {
  return `${TEAM_SECRET_PREFIX}${url.replace(/\?.*$/s, '')}`
}

export function isTeamSecretId(id: string): boolean {
  return id.startsWith(TEAM_SECRET_PREFIX)
}
