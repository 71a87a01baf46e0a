// The vendor notice service: is there a newer version, is an announcement pending.
import { API_BASE, SOFTWARE_SLUG } from '../../common/vendor'
import { hostApi } from './host'

export interface VersionInfo {
  version: string
  /** Not used: upgrades go through the product page. */
  downloadUrl: string
  releaseNotes: string
  /** An answer without it is an optional upgrade. */
  upgradeType?: 'optional' | 'required'
  createdAt: string
}

export interface AnnouncementInfo {
  id: string
  title: string
  content: string
  createdAt?: string
}

/** The envelope of every answer; `message` is the service's own and is never shown. */
export interface ApiResponse<T = VersionInfo | AnnouncementInfo> {
  ok: boolean
  message: string
  data?: T
}

export const VERSION_PATH = '/api/software-check/check-version'
export const ANNOUNCEMENT_PATH = '/api/software-check/check-announcement'
/** The vendor's page of this application, opened by the upgrade button. */
export const PRODUCT_PAGE_URL = `${API_BASE}/software/${SOFTWARE_SLUG}`

async function post(path: string, body: Record<string, unknown>): Promise<unknown> {
  return hostApi().http.post(API_BASE + path, body)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The notice of a successful answer, or null when there is nothing to report. */
function unwrap<T>(answer: unknown): T | null {
  if (!isRecord(answer)) throw new Error('通知服务的回答无法读取')
  if (answer.ok !== true || answer.data === undefined || answer.data === null) return null
  if (!isRecord(answer.data)) throw new Error('通知服务的回答无法读取')
  return answer.data as T
}

/** The newest version when the service reports one; failures are passed on. */
export async function checkNewVersion(currentVersion: string): Promise<VersionInfo | null> {
  return unwrap<VersionInfo>(await post(VERSION_PATH, { softwareSlug: SOFTWARE_SLUG, currentVersion }))
}

/** The pending announcement, if any; failures are passed on. */
export async function checkAnnouncement(): Promise<AnnouncementInfo | null> {
  return unwrap<AnnouncementInfo>(await post(ANNOUNCEMENT_PATH, { softwareSlug: SOFTWARE_SLUG }))
}

/** Opens the product page in the default browser, without waiting for or checking the outcome. */
export function openProductPage(): void {
  void hostApi().shell.openExternal(PRODUCT_PAGE_URL).catch(() => {})
}
