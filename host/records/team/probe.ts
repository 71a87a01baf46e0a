import pg from 'pg'
import { teamError } from './messages.js'
import { connectionConfig, type TeamConnection } from './pgStore.js'

/** "测试连接": logs in, names the role and whether the table is there; creates nothing. */
export async function probeTeamServer(connection: TeamConnection): Promise<{ user: string; tableExists: boolean }> {
  const { address } = connection
  const client = new pg.Client({ ...connectionConfig(connection), query_timeout: 10_000 })
  client.on('error', () => {})
  try {
    await client.connect()
    const result = await client.query<{ user: string; table: string | null }>(
      "SELECT current_user AS user, to_regclass('interviews')::text AS table",
    )
    return { user: result.rows[0].user, tableExists: result.rows[0].table !== null }
  } catch (error) {
    throw teamError(error, address.label, true)
  } finally {
    await client.end().catch(() => {})
  }
}
