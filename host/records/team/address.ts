// The team server's address as the user types it: postgres://user@host:5432/db, optionally with
// ?sslmode=… and nothing else.
import { isSslMode, SSL_MODES, type SslMode } from './tls.js'

export interface TeamAddress {
  /** The address as saved: no password, normalised. */
  url: string
  user: string
  host: string
  port: number
  database: string
  /** The link's encryption; null when the address names none (a plain link). */
  sslmode: SslMode | null
  /** "host/db", shown while the team store is in use. */
  label: string
}

export type ParsedAddress = { ok: true; address: TeamAddress } | { ok: false; message: string }

/** Checks an address and gives its parts, or a Chinese sentence naming what is wrong. */
export function parseTeamAddress(text: string): ParsedAddress {
  const trimmed = text.trim()
  if (trimmed === '') return { ok: false, message: '请填写团队数据库地址，例如 postgres://user@host:5432/db' }
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return { ok: false, message: '地址格式不正确，应为 postgres://user@host:5432/db' }
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    return { ok: false, message: '地址应以 postgres:// 开头' }
  }
  // The password lives in the credential store only; an address is saved in a plain file.
  if (url.password !== '') return { ok: false, message: '请不要把密码写在地址里，请填写在密码框中' }
  const user = decodeURIComponent(url.username)
  if (user === '') return { ok: false, message: '地址中缺少用户名，例如 postgres://user@host:5432/db' }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1')
  if (host === '') return { ok: false, message: '地址中缺少服务器' }
  const port = url.port === '' ? 5432 : Number(url.port)
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''))
  if (database === '' || database.includes('/')) return { ok: false, message: '地址中缺少数据库名，例如 postgres://user@host:5432/db' }
  if (url.hash !== '') return { ok: false, message: '地址中不能带「#」' }
  const names = [...url.searchParams.keys()]
  const other = names.find((name) => name !== 'sslmode')
  if (other !== undefined) return { ok: false, message: `地址中只能带参数 sslmode，不支持「${other}」` }
  if (names.length > 1) return { ok: false, message: '地址中的 sslmode 只能写一次' }
  const mode = url.searchParams.get('sslmode')
  if (mode !== null && !isSslMode(mode)) return { ok: false, message: `sslmode 只能是 ${SSL_MODES.join('、')} 之一` }
  if (mode === null && url.search !== '' && url.search !== '?') return { ok: false, message: '地址中的参数格式不正确' }
  const hostPart = url.hostname
  const query = mode === null ? '' : `?sslmode=${mode}`
  const normalised = `postgres://${encodeURIComponent(user)}@${hostPart}:${port}/${encodeURIComponent(database)}${query}`
  return { ok: true, address: { url: normalised, user, host, port, database, sslmode: mode, label: `${host}/${database}` } }
}
