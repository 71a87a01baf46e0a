/*
 * Checks that a list reloaded as a change ends up the same as the list read in full. The main
 * tests write to a real SQLite file over a second connection, read the store's reply, pass it
 * through the host's and the page's halves of the bridge, and compare the records and the size
 * sent. The state that matters is the list both halves keep under a shared token, so the reloads
 * build on each other. The later tests check the helpers that take a list text apart and describe
 * one list in terms of another.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createInterviewDatabase, type InterviewDatabase } from '../records/database.js'
import { createSummaryCache } from '../records/team/summaryCache.js'
import type { InterviewSummary } from '../../common/bridge.js'
import { createListReplies, keptListRecords, type KeptList, type PackedReply, listParts, listSteps } from './listDelta.js'
import { replyJson } from './pageBridge.js'

const CHANNEL = 'db:listInterviewSummaries'
const quiet = { info() {}, error() {} }

/** Both halves of the bridge for one list channel, as `pageBridge.ts` joins them. */
function bridge() {
  // Each half has its own memory: `host` holds the list it last kept for the channel, `lists` what
  // the page holds. Both last as long as this bridge, so successive calls of `list` act like
  // successive reloads of one page.
  const host = createListReplies()
  const lists = new Map<string, KeptList>()
  return {
    /** The records the page gets for the host's reply (text alone, or with its parts), and the size of what crossed. */
    list(given: string | PackedReply): { records: Record<string, unknown>[]; sent: number } {
      // Read before the reply is made, because its token `s` tells the host which list the page
      // can apply a change to. On the first call it is undefined.
      const held = lists.get(CHANNEL)
      const whole = typeof given === 'string' ? { text: given } : given
      let reply = host.change(CHANNEL, whole, held?.s)
      // Null means that no change can be sent, so the whole list goes, and the host keeps it under
      // a new token as the base for the next reload.
      if (reply === null) {
        const token = host.keep(CHANNEL, whole)
        const text = whole.text
        // The token is spliced in as the first key without parsing the text: `{"k":[…],"r":[…]}`
        // loses its opening brace and becomes `{"s":"…","k":[…],"r":[…]}`. If the host did not
        // keep the list there is no token, and the text goes as it is.
        reply = token === undefined ? text : `{"s":"${token}",${text.slice(1)}`
      }
      // `sent` counts the characters of the reply string, not its bytes.
      return { records: keptListRecords(lists, CHANNEL, held, JSON.parse(reply)), sent: reply.length }
    },
    // Clears the page's half only; the host still holds its list and token.
    forget: () => lists.clear(),
  }
}

/** What a full read gives, unpacked as the page unpacks it. */
function unpacked(text: string): Record<string, unknown>[] {
  // The packed form names the columns once in `k` and gives each row's values in that order:
  // `{"k":["id","status"],"r":[["r0","done"]]}` unpacks to one record with `id` "r0" and `status`
  // "done".
  const { k, r } = JSON.parse(text) as { k: string[]; r: unknown[][] }
  return r.map((values) => Object.fromEntries(k.map((key, i) => [key, values[i]])))
}

