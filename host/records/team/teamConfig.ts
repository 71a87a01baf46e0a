import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { writeFileAtomicSync } from '../../files/atomicWrite.js'

/** What the data folder keeps about the team store: the address and whether it is in use; never a password. */
export interface TeamConfig {
  url: string
  enabled: boolean
}

export const TEAM_CONFIG_FILE = 'team-database.json'

export function readTeamConfig(dataDir: string): TeamConfig {
  try {
    const value = JSON.parse(readFileSync(join(dataDir, TEAM_CONFIG_FILE), 'utf8')) as Partial<TeamConfig>
    return { url: typeof value.url === 'string' ? value.url : '', enabled: value.enabled === true }
  } catch {
    return { url: '', enabled: false }
  }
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
