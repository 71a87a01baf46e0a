/*
 * Drives a fresh log in each case through both orders of the pairing: a write before its question
 * and a question before its write. An answer uses up its write, so repeating the question finds
 * nothing and runs out its wait. Cases that expect no file pass a wait of 5 ms, because the
 * 30-second default would outlast the test.
 */
import { describe, expect, it } from 'vitest'
import { createDownloadLog, MAX_UNCLAIMED, MAX_WAITING } from './downloadLog.js'

describe('download log', () => {
  it('answers a question asked before or after the file was written, each write once', async () => {
    const log = createDownloadLog()
    const early = log.awaitSaved('a.json')
    log.saved('a.json', '/d/a.json')
    expect(await early).toEqual({ saved: true, filePath: '/d/a.json' })

    log.saved('a.json', '/d/a (1).json')
    expect(await log.awaitSaved('a.json')).toEqual({ saved: true, filePath: '/d/a (1).json' })
    expect(await log.awaitSaved('a.json', 5)).toEqual({ saved: false })
  })

  it('matches by file name', async () => {
    const log = createDownloadLog()
    log.saved('other.txt', '/d/other.txt')
    expect(await log.awaitSaved('a.json', 5)).toEqual({ saved: false })
    expect(await log.awaitSaved('other.txt', 5)).toEqual({ saved: true, filePath: '/d/other.txt' })
  })

  it('holds a bounded number of unclaimed writes and open questions', async () => {
    const log = createDownloadLog()
    for (let i = 0; i <= MAX_UNCLAIMED; i++) log.saved('a.json', `/d/${i}`)
    const answers = []
    for (let i = 0; i < MAX_UNCLAIMED; i++) answers.push(await log.awaitSaved('a.json', 5))
    // The oldest write was dropped to keep the bound.
    expect(answers.map((a) => a.saved && a.filePath)).toEqual(Array.from({ length: MAX_UNCLAIMED }, (_, i) => `/d/${i + 1}`))

    // Nine questions against a bound of eight: the ninth pushes out the first, which is answered
    // long before its 60 seconds are over. dispose has to answer the other eight, or Promise.all
    // would hang.
    const open = Array.from({ length: MAX_WAITING + 1 }, () => log.awaitSaved('b.json', 60_000))
    expect(await open[0]).toEqual({ saved: false })
    log.dispose()
    expect(await Promise.all(open.slice(1))).toEqual(Array(MAX_WAITING).fill({ saved: false }))
  })
})
