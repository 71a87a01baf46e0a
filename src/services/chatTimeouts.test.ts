/*
 * Checks the time-out getters against overrides placed on a shared global; both read it on every
 * call, so rows need no module reload.
 */
import { afterEach, expect, it } from 'vitest'
import { CHAT_TIMEOUTS_GLOBAL } from '../../common/chatTimeouts'
import { chatTimeouts, probeTimeoutMs } from './chatTimeouts'

const scope = globalThis as Record<string, unknown>
afterEach(() => {
  // A row with undefined overrides writes nothing, so it relies on this key being gone.
  delete scope[CHAT_TIMEOUTS_GLOBAL]
})

// In the last row '5' is a string and 0 and -1 are not above zero, so each falls back.
it.each([
  ['nothing set', undefined, { streamIdleMs: 60_000, plainTotalMs: 180_000, probeTotalMs: 30_000 }],
  ['all shortened', { streamIdleMs: 500, plainTotalMs: 800, probeTotalMs: 300 }, { streamIdleMs: 500, plainTotalMs: 800, probeTotalMs: 300 }],
  ['one shortened', { plainTotalMs: 800 }, { streamIdleMs: 60_000, plainTotalMs: 800, probeTotalMs: 30_000 }],
  ['unusable values', { streamIdleMs: 0, plainTotalMs: '5', probeTotalMs: -1 }, { streamIdleMs: 60_000, plainTotalMs: 180_000, probeTotalMs: 30_000 }],
])('gives the normal time-outs unless a test run shortened them: %s', (_name, overrides, expected) => {
  if (overrides) scope[CHAT_TIMEOUTS_GLOBAL] = overrides
  expect({ ...chatTimeouts(), probeTotalMs: probeTimeoutMs() }).toEqual(expected)
})