describe('a list reloaded through the bridge after another program wrote the file', () => {
  let dir: string
  let database: InterviewDatabase
  let other: Database.Database
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'talvenor-delta-'))
    database = createInterviewDatabase(dir, quiet)
    database.initDatabase()
    // A second connection to the same file plays the other program, so its writes bypass the
    // store's own methods.
    other = new Database(database.path)
    const insert = other.prepare(
      `INSERT INTO interviews (id, candidateName, position, department, resumeContent, resumeFilePath, requirements, status, createdAt, updatedAt, interviewScore)
       VALUES (?, ?, '后端', '研发部', '简历', '', '', 'done', ?, ?, ?)`,
    )
    // The rows lie one minute apart, as `Date.UTC` carries minutes past 59 into hours: `r20` is at
    // 00:20, `r90` at 01:30 and `r199` at 03:19. The cases below count on these times. The row
    // `mid`, at 01:30:30, lands between `r90` and `r91`, and `r20` and `r21` swap by trading their
    // minutes.
    for (let i = 0; i < 200; i++) {
      const at = new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString()
      insert.run(`r${i}`, `候选人${i}`, at, at, i / 10)
    }
  })
  afterEach(() => {
    // Both connections close before the folder goes, since Windows does not delete a file that is
    // open.
    other.close()
    database.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Gives back a function instead of running the SQL at once: the table of cases is built while
  // the tests are collected, when `beforeEach` has not yet opened `other`.
  const bulk = (sql: string) => () => other.exec(sql)
  // Each change runs after the one before it; `small`: the reload carries a change, not the list.
  const cases: Array<[string, () => void, { small: boolean }]> = [
    ['nothing changed', () => {}, { small: true }],
    ['a row updated with a new updatedAt', bulk(`UPDATE interviews SET status = 'pending', updatedAt = '2027-01-01T00:00:00.000Z' WHERE id = 'r5'`), { small: true }],
    ['a row updated keeping its updatedAt', bulk(`UPDATE interviews SET candidateName = '改名' WHERE id = 'r7'`), { small: true }],
    ['a score changed by a tenth, nothing else', bulk(`UPDATE interviews SET interviewScore = interviewScore + 0.1 WHERE id = 'r8'`), { small: true }],
    ['the verdict in the notes changed', bulk(`UPDATE interviews SET interviewNotes = '{"verdict":"录用"}' WHERE id = 'r9'`), { small: true }],
    ['a row inserted as the newest', bulk(`INSERT INTO interviews (id, candidateName, position, department, resumeContent, resumeFilePath, requirements, status, createdAt, updatedAt) VALUES ('new', '新人', '', '', '', '', '', 'pending', '2028-01-01T00:00:00.000Z', '2028-01-01T00:00:00.000Z')`), { small: true }],
    ['a row inserted in the middle, with texts JSON must escape', bulk(`INSERT INTO interviews (id, candidateName, position, department, resumeContent, resumeFilePath, requirements, status, createdAt, updatedAt) VALUES ('mid', '引号" 反斜杠\\ ],[ 换行' || char(10) || '结束', '', '', '', '', '', 'pending', '2026-01-01T01:30:30.000Z', 'x')`), { small: true }],
    ['a row deleted', bulk(`DELETE FROM interviews WHERE id = 'r100'`), { small: true }],
    ['a row moved by its createdAt', bulk(`UPDATE interviews SET createdAt = '2025-01-01T00:00:00.000Z' WHERE id = 'r150'`), { small: true }],
    ['two rows swap their places', bulk(`UPDATE interviews SET createdAt = CASE id WHEN 'r20' THEN '2026-01-01T00:21:00.000Z' ELSE '2026-01-01T00:20:00.000Z' END WHERE id IN ('r20', 'r21')`), { small: true }],
    ['a row deleted and another inserted under its id', bulk(`DELETE FROM interviews WHERE id = 'r30'; INSERT INTO interviews (id, candidateName, position, department, resumeContent, resumeFilePath, requirements, status, createdAt, updatedAt) VALUES ('r30', '另一人', '', '', '', '', '', 'pending', '2026-01-01T00:30:00.000Z', '2026-01-01T00:30:00.000Z')`), { small: true }],
    ['every row changed', bulk(`UPDATE interviews SET department = department || '二部'`), { small: false }],
    ['every row deleted', bulk(`DELETE FROM interviews`), { small: true }],
    ['rows again in an empty list', bulk(`INSERT INTO interviews (id, candidateName, position, department, resumeContent, resumeFilePath, requirements, status, createdAt, updatedAt) VALUES ('a', '甲', '', '', '', '', '', 'pending', '2026-01-01', '2026-01-01'), ('b', '乙', '', '', '', '', '', 'pending', '2026-01-02', '2026-01-02')`), { small: true }],
  ]

  // With the rows the file's read gives beside its text, and with the text alone (taken apart here).
  it.each([true, false])('gives exactly the list a full read gives, carrying only the change where one is enough (rows at hand: %s)', (withRows) => {
    // One bridge serves all the cases, so the page enters each with the list the case before left
    // it. Reordering them changes what later ones start from.
    const page = bridge()
    // The store's reply as the handler passes it on: its text written only when read.
    let textsRead = 0
    const reply = () => {
      const packed = database.listSummaryReply()!
      expect(packed.rows).toBeDefined()
      // The getter counts how often the text is asked for, which a plain property could not show.
      // Without rows, the host gets just the string and has to take it apart itself.
      return withRows ? { get text() { return (textsRead++, packed.json) }, keys: packed.keys, rows: packed.rows } : packed.json
    }
    const first = database.listSummaryReply()!.json
    // The first load gives the page its base list. It must come before the loop, or the first case
    // would be sent whole and fail its size check.
    expect(page.list(reply()).records).toHaveLength(JSON.parse(first).r.length)
    for (const [name, change, { small }] of cases) {
      const before = database.listSummaryReply()!.json
      change()
      // Reset after the change and just before the reload, so that only this reload's reads count.
      textsRead = 0
      const { records, sent } = page.list(reply())
      // A reload that goes as its change never has the list written out as text.
      if (withRows && small) expect(textsRead, name).toBe(0)
      const text = database.listSummaryReply()!.json
      // The text comes from a new full read that did not pass through the bridge, so it is an
      // independent measure of the page's records.
      expect(records, name).toStrictEqual(unpacked(text))
      // The JSON round trip drops undefined properties, which a text reply cannot carry and
      // `toStrictEqual` would report.
      expect(records, name).toStrictEqual(JSON.parse(JSON.stringify(database.listInterviewSummaries())))
      // The limit is a tenth of the former list, but at least 200 characters. The floor is needed
      // when rows return to an empty list: `before` is then so short that even a tiny change would
      // exceed a tenth of it.
      if (small) expect(sent, name).toBeLessThan(Math.max(200, before.length / 10))
      else expect(sent, name).toBeGreaterThanOrEqual(text.length)
    }
  })

  it('sends the whole list to a page that holds none, or another list than the host kept', () => {
    const host = createListReplies()
    const text = { text: database.listSummaryReply()!.json }
    // The four nulls are the ways a token can fail to match: none given, a different one, one from
    // another channel, and one that has been replaced. Between them, the right token gives a
    // change even though the text is the same.
    expect(host.change(CHANNEL, text, undefined)).toBeNull()
    const token = host.keep(CHANNEL, text)!
    expect(host.change(CHANNEL, text, token)).not.toBeNull()
    expect(host.change(CHANNEL, text, `${token}0`)).toBeNull()
    expect(host.change('db:other', text, token)).toBeNull()
    // A newer whole reply replaces the kept list: the older token names nothing any more.
    host.keep(CHANNEL, text)
    // Keeping the same text again still makes a new token, so a token stands for one reply sent
    // and not for its content.
    expect(host.change(CHANNEL, text, token)).toBeNull()
    // A page that dropped its list (a reload) gets the whole list again.
    const page = bridge()
    page.list(text)
    page.forget()
    // The host could still send a change here, but the page passes no token after `forget`, so the
    // full text goes again.
    expect(page.list(text).sent).toBeGreaterThanOrEqual(text.text.length)
  })
})

