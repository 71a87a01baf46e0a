// The one way to shorten the model calls' time-outs: the automation entry sets this global in the
// page before the UI starts, so end-to-end tests need no real waits. The app itself never sets it.

/** The page global that holds shortened time-outs for a test run. */
export const CHAT_TIMEOUTS_GLOBAL = '__talvenorChatTimeouts'

/** Time-outs in milliseconds; a member left out keeps its normal value. */
export interface ChatTimeoutOverrides {
  /** A streamed call fails after this long without any data. */
  streamIdleMs?: number
  /** A plain call fails after this long in total. */
  plainTotalMs?: number
  /** The model dialog's connection test fails after this long in total. */
  probeTotalMs?: number
}
