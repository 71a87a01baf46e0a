import { isRecord, readJson, writeText } from '../services/keyValue'

/**
 * How model requests leave the machine. Kept apart from `interview_settings`, whose stored form
 * holds exactly its four members.
 */
export const SENDING_SETTINGS_KEY = 'interview_sending'

export interface SendingSettings {
  /** "网络代理": an http://host:port address; empty uses the environment's proxy, if any. */
  proxy: string
  /** "发送前隐藏个人信息": personal data goes out as placeholders and comes back restored. */
  maskPersonalData: boolean
}

export const DEFAULT_SENDING_SETTINGS: Readonly<SendingSettings> = Object.freeze({ proxy: '', maskPersonalData: false })

/** Read at each call; anything unreadable falls back member by member to the defaults. */
export function loadSendingSettings(): SendingSettings {
  const stored = readJson(SENDING_SETTINGS_KEY)
  const record = isRecord(stored) ? stored : {}
  return {
    proxy: typeof record.proxy === 'string' ? record.proxy : DEFAULT_SENDING_SETTINGS.proxy,
    maskPersonalData: record.maskPersonalData === true,
  }
}

export function saveSendingSettings(settings: SendingSettings): void {
  writeText(SENDING_SETTINGS_KEY, JSON.stringify({ proxy: settings.proxy, maskPersonalData: settings.maskPersonalData }))
}
