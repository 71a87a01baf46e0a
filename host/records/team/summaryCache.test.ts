/*
 * Checks that the list kept by `createSummaryCache` matches a server table while asking that table
 * for as little as possible. A typical case fills the cache with one full read, changes the fake
 * table behind its back, announces the change through `noticed`, `wrote` or `setListening`, then
 * compares the rows returned and the queries recorded. The announcement matters as much as the
 * change, since the cache cannot see the table move by itself. `setListening(true)` comes before
 * the first read because nothing is kept without it. Cases about age pass in a clock, and those
 * about colleagues' rows pass in a viewer rule.
 */
import { describe, expect, it } from 'vitest'
import type { InterviewRow, InterviewSummary } from '../../../common/bridge.js'
import { createSummaryCache, MANY_ROWS } from './summaryCache.js'

/**
 * Only these three fields are set and the cast hides the rest, so the cache must cope with absent
 * ones: they become null in the packed reply.
 */
function summary(id: string, createdAt: string, candidateName = id): InterviewSummary {
  return { id, candidateName, createdAt } as InterviewSummary
}

/** A fake server table that counts what the cache asks of it. */
function table(rows: InterviewSummary[]) {
  const data = new Map(rows.map((row) => [row.id, row]))
  // `one` and `candidate` record their arguments in call order, so a test can check which rows
  // were asked for as well as how often.
  const asked = { all: 0, one: [] as string[], candidate: [] as string[] }
  return {
    data,
    asked,
    source: {
      // Newest first is part of the contract here: after a full read the cache takes this array as
      // its kept order without sorting it again.
      all: async () => (asked.all++, [...data.values()].sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))),
      // A deleted id answers null, which the cache takes as an order to remove the row.
      one: async (id: string) => (asked.one.push(id), data.get(id) ?? null),
      candidate: async (key: string) => (asked.candidate.push(key), [...data.values()].filter((row) => row.candidateKey === key)),
    },
  }
}

const ids = (rows: InterviewSummary[]) => rows.map((row) => row.id)

