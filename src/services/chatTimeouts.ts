// How long a model call may take before it fails with a time-out, in one place.
import { CHAT_TIMEOUTS_GLOBAL, type ChatTimeoutOverrides } from '../../common/chatTimeouts'

export interface ChatTimeouts {
  /** A streamed call fails after this long without any data, before the first piece or between pieces. */
  streamIdleMs: number
  /** A plain call fails after this long in total. */
  plainTotalMs: number
}

/** Streams are cut only when they go silent, so a slow model that keeps streaming is never cut off. */
export const STREAM_IDLE_TIMEOUT_MS = 60_000
/** A plain answer arrives only when complete, and a reasoning model can take minutes over it. */
export const PLAIN_TOTAL_TIMEOUT_MS = 180_000

/** The connection test asks for five tokens: a live service answers in seconds, and the user is waiting. */
export const PROBE_TOTAL_TIMEOUT_MS = 30_000

export const DEFAULT_CHAT_TIMEOUTS: Readonly<ChatTimeouts> = Object.freeze({
  streamIdleMs: STREAM_IDLE_TIMEOUT_MS,
  plainTotalMs: PLAIN_TOTAL_TIMEOUT_MS,
})

const usable = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0

/** The time-outs in effect: the normal ones, unless a test run shortened them. */
export function chatTimeouts(): ChatTimeouts {
  const overrides = (globalThis as Record<string, unknown>)[CHAT_TIMEOUTS_GLOBAL] as ChatTimeoutOverrides | undefined
  return {
    streamIdleMs: usable(overrides?.streamIdleMs) ? overrides.streamIdleMs : STREAM_IDLE_TIMEOUT_MS,
    plainTotalMs: usable(overrides?.plainTotalMs) ? overrides.plainTotalMs : PLAIN_TOTAL_TIMEOUT_MS,
  }
}

/** The connection test's time-out in effect: the normal one, unless a test run shortened it. */
export function probeTimeoutMs(): number {
  const overrides = (globalThis as Record<string, unknown>)[CHAT_TIMEOUTS_GLOBAL] as ChatTimeoutOverrides | undefined
  return usable(overrides?.probeTotalMs) ? overrides.probeTotalMs : PROBE_TOTAL_TIMEOUT_MS
}

/** Seconds in their shortest decimal form: 60, 180, 0.5. */
const seconds = (ms: number): string => String(ms / 1000)

export const streamTimeoutMessage = (ms: number): string => `模型响应超时：${seconds(ms)} 秒内未收到任何数据`
export const plainTimeoutMessage = (ms: number): string => `模型响应超时：${seconds(ms)} 秒内未返回完整答复`
export const probeTimeoutMessage = (ms: number): string => `响应超时：${seconds(ms)} 秒内未收到模型服务的答复`
