// The record store's contract, run against both implementations: the local file and a team server
// in a throwaway PostgreSQL cluster. Each case runs the same steps on both and compares every reply.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newInterview, outcome, STORE_CASES, type Run as StoreRun } from '../../tests/support/storeContract.js'
import { TEAM_ROW_FIELDS } from '../../common/bridge.js'
import { MAX_MESSAGE_BYTES } from '../../common/messageSize.js'
import { startPgCluster, type PgCluster } from '../../tests/support/pgCluster.js'
import { createInterviewDatabase } from './database.js'
import { localInterviewStore } from './localStore.js'
import type { InterviewStore } from './store.js'
import { parseTeamAddress } from './team/address.js'
import { createTeamStore } from './team/pgStore.js'

let cluster: PgCluster
beforeAll(async () => {
  cluster = await startPgCluster()
}, 60_000)
// If the cluster failed to start, `cluster` is still undefined, and the optional call keeps this
// hook from adding a second error.
afterAll(() => cluster?.destroy())

interface Run extends StoreRun {
  store: InterviewStore
}

/**
 * Runs the steps to their end on the local store, then on the team store, and compares the replies
 * position by position. Steps must therefore return nothing that differs from run to run, such as
 * the current time. The local replies go back for the case's own check.
 */
async function withBoth(steps: (run: Run) => Promise<unknown[]>): Promise<unknown[]> {
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-store-'))
  // The log is passed as a function because `local` is not yet initialised while this line runs.
  // The "Database initialized" line may already come then: `quiet` drops it without asking for the
  // log.
  const local: Run = { store: localInterviewStore(createInterviewDatabase(dir, quiet(() => local.log))), log: [] }
  // The cases share one cluster, so the table left by the case before has to go for both stores to
  // start empty.
  cluster.sql('DROP TABLE IF EXISTS interviews')
  const parsed = parseTeamAddress(cluster.url())
  if (!parsed.ok) throw new Error(parsed.message)
  const team: Run = { store: createTeamStore({ address: parsed.address, password: cluster.admin.password }, quiet(() => team.log)), log: [] }
  try {
    const localSteps = await steps(local)
    const teamSteps = await steps(team)
    // Only the team's replies are stripped, so a local row that carried such a field would fail
    // here. The strict comparison also tells a missing key from one that is undefined.
    expect(withoutTeamFields(teamSteps)).toStrictEqual(localSteps)
    expect(team.log).toEqual(local.log)
    return localSteps
  } finally {
    await local.store.close()
    await team.store.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The replies with the fields only team rows carry (who made the row, the candidate key) left out. */
function withoutTeamFields(value: unknown): unknown {
  // Arrays are searched at any depth, so rows inside a list are reached. An object without
  // `createdBy` is returned as it is, and a row nested inside one would keep its team fields.
  if (Array.isArray(value)) return value.map(withoutTeamFields)
  if (value === null || typeof value !== 'object' || !('createdBy' in value)) return value
  return Object.fromEntries(Object.entries(value).filter(([key]) => !(TEAM_ROW_FIELDS as readonly string[]).includes(key)))
}

function quiet(lines: () => string[]) {
  // An Error is noted as the word "error" only, since SQLite and PostgreSQL word their messages
  // differently: `('Failed', new Error('x'))` becomes "Failed error".
  const push = (...parts: unknown[]) => lines().push(parts.map((p) => (p instanceof Error ? 'error' : String(p))).join(' '))
  // The path in "Database initialized at:" is the local file's own; the lines after it must agree.
  return { info: (...parts: unknown[]) => (String(parts[0]).startsWith('Database initialized') ? undefined : push(...parts)), error: push, warn: () => {} }
}

/** Cases of the host's stores alone: the copy into the team store, and the bound of a reply. */
const STORE_ONLY_CASES: [string, (run: Run) => Promise<unknown[]>, (steps: unknown[]) => void][] = [
  [
    'gives every id oldest first for a copy, and the rows of the ids that still exist in the order asked',
    async ({ store }) => {
      // Created in neither date order, so the expected ids can only come from sorting by
      // `createdAt`.
      await store.createInterview(newInterview('new', { createdAt: '2026-03-01T08:00:00.000Z' }))
      await store.createInterview(newInterview('old', { createdAt: '2025-03-01T08:00:00.000Z' }))
      await store.createInterview(newInterview('mid'))
      await store.updateInterview('mid', { evaluation: '评价', scoreTechnical: 3 })
      // `gone` was never created: it must be left out, not returned as null, and `mid` must stay
      // before `old` although it is newer.
      return [await store.idsToCopy(), await store.rowsToCopy(['mid', 'gone', 'old']), await store.rowsToCopy([])]
    },
    ([ids, rows, none]) => {
      expect(ids).toEqual(['old', 'mid', 'new'])
      expect(rows).toMatchObject([{ id: 'mid', evaluation: '评价', scoreTechnical: 3, resumeContent: '简历正文 😀' }, { id: 'old' }])
      expect(none).toEqual([])
    },
  ],
  [
    'keeps every record readable whole: a write at the reply bound as JSON counts it goes in, one byte more is refused and stores nothing',
    async ({ store }) => {
      await store.createInterview(newInterview('a'))
      const row = (await store.getInterview('a'))!
      // The size of the row in its `v` wrapper with an empty resume, the two quotes included. It
      // is measured on the store's own row, because a team row has more fields and leaves less
      // room.
      const base = jsonBytes({ v: { ...row, resumeContent: '' } })
      // Control characters take six bytes each as JSON: a text well under the bound in characters.
      const room = MAX_MESSAGE_BYTES - base
      // Fills the room to the byte: with 20 bytes left, three control characters take 18 and two
      // letters the other 2.
      const atBound = '\u0001'.repeat(Math.floor(room / 6)) + 'a'.repeat(room % 6)
      const fits = await store.updateInterview('a', { resumeContent: atBound })
      const readBack = await store.getInterview('a')
      // The short `evaluation` goes along with the oversized text to show that a refused update
      // stores none of its fields.
      const over = await outcome(store.updateInterview('a', { resumeContent: `${atBound}a`, evaluation: '不应保存' }))
      const afterOver = await store.getInterview('a')
      const created = await outcome(store.createInterview(newInterview('b', { resumeContent: `${atBound}aaaaaaaaaaaaaaaaaaaaaaaaa` })))
      // Comparisons are returned in place of the long texts, so a failure prints a few short
      // values.
      return [
        jsonBytes({ v: fits }) === MAX_MESSAGE_BYTES,
        readBack?.resumeContent === atBound,
        over,
        afterOver?.resumeContent === atBound && afterOver.evaluation === '',
        created,
        await store.getInterview('b'),
      ]
    },
    (steps) => expect(steps).toEqual([true, true, 'refused', true, 'refused', null]),
  ],
  [
    'lists records whose notes and other long texts together pass the bound',
    async ({ store }) => {
      // Each character is three bytes in UTF-8, so the two records' notes come to 37,748,736
      // bytes.
      const notes = '笔'.repeat(6 * 1024 * 1024) // 18 MB as JSON
      // `a` is dated 1 January and `b` 2 January, hence `b` first in the list.
      for (const [i, id] of ['a', 'b'].entries()) {
        await store.createInterview(newInterview(id, { createdAt: `2026-01-0${i + 1}T08:00:00.000Z` }))
        await store.updateInterview(id, { interviewNotes: notes })
      }
      const list = await store.listInterviewSummaries()
      // The list must leave the notes out and stay under 4,096 bytes for both rows, while reading
      // one record still gives its notes whole.
      return [list.map((row) => row.id), list.some((row) => 'interviewNotes' in row), jsonBytes(list) < 4096, (await store.getInterview('a'))?.interviewNotes === notes]
    },
    (steps) => expect(steps).toEqual([['b', 'a'], false, true, true]),
  ],
]

/**
 * Counts UTF-8 bytes, not characters: `笔` is one character but three bytes.
 */
const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value))

describe('the record store, local file and team server alike', () => {
  // The cast lets the shared cases and the ones above run as one table. `check` sees replies
  // already found equal on both stores.
  it.each([...STORE_CASES, ...STORE_ONLY_CASES] as typeof STORE_ONLY_CASES)('%s', async (_name, steps, check) => {
    check(await withBoth(steps))
  }, 30_000)
})
