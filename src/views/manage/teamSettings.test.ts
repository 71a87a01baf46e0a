/*
 * Tests the batched copy of local records with a scripted host. Each test queues the progress
 * reports or errors the host will give, runs copyLocal, then reads the requested start positions,
 * the result line and the number of reloads. Connection testing and switching are stubbed only to
 * satisfy the dependency type.
 */
import { describe, expect, it } from 'vitest'
import type { TeamCopyProgress, TeamStatus } from '../../../common/bridge'
import { createTeamSettings, type TeamSettingsDeps } from './teamSettings'

const TEAM: TeamStatus = { mode: 'team', url: 'postgres://u@h:5432/db', label: 'h/db', hasPassword: true, login: 'u' }

/**
 * Each copy call takes the next entry of `batches`: a report is returned, an Error is thrown. An
 * exhausted queue throws too, so a loop that asks once too often ends as a failed copy.
 */
function setup(batches: Array<TeamCopyProgress | Error>, status: TeamStatus = TEAM) {
  const starts: number[] = []
  let reloads = 0
  const deps: TeamSettingsDeps = {
    status: () => status,
    testConnection: async () => ({ ok: true, message: '连接成功' }),
    enable: async () => {},
    disable: async () => {},
    copyLocalRecords: async (start) => {
      starts.push(start)
      const next = batches.shift()
      if (!next || next instanceof Error) throw next ?? new Error('no batch')
      return next
    },
    reload: async () => void reloads++,
  }
  // `reloads` is handed out as a function because the plain number would be fixed at 0 here.
  return { settings: createTeamSettings(deps), starts, reloads: () => reloads }
}

describe('copying local records', () => {
  it('asks batch after batch from where the last one ended, then sums up and reloads the list', async () => {
    const t = setup([
      { total: 60, done: 25, copied: 24, skipped: 1 },
      { total: 60, done: 50, copied: 48, skipped: 2 },
      { total: 60, done: 60, copied: 57, skipped: 3 },
    ])
    await t.settings.copyLocal()
    // Each start is the previous report's `done`; at 60 of 60 the loop stops without a fourth
    // call.
    expect(t.starts).toEqual([0, 25, 50])
    expect(t.settings.copyResult.value).toEqual({
      ok: true,
      text: '复制完成：共 60 条本机记录，已复制 57 条，跳过重复 3 条。本机数据库未做任何修改。',
    })
    expect(t.reloads()).toBe(1)
  })

  it('reports an interrupted copy with what it had done, and can run again', async () => {
    const t = setup([{ total: 60, done: 25, copied: 25, skipped: 0 }, new Error('无法连接团队数据库（h/db）：连接中断或超时')])
    await t.settings.copyLocal()
    expect(t.settings.copyResult.value).toEqual({
      ok: false,
      text: '复制中断：无法连接团队数据库（h/db）：连接中断或超时（已复制 25 条，跳过重复 0 条，可重新复制，已有记录会跳过）',
    })
    expect(t.settings.copying.value).toBe(false)
  })

  it('copies nothing while the local file is in use', async () => {
    // A batch is queued, so an empty `starts` can only come from the mode check.
    const t = setup([{ total: 1, done: 1, copied: 1, skipped: 0 }], { ...TEAM, mode: 'local' })
    await t.settings.copyLocal()
    expect(t.starts).toEqual([])
  })
})