describe('the team list kept between requests', () => {
  it('reads only the rows that notices name, and keeps the order of creation', async () => {
    const t = table([summary('a', '2026-01-01'), summary('b', '2026-01-02')])
    const cache = createSummaryCache()
    cache.setListening(true)
    expect(ids(await cache.read(t.source))).toEqual(['b', 'a'])
    t.data.set('c', summary('c', '2026-01-03'))
    t.data.set('a', summary('a', '2026-01-01', '改名'))
    t.data.delete('b')
    for (const id of ['c', 'a', 'b']) cache.noticed(id)
    const rows = await cache.read(t.source)
    expect(rows.map((row) => [row.id, row.candidateName])).toEqual([['c', 'c'], ['a', '改名']])
    // The named rows are asked for one by one in the order the notices came, and the full read
    // count stays at the 1 of the first fill.
    expect(t.asked).toEqual({ all: 1, one: ['c', 'a', 'b'], candidate: [] })
    // A caller changing its copy does not change the kept list.
    rows[0].candidateName = 'changed by caller'
    expect((await cache.read(t.source))[0].candidateName).toBe('c')
  })

  it('keeps the list newest first through rows added, moved, renamed and removed, by notices and its own writes', async () => {
    const day = (n: number) => `2026-01-${String(n).padStart(2, '0')}`
    // `r0` is the oldest (1 January) and `r11` the newest (12 January), so the kept order starts
    // out as r11 down to r0.
    const t = table(Array.from({ length: 12 }, (_, i) => summary(`r${i}`, day(i + 1))))
    const cache = createSummaryCache()
    cache.setListening(true)
    await cache.read(t.source)
    // Each step builds on the table the last one left. `r5` lands between `r8` (9 January) and
    // `r7` (8 January), because '2026-01-08T12' sorts after '2026-01-08'; `n1` shares 4 January
    // with `r3`, which the last step then removes.
    const steps: Array<[string, string, () => unknown]> = [
      ['moved to the top', 'r0', () => t.data.set('r0', summary('r0', day(30)))],
      ['moved to the bottom', 'r11', () => t.data.set('r11', summary('r11', '2025-12-31'))],
      ['moved into the middle', 'r5', () => t.data.set('r5', summary('r5', '2026-01-08T12'))],
      ['renamed in place', 'r7', () => t.data.set('r7', summary('r7', day(8), '新名字'))],
      ['added at a time another has', 'n1', () => t.data.set('n1', summary('n1', day(4)))],
      ['removed', 'r3', () => t.data.delete('r3')],
    ]
    for (const [name, id, step] of steps) {
      step()
      cache.noticed(id)
      const rows = await cache.read(t.source)
      // Only the times are compared, so two rows with the same time, such as `n1` and `r3`, may
      // stand in either order; the next check ties the names to the ids.
      expect(rows.map((row) => row.createdAt), name).toEqual([...t.data.values()].map((row) => row.createdAt).sort().reverse())
      expect(new Map(rows.map((row) => [row.id, row.candidateName])), name).toEqual(new Map([...t.data.values()].map((row) => [row.id, row.candidateName])))
      // The reply's rows follow the same order, each the row's own text.
      const { k, r } = JSON.parse(cache.currentReply()!.json) as { k: string[]; r: unknown[][] }
      // Asking for the reply in every round also makes the next round start from an existing one,
      // so from the second step on the row texts are spliced along with the list instead of being
      // rebuilt.
      expect(r.map((values) => [values[k.indexOf('id')], values[k.indexOf('candidateName')]]), name).toEqual(rows.map((row) => [row.id, row.candidateName]))
    }
    // Its own write moving a row: in place at once, nothing asked of the server.
    cache.wrote('r9', { ...summary('r9', day(31)), interviewNotes: '' } as unknown as InterviewRow)
    expect(ids(cache.current()!).slice(0, 2)).toEqual(['r9', 'r0'])
    expect(t.asked.all).toBe(1)
  })

  it.each([
    ['without a listener', (cache: ReturnType<typeof createSummaryCache>) => cache.setListening(false)],
    ['after a notice for many rows', (cache: ReturnType<typeof createSummaryCache>) => cache.noticed(MANY_ROWS)],
    ['after the listener came back', (cache: ReturnType<typeof createSummaryCache>) => (cache.setListening(false), cache.setListening(true))],
  ])('reads everything again %s', async (_name, event) => {
    const t = table([summary('a', '2026-01-01')])
    const cache = createSummaryCache()
    cache.setListening(true)
    await cache.read(t.source)
    t.data.set('z', summary('z', '2026-02-01'))
    event(cache)
    expect(ids(await cache.read(t.source))).toEqual(['z', 'a'])
    expect(t.asked.all).toBe(2)
  })

  it('keeps a notice that arrives while the whole list is being read', async () => {
    const t = table([summary('a', '2026-01-01')])
    const cache = createSummaryCache()
    cache.setListening(true)
    const slowAll = t.source.all
    t.source.all = async () => {
      const rows = await slowAll()
      // Committed after the read saw the table, announced before the read returned.
      t.data.set('late', summary('late', '2026-03-01'))
      // The full read empties the pending set before it asks the server, not after, so this notice
      // survives it.
      cache.noticed('late')
      return rows
    }
    // The rows were taken before 'late' was added, so this answer lacks it; the pending notice
    // brings it in on the next read, by id.
    expect(ids(await cache.read(t.source))).toEqual(['a'])
    t.source.all = slowAll
    expect(ids(await cache.read(t.source))).toEqual(['late', 'a'])
  })

  it('takes its own writes as they stand, and reads everything again once too old', async () => {
    let clock = 0
    const t = table([summary('a', '2026-01-01')])
    const cache = createSummaryCache(() => clock)
    cache.setListening(true)
    await cache.read(t.source)
    cache.wrote('n', { ...summary('n', '2026-04-01'), resumeContent: '长文本' } as unknown as InterviewRow)
    cache.wrote('a', null)
    const rows = await cache.read(t.source)
    // The long text is gone because an own write is cut down to the list's fields, and `verdict`
    // is null because the row has no notes to take one from.
    expect(rows).toEqual([{ ...summary('n', '2026-04-01'), verdict: null }])
    // The fill was stamped at 0 and the limit is 30,000 ms, so 31,000 forces a full read. The
    // table never received 'n' and still holds 'a', so the result shows the kept list was replaced
    // outright.
    clock = 31_000
    expect(ids(await cache.read(t.source))).toEqual(['a'])
  })
})

describe('answering from memory', () => {
  it('answers without the server only while nothing is known to have changed', async () => {
    let clock = 0
    const t = table([summary('a', '2026-01-01')])
    const cache = createSummaryCache(() => clock)
    expect(cache.current()).toBeNull()
    cache.setListening(true)
    // Listening alone is not enough: there is no list until a first read has filled one.
    expect(cache.current()).toBeNull()
    await cache.read(t.source)
    expect(ids(cache.current()!)).toEqual(['a'])
    cache.noticed('a')
    expect(cache.current()).toBeNull()
    await cache.read(t.source)
    expect(cache.current()).not.toBeNull()
    clock = 31_000
    expect(cache.current()).toBeNull()
  })
})

