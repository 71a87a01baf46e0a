/*
 * Exercises the lock with real sockets inside one process, where a second acquire on the same
 * folder stands for a second start, then checks the socket path rules alone. The path tests pass
 * in platform and home, so they touch no files and cover both systems on either one.
 */
import { mkdirSync, mkdtempSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { acquireSingleInstance, socketPath } from './singleInstance.js'

describe.skipIf(process.platform === 'win32')('the single-instance lock', () => {
  it('is one lock for the folder, whichever path names it and whatever the temporary folder is', async () => {
    const root = mkdtempSync(join(tmpdir(), 'talvenor-lock-'))
    const dataDir = join(root, 'data')
    mkdirSync(dataDir)
    symlinkSync(dataDir, join(root, 'link'))
    let pinged = 0
    const release = await acquireSingleInstance(dataDir, () => pinged++)
    expect(release).not.toBeNull()

    const tmp = process.env.TMPDIR
    // Changed while the lock is held, so a path built from the temporary folder would miss it.
    process.env.TMPDIR = mkdtempSync(join(tmpdir(), 'talvenor-other-tmp-'))
    try {
      for (const other of [join(root, 'link'), `${dataDir}/`, join(root, 'link', '..', 'data')]) {
        // Listening fails because the address is in use, the ping gets through, and the result is
        // null.
        expect(await acquireSingleInstance(other, () => {})).toBeNull()
      }
    } finally {
      process.env.TMPDIR = tmp
    }
    // The holder's callback runs on a later turn of the event loop than the ping's own result, so
    // the count is polled: one for each of three attempts.
    await expect.poll(() => pinged).toBe(3)

    release!()
    const again = await acquireSingleInstance(join(root, 'link'), () => {})
    expect(again).not.toBeNull()
    again!()
  })

  it.each([
    ['linux', '/home/u/.config/TalvenorAI面试助手', '/home/u/.config/TalvenorAI面试助手/instance.sock'],
    ['darwin', '/Users/u/Library/Application Support/TalvenorAI面试助手', '/Users/u/Library/Application Support/TalvenorAI面试助手/instance.sock'],
  ] as const)('lives in the data folder on %s', (platform, dir, want) => expect(socketPath(dir, platform, '/home/u')).toBe(want))

  it('falls back for a folder too deep for a socket path, never to the temporary folder', () => {
    // With the socket's name this is 92 characters but 196 bytes, so only a limit measured in
    // bytes rejects it.
    const deep = `/home/u/${'很深的文件夹/'.repeat(8)}TalvenorAI面试助手`
    expect(socketPath(deep, 'linux', '/home/u')).toMatch(/^\0talvenor-[0-9a-f]{16}$/)
    expect(socketPath(deep, 'darwin', '/Users/u')).toMatch(/^\/Users\/u\/\.talvenor-[0-9a-f]{16}\.sock$/)
  })
})