describe('listParts', () => {
  // The strings hold quotes, `],[`, a backslash and a line break, so splitting at brackets or line
  // ends without regard to JSON strings would cut a row in the wrong place. The empty string, 0
  // and false catch tests for truthiness.
  const rows = [['a', 1, null], ['引号" ],[ \\ 换行\n', -2.5e-7, true], ['', 0, false]]
  it.each([
    ['written a row to a line', `{"k":["x","y","z"],"r":[\n${rows.map((row) => JSON.stringify(row)).join(',\n')}\n]}`],
    ['written without spaces', JSON.stringify({ k: ['x', 'y', 'z'], r: rows })],
  ])('takes apart a list %s, each row its own JSON text', (_name, text) => {
    const parts = listParts(text)!
    // The keys come back as one JSON text and the rows as one text each, so they are parsed here
    // separately.
    expect(JSON.parse(parts.keys)).toEqual(['x', 'y', 'z'])
    expect(parts.rows.map((row) => JSON.parse(row))).toEqual(rows)
  })

  // Rows may hold only plain values, and a text in any other shape must give null, not an
  // exception or a part of the rows.
  it.each([
    ['a plain value', JSON.stringify({ v: [1, 2] })],
    ['rows holding objects', JSON.stringify({ k: ['x'], r: [[{ a: 1 }]] })],
    ['rows holding arrays', JSON.stringify({ k: ['x'], r: [[[1]]] })],
    ['more after the rows', `${JSON.stringify({ k: ['x'], r: [[1]] }).slice(0, -1)},"e":1}`],
    ['a line that is not a row', '{"k":["x"],"r":[\n[1],\n{"a":1}\n]}'],
    ['a row line without its comma', '{"k":["x"],"r":[\n[1]\n[2]\n]}'],
  ])('refuses %s', (_name, text) => {
    expect(listParts(text)).toBeNull()
  })

  it('reads the bridge\'s own packing and the team store\'s the same way', () => {
    // The dates repeat every 20 records, so many rows share a `createdAt` and differ only in id
    // and name.
    const summaries = Array.from({ length: 70 }, (_, i) => ({ id: `t${i}`, candidateName: `候选人${i}`, createdAt: `2026-01-${10 + (i % 20)}`, interviewNotes: '' }))
    const team = createSummaryCache()
    team.setListening(true)
    // A source with just enough to fill the cache: `all` gives the records, while the single
    // lookups find nothing. The cast is needed because the records have only four fields.
    const source = { all: async () => summaries as unknown as InterviewSummary[], one: async () => null, candidate: async () => [] }
    // The promise is returned so that the test waits for the checks inside it; otherwise a failure
    // there would come after the test had passed.
    return team.readReply(source).then((reply) => {
      const text = reply.json
      const teamRows = listParts(text)!.rows.map((row) => JSON.parse(row))
      expect(teamRows).toEqual(JSON.parse(text).r)
      // The keys and rows the team store gives beside its text are that text's.
      expect({ keys: reply.keys, rows: reply.rows }).toEqual(listParts(text))
      const packed = listParts(replyJson(summaries))!
      // Parsing the rows one by one must give the same as parsing the whole text, here for the
      // bridge's packing as above for the team store's.
      expect(packed.rows.map((row) => JSON.parse(row))).toEqual(JSON.parse(replyJson(summaries)).r)
    })
  })
})

