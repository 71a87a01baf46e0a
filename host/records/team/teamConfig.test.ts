/*
 * Creates a real host over a temporary data folder and checks what it does with the saved team
 * settings when they are unreadable, impossible to move aside, absent or valid. Each test puts the
 * file in place first, then creates the host and asks its handlers for status and notices, and
 * last looks at what is left on disk. The two lists collect the folders and hosts of a test, so
 * the cleanup after it finds them even when an expectation failed.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testPlatform } from '../../../tests/support/testPlatform.js'
import { createHost, type Host } from '../../handlers.js'
import { TEAM_CONFIG_FILE } from './teamConfig.js'

const dirs: string[] = []
const hosts: Host[] = []
afterEach(async () => {
  // Hosts go first, so none is still running over a folder that is being removed. splice(0)
  // empties the list as it reads it, so the next test's cleanup does not dispose the same host
  // twice.
  await Promise.all(hosts.splice(0).map((host) => host.dispose()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * A null leaves the folder without the file; an empty string would write an empty file, which
 * fails to parse and counts as unreadable.
 */
function hostWith(saved: string | null): { host: Host; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-teamconfig-'))
  dirs.push(dir)
  if (saved !== null) writeFileSync(join(dir, TEAM_CONFIG_FILE), saved)
  // Months count from zero, so 2 is March: the fixed clock reads 09:30:05 on 2 March 2026, which
  // unreadableTime writes as 20260302-093005.
  const host = createHost(testPlatform(dir, { now: () => new Date(2026, 2, 2, 9, 30, 5) }))
  hosts.push(host)
  return { host, dir }
}

describe('the saved team settings', () => {
  it.each([
    ['cut short', '{"url": "postgres://alice@db.example/team", "ena'],
    ['not JSON at all', '\u0000\u0000\u0000'],
    ['of the wrong shape', '["postgres://alice@db.example/team"]'],
    ['with a value of the wrong kind', '{"url": 5, "enabled": "yes"}'],
  ])('when %s: starts on the local file, says so naming the file, and keeps the original aside, never overwritten', async (_case, saved) => {
    const { host, dir } = hostWith(saved)
    const path = join(dir, TEAM_CONFIG_FILE)
    const keptAs = `${path}.unreadable-20260302-093005`
    expect(await host.handlers['team:status']()).toMatchObject({ mode: 'local', url: '' })
    const notices = await host.handlers['settings:notices']()
    expect(notices).toHaveLength(1)
    expect(notices[0]).toContain(`无法读取团队数据库设置文件 ${path}`)
    expect(notices[0]).toContain(`原文件已保留为 ${keptAs}`)
    // The next change writes a new file; the kept original stays as it was.
    await host.handlers['team:disable']()
    expect(readFileSync(keptAs, 'utf8')).toBe(saved)
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ url: '', enabled: false })
  })

  it('never writes over a settings file it could neither read nor move aside', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvenor-teamconfig-'))
    dirs.push(dir)
    // A folder in the file's place cannot be read as the file.
    mkdirSync(join(dir, TEAM_CONFIG_FILE, 'inside'), { recursive: true })
    const host = createHost(testPlatform(dir))
    hosts.push(host)
    // Reading a folder fails with a code other than ENOENT, so readTeamConfig tries no rename and
    // returns keptAs equal to path, which selects this wording.
    expect((await host.handlers['settings:notices']())[0]).toContain('程序没有修改这个文件。')
    await expect(host.handlers['team:disable']()).rejects.toThrow(`无法保存团队数据库设置：文件 ${join(dir, TEAM_CONFIG_FILE)} 无法读取，程序不会覆盖它`)
    expect(readdirSync(join(dir, TEAM_CONFIG_FILE))).toEqual(['inside'])
  })

  it('says nothing when there is no file yet, or a readable one', async () => {
    expect(await hostWith(null).host.handlers['settings:notices']()).toEqual([])
    const { host, dir } = hostWith('{"url": "postgres://alice@db.example/team", "enabled": false}')
    expect(await host.handlers['settings:notices']()).toEqual([])
    expect(await host.handlers['team:status']()).toMatchObject({ url: 'postgres://alice@db.example/team' })
    expect(readdirSync(dir).filter((name) => name.includes('unreadable'))).toEqual([])
  })
})
