// Chinese sentences for the team server's failures. A failure to reach the server starts with
// TEAM_UNREACHABLE, so the UI can offer to switch back to the local database.
import { TEAM_UNREACHABLE } from '../../../common/team.js'

interface PgLikeError {
  code?: string
  message?: string
  column?: string
}

const NETWORK_CODES: Readonly<Record<string, string>> = {
  ECONNREFUSED: '服务器拒绝连接，请确认服务器已启动、地址和端口正确',
  ENOTFOUND: '找不到该服务器，请检查地址',
  EAI_AGAIN: '暂时无法解析服务器名称，请检查网络',
  ETIMEDOUT: '连接超时，请检查网络和防火墙',
  EHOSTUNREACH: '无法到达该服务器，请检查网络',
  ENETUNREACH: '网络不可用，请检查网络',
  ECONNRESET: '连接被服务器中断',
  EPIPE: '连接被服务器中断',
}

// Server codes that mean the server is down, starting or gone (class 08: connection, 57P0x: shutdown).
const DOWN_CODES = new Set(['57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006'])

const SERVER_CODES: Readonly<Record<string, string>> = {
  '28P01': '用户名或密码不正确',
  '28000': '服务器不允许该用户登录',
  '3D000': '数据库不存在',
  '42501': '没有权限，请联系数据库管理员授权',
  // Says nothing of whose row holds the id: another interviewer's rows are out of sight.
  '23505': '记录编号无法使用，记录未保存，请重试',
  '23502': '缺少必填内容',
  '22021': '内容中含有数据库无法保存的字符',
  '22P02': '内容的类型不正确',
  '53300': '服务器连接数已满，请稍后再试',
}

/** Whether the failure means the server could not be reached (as opposed to refusing a request). */
export function isUnreachable(error: unknown): boolean {
  const e = (error ?? {}) as PgLikeError
  if (e.code && (Object.hasOwn(NETWORK_CODES, e.code) || DOWN_CODES.has(e.code))) return true
  const message = e.message ?? ''
  return /timeout|terminated|Connection terminated|connect ECONN|not queryable|Client has encountered a connection error/i.test(message)
}

// Node's codes for a certificate that the link's sslmode refuses.
const CERTIFICATE_CODES: Readonly<Record<string, string>> = {
  DEPTH_ZERO_SELF_SIGNED_CERT: '服务器证书是自签名证书，不受信任',
  SELF_SIGNED_CERT_IN_CHAIN: '服务器证书由不受信任的机构签发',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: '服务器证书由不受信任的机构签发',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: '无法验证服务器证书',
  CERT_HAS_EXPIRED: '服务器证书已过期',
  CERT_NOT_YET_VALID: '服务器证书尚未生效',
  ERR_TLS_CERT_ALTNAME_INVALID: '服务器证书与服务器地址不符',
}
const CERTIFICATE_ADVICE = '（可请管理员把签发机构的证书装入系统，或改用 sslmode=require 只加密不校验）'

function reasonOf(e: PgLikeError): string | null {
  // The server's rules admit this login only over an encrypted link.
  if (e.code === '28000' && /no encryption/i.test(e.message ?? '')) return '服务器要求加密连接，请在地址后加上 ?sslmode=require（或 verify-full）'
  if (e.code && Object.hasOwn(SERVER_CODES, e.code)) return `${SERVER_CODES[e.code]}${e.column ? `（${e.column}）` : ''}`
  if (e.code && Object.hasOwn(CERTIFICATE_CODES, e.code)) return `${CERTIFICATE_CODES[e.code]}${CERTIFICATE_ADVICE}`
  if (/server does not support SSL/i.test(e.message ?? '')) return '服务器不支持加密连接（SSL），请去掉地址中的 sslmode 或改为 sslmode=disable'
  if (/password must be|password authentication/i.test(e.message ?? '')) return '需要密码，请填写密码'
  return null
}

/**
 * The failure as a sentence for the user, naming the server. `connecting`: it happened while logging
 * in or preparing the table, so the store cannot be used at all, whatever the server's reason.
 */
export function teamErrorMessage(error: unknown, label: string, connecting = false): string {
  const e = (error ?? {}) as PgLikeError
  if (isUnreachable(error)) {
    const reason = (e.code && NETWORK_CODES[e.code]) || (e.code && DOWN_CODES.has(e.code) ? '服务器已关闭或正在重启' : '连接中断或超时')
    return `${TEAM_UNREACHABLE}（${label}）：${reason}`
  }
  const reason = reasonOf(e)
  if (connecting) return `${TEAM_UNREACHABLE}（${label}）：${reason ?? e.message ?? String(error)}`
  if (reason) return `团队数据库拒绝了请求：${reason}`
  return `团队数据库出错：${e.message ?? String(error)}`
}

/** An error carrying the sentence, so it reaches the page as the request's message. */
export function teamError(error: unknown, label: string, connecting = false): Error {
  return new Error(teamErrorMessage(error, label, connecting), { cause: error })
}
