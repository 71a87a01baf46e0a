// The record store's contract, run against both implementations: the local file and a team server
// in a throwaway PostgreSQL cluster. Each case runs the same steps on both and compares every reply.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STORE_CASES, type Run as StoreRun } from '../../tests/support/storeContract.js'
import { startPgCluster, type PgCluster } from '../../tests/support/pgCluster.js'
import { createInterviewDatabase, localInterviewStore } from './database.js'
import type { InterviewStore } from './store.js'
import { parseTeamAddress } from './team/address.js'
import { createTeamStore } from './team/pgStore.js'

let cluster: PgCluster
beforeAll(async () => {
  cluster = await startPgCluster()
}, 60_000)
afterAll(() => cluster?.destroy())

interface Run extends StoreRun {
  store: InterviewStore
}

async function withBoth(steps: (run: Run) => Promise<unknown[]>): Promise<unknown[]> {
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-store-'))
  const local: Run = { store: localInterviewStore(createInterviewDatabase(dir, quiet(() => local.log))), log: [] }
  cluster.sql('DROP TABLE IF EXISTS interviews')
  const parsed = parseTeamAddress(cluster.url())
  if (!parsed.ok) throw new Error(parsed.message)
  const team: Run = { store: createTeamStore({ address: parsed.address, password: cluster.admin.password }, quiet(() => team.log)), log: [] }
  try {
    const localSteps = await steps(local)
    const teamSteps = await steps(team)
    expect(teamSteps).toStrictEqual(localSteps)
    expect(team.log).toEqual(local.log)
    return localSteps
  } finally {
    await local.store.close()
    await team.store.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

function quiet(lines: () => string[]) {
  const push = (...parts: unknown[]) => lines().push(parts.map((p) => (p instanceof Error ? 'error' : String(p))).join(' '))
  // The path in "Database initialized at:" is the local file's own; the lines after it must agree.
  return { info: (...parts: unknown[]) => (String(parts[0]).startsWith('Database initialized') ? undefined : push(...parts)), error: push, warn: () => {} }
}

describe('the record store, local file and team server alike', () => {
  it.each(STORE_CASES)('%s', async (_name, steps, check) => {
    check(await withBoth(steps))
  }, 30_000)
})
