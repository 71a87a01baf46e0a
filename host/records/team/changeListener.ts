import pg from 'pg'
import { CHANGE_CHANNEL } from './schema.js'
import { MANY_ROWS } from './summaryCache.js'

const RETRY_MS = 3000
// A link that died without a word is found by the listener's own small query.
const HEARTBEAT_MS = 15_000

export interface ChangeListenerEvents {
  /** A change notice: the changed row's id, or MANY_ROWS. */
  notice(id: string): void
  /** Listening began (true) or stopped (false); notices may have been missed in between. */
  listening(on: boolean): void
  /** Listening began again after a break: changes meanwhile went unannounced. */
  resumed(): void
}

export interface ChangeListener {
  /** Starts listening, once; later calls do nothing. */
  start(): void
  close(): Promise<void>
}

/** One connection that listens on the change channel, reconnecting after a break, while open. */
export function createChangeListener(config: pg.ClientConfig, events: ChangeListenerEvents): ChangeListener {
  let client: pg.Client | null = null
  let retry: NodeJS.Timeout | null = null
  let heartbeat: NodeJS.Timeout | null = null
  let missed = false
  let closed = false

  function start(): void {
    if (closed || client) return
    const current = new pg.Client(config)
    client = current
    const broken = () => {
      if (client !== current) return
      client = null
      events.listening(false)
      if (heartbeat) clearInterval(heartbeat)
      heartbeat = null
      current.removeAllListeners()
      current.on('error', () => {})
      void current.end().catch(() => {})
      missed = true
      if (!closed && !retry) retry = setTimeout(() => ((retry = null), start()), RETRY_MS).unref()
    }
    current.on('error', broken)
    current.on('end', broken)
    current.on('notification', (message) => events.notice(message.payload || MANY_ROWS))
    current
      .connect()
      .then(() => current.query(`LISTEN ${CHANGE_CHANNEL}`))
      .then(() => {
        if (client !== current) return
        events.listening(true)
        heartbeat = setInterval(() => void current.query('SELECT 1').catch(broken), HEARTBEAT_MS).unref()
        if (missed) events.resumed()
        missed = false
      })
      .catch(broken)
  }

  return {
    start,
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      if (heartbeat) clearInterval(heartbeat)
      const current = client
      client = null
      events.listening(false)
      await current?.end().catch(() => {})
    },
  }
}