describe('listSteps', () => {
  // In the expected steps a pair of numbers copies a run from the old list, as start and count,
  // and anything else is a new row. `[0,1,X,2,1]` takes one row from index 0, then the new row X,
  // then one row from index 2, giving a, X, c. Reversed rows need three runs of one, because a run
  // only goes forward.
  it.each([
    ['the same rows', ['a', 'b', 'c'], ['a', 'b', 'c'], '[0,3]'],
    ['one row changed', ['a', 'b', 'c'], ['a', 'X', 'c'], '[0,1,X,2,1]'],
    ['a row removed', ['a', 'b', 'c'], ['a', 'c'], '[0,1,2,1]'],
    ['rows reversed', ['a', 'b', 'c'], ['c', 'b', 'a'], '[2,1,1,1,0,1]'],
    ['nothing kept', ['a'], [], '[]'],
  ])('%s', (_name, base, next, steps) => {
    // `Infinity` switches the size limit off, so only the steps themselves are tested.
    expect(listSteps(base, next, Infinity)).toBe(steps)
  })

  it('gives up when the rows to send pass the limit', () => {
    // The two new rows have three characters each. Their sum of 6 passes a limit of 5 but not one
    // of 6, so reaching the limit is allowed. Brackets and commas around the rows do not count:
    // the accepted result is 9 characters long.
    expect(listSteps(['a'], ['[1]', '[2]'], 5)).toBeNull()
    expect(listSteps(['a'], ['[1]', '[2]'], 6)).toBe('[[1],[2]]')
  })
})