describe('the viewer\'s own finished interviews', () => {
  // The viewer is "me"; a row of mine that is finished opens its candidate's finished rows.
  const viewerKey = (row: InterviewSummary) => (row.createdBy === 'me' && row.status === 'done' ? row.candidateKey! : null)
  // The id's length sets the day, so 'bob' (3 January) is newer than 'me' (2 January); both share
  // one candidate key unless another is given.
  const row = (id: string, createdBy: string, status: string, candidateKey = 'li ming') =>
    ({ id, createdAt: `2026-01-0${id.length}T${id}`, createdBy, status, candidateKey, candidateName: id }) as InterviewSummary

  it.each([
    ['my own write finishes mine', (cache: ReturnType<typeof createSummaryCache>, mine: InterviewSummary) => cache.wrote(mine.id, mine as unknown as InterviewRow)],
    ['a notice names mine, finished elsewhere', (cache: ReturnType<typeof createSummaryCache>, mine: InterviewSummary) => cache.noticed(mine.id)],
  ])('re-reads the candidate\'s rows when %s, and drops them again when it is no longer finished', async (_name, learn) => {
    // What the server lets "me" see: my pending row only, until mine is finished.
    const colleague = row('bob', 'bob', 'done')
    const t = table([row('me', 'me', 'interviewing')])
    const cache = createSummaryCache(Date.now, viewerKey)
    cache.setListening(true)
    expect(ids(await cache.read(t.source))).toEqual(['me'])

    const finished = row('me', 'me', 'done')
    t.data.set('me', finished)
    t.data.set('bob', colleague)
    learn(cache, finished)
    // Both ways of learning block an answer from memory: the own write leaves the candidate key to
    // be read again, the notice leaves the row's id pending.
    expect(cache.current()).toBeNull()
    expect(ids(await cache.read(t.source)).sort()).toEqual(['bob', 'me'])
    expect(t.asked.candidate).toEqual(['li ming'])
    expect(t.asked.all).toBe(1)

    // Taken up again: the server hides bob's row, and the kept list must not go on showing it.
    const reopened = row('me', 'me', 'interviewing')
    t.data.set('me', reopened)
    // No notice names 'bob' here. His row goes because reading a candidate again first drops every
    // kept row with that key, then adds what the server returns.
    t.data.delete('bob')
    learn(cache, reopened)
    expect(ids(await cache.read(t.source))).toEqual(['me'])
    expect(t.asked.candidate).toEqual(['li ming', 'li ming'])
  })

  it('leaves the candidates alone when a change keeps my finished set as it was', async () => {
    const t = table([row('me', 'me', 'done'), row('bob', 'bob', 'done')])
    const cache = createSummaryCache(Date.now, viewerKey)
    cache.setListening(true)
    await cache.read(t.source)
    // The key is 'li ming' before and after this write, and null before and after for bob's row,
    // which is not the viewer's; with no difference, no candidate is queued.
    cache.wrote('me', { ...row('me', 'me', 'done'), candidateName: '改了名字的写法' } as unknown as InterviewRow)
    cache.noticed('bob')
    await cache.read(t.source)
    expect(t.asked.candidate).toEqual([])
    expect(cache.current()).not.toBeNull()
  })
})

describe('the team list as reply text', () => {
  /** The page's reading of the packed reply: `{ k, r }` back to records, without the fields a row lacks. */
  const unpack = (text: string) => {
    const { k, r } = JSON.parse(text) as { k: string[]; r: unknown[][] }
    // A field the row lacks is packed as null to keep the values aligned with `k`, so nulls are
    // dropped here before comparing with the plain list.
    return r.map((values) => Object.fromEntries(k.map((key, i) => [key, values[i]]).filter(([, value]) => value !== null)))
  }

  it('gives the rows the list gives, and follows notices and own writes', async () => {
    const t = table([summary('a', '2026-01-01'), summary('b', '2026-01-02')])
    const cache = createSummaryCache()
    cache.setListening(true)
    expect(unpack((await cache.readReply(t.source)).json)).toEqual(await cache.read(t.source))
    // The same reply again while nothing changed: its text is written once.
    expect(cache.currentReply()).toBe(await cache.readReply(t.source))
    t.data.set('a', summary('a', '2026-01-01', '改名'))
    cache.noticed('a')
    expect(cache.currentReply()).toBeNull()
    expect(unpack((await cache.readReply(t.source)).json).map((row) => row.candidateName)).toEqual(['b', '改名'])
    // Unlike a notice, an own write carries the row itself, so the reply is available at once
    // without another read.
    cache.wrote('b', { ...summary('b', '2026-01-02', '自己改的') } as unknown as InterviewRow)
    expect(unpack(cache.currentReply()!.json).map((row) => row.candidateName)).toEqual(['自己改的', '改名'])
  })
})
