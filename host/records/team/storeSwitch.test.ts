// Switching the record store at run time through the handler table, as the UI does.
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { NewInterviewData } from '../../../common/bridge.js'
import { startPgCluster, type PgCluster } from '../../../tests/support/pgCluster.js'
import { testPlatform } from '../../../tests/support/testPlatform.js'
import { createHost, type Host } from '../../handlers.js'
import { createSecretStore, type SecretStore } from '../../secrets.js'
import { COPY_BATCH } from './storeSwitch.js'
import { teamSecretId, TEAM_CONFIG_FILE } from './teamConfig.js'

let cluster: PgCluster
let dirs: string[] = []
let hosts: Host[] = []

beforeAll(async () => {
  cluster = await startPgCluster()
}, 60_000)
afterAll(() => cluster?.destroy())
afterEach(async () => {
  await Promise.all(hosts.map((host) => host.dispose()))
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  hosts = []
  dirs = []
  cluster.sql('DROP TABLE IF EXISTS interviews')
})

function hostIn(dir?: string, secrets: SecretStore = createSecretStore('memory')): Host {
  const dataDir = dir ?? mkdtempSync(join(tmpdir(), 'talvenor-switch-'))
  if (!dir) dirs.push(dataDir)
  const host = createHost(testPlatform(dataDir, { secrets }))
  hosts.push(host)
  return host
}

function record(id: string, createdAt = '2026-01-01T08:00:00.000Z'): NewInterviewData {
  return { id, candidateName: `候选人${id}`, position: '岗位', department: '', resumeContent: '简历', resumeFilePath: '', requirements: '', status: 'pending', createdAt, updatedAt: createdAt }
}

const fileHash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex')

describe('switching the record store', () => {
  it('serves records from the server once enabled and from the local file again once disabled; the password stays in the credential store', async () => {
    const secrets = createSecretStore('memory')
    const host = hostIn(undefined, secrets)
    const h = host.handlers
    await h['db:createInterview'](record('local-1'))

    const status = await h['team:enable'](cluster.url(), cluster.admin.password)
    // The login is the server's own word for whom it records as creator.
    expect(status).toMatchObject({ mode: 'team', label: '127.0.0.1/talvenor', hasPassword: true, login: cluster.admin.user })
    expect(await h['db:listInterviewSummaries']()).toEqual([])
    await h['db:createInterview'](record('team-1'))
    expect(cluster.sql('SELECT id FROM interviews')).toBe('team-1\n')

    // The address is saved in the data folder; the password is nowhere in it.
    const dataDir = host.database.path.replace(/interviews\.db$/, '')
    const saved = JSON.parse(readFileSync(join(dataDir, TEAM_CONFIG_FILE), 'utf8'))
    expect(saved).toEqual({ url: cluster.url(), enabled: true })
    for (const name of readdirSync(dataDir)) expect(readFileSync(join(dataDir, name)).includes(cluster.admin.password)).toBe(false)
    expect(await secrets.getKeys([teamSecretId(cluster.url())])).toEqual({ [teamSecretId(cluster.url())]: cluster.admin.password })

    // A restart in the same data folder comes back on the team store with the stored password.
    await host.dispose()
    hosts = hosts.filter((other) => other !== host)
    const again = hostIn(dataDir, secrets)
    expect((await again.handlers['db:listInterviews']()).map((r) => r.id)).toEqual(['team-1'])
    expect((await again.handlers['team:status']()).login).toBe(cluster.admin.user)

    // The password belongs to the login: adding an encryption mode to the address keeps it.
    expect(await again.handlers['team:testConnection'](`${cluster.url()}?sslmode=disable`, '')).toMatchObject({ ok: true })

    expect(await again.handlers['team:disable']()).toMatchObject({ mode: 'local', url: cluster.url(), hasPassword: true, login: '' })
    expect((await again.handlers['db:listInterviews']()).map((r) => r.id)).toEqual(['local-1'])
  })

  it('keeps the team password from the page: the key operations refuse its entry', async () => {
    const secrets = createSecretStore('memory')
    const h = hostIn(undefined, secrets).handlers
    await h['team:enable'](cluster.url(), cluster.admin.password)
    const id = teamSecretId(cluster.url())
    await expect(h['secrets:getKeys'](['model-a', id])).rejects.toThrow()
    await expect(h['secrets:setKey'](id, 'overwritten')).rejects.toThrow()
    await expect(h['secrets:deleteKey'](id)).rejects.toThrow()
    expect(await secrets.getKeys([id])).toEqual({ [id]: cluster.admin.password })
  })

  it('stays on the local file when enabling fails, with the reason in Chinese', async () => {
    const h = hostIn().handlers
    await expect(h['team:enable'](cluster.url(), 'wrong')).rejects.toThrow(/用户名或密码不正确/)
    await expect(h['team:enable']('postgres://x:secret@127.0.0.1/db', '')).rejects.toThrow(/密码/)
    expect(await h['team:status']()).toMatchObject({ mode: 'local', url: '' })
    await h['db:createInterview'](record('still-local'))
    expect((await h['db:listInterviews']()).map((r) => r.id)).toEqual(['still-local'])
  })

  it('tests a connection without creating anything', async () => {
    const h = hostIn().handlers
    expect(await h['team:testConnection'](cluster.url(), cluster.admin.password)).toEqual({
      ok: true,
      message: '连接成功：已用 talvenor_admin 登录 127.0.0.1/talvenor，启用时将创建面试记录表',
    })
    expect(cluster.sql(`SELECT to_regclass('interviews') IS NULL`)).toBe('t\n')
    const refused = await h['team:testConnection'](`postgres://talvenor_admin@127.0.0.1:9/talvenor`, 'x')
    expect(refused).toEqual({ ok: false, message: '无法连接团队数据库（127.0.0.1/talvenor）：服务器拒绝连接，请确认服务器已启动、地址和端口正确' })
  })

  it('copies the local records in batches, counts the ones the server already holds, and leaves the local file as it was', async () => {
    const host = hostIn()
    const h = host.handlers
    const total = COPY_BATCH + 5
    for (let i = 0; i < total; i++) {
      await h['db:createInterview'](record(`r${String(i).padStart(2, '0')}`, `2026-01-01T08:00:${String(i).padStart(2, '0')}.000Z`))
    }
    await h['db:updateInterview']('r03', { evaluation: '本机的评价', scoreTechnical: 5 })
    const localBefore = await h['db:listInterviews']()
    host.database.close()
    const hashBefore = fileHash(host.database.path)

    await h['team:enable'](cluster.url(), cluster.admin.password)
    await h['db:createInterview'](record('r01'))
    await h['db:createInterview'](record('r07'))
    await expect(h['team:copyLocalRecords'](3)).rejects.toThrow(/重新开始/)

    const steps = []
    let progress = await h['team:copyLocalRecords'](0)
    steps.push(progress)
    while (progress.done < progress.total) steps.push((progress = await h['team:copyLocalRecords'](progress.done)))
    expect(steps).toEqual([
      { total, done: COPY_BATCH, copied: COPY_BATCH - 2, skipped: 2 },
      { total, done: total, copied: total - 2, skipped: 2 },
    ])
    const copied = await h['db:getInterview']('r03')
    // The same row, now saying who copied it and for which candidate.
    expect(copied).toEqual({ ...localBefore.find((row) => row.id === 'r03'), createdBy: cluster.admin.user, candidateKey: '候选人r03\x1f岗位' })
    expect(await h['db:listInterviews']()).toHaveLength(total)

    await h['team:disable']()
    expect(await h['db:listInterviews']()).toEqual(localBefore)
    host.database.close()
    expect(fileHash(host.database.path)).toBe(hashBefore)
  })

  it('words a fault of the local file met during a copy as every record request does', async () => {
    const host = hostIn()
    const h = host.handlers
    await h['db:createInterview'](record('r00'))
    host.database.close()
    writeFileSync(host.database.path, 'not a database, but long enough to be read as one '.repeat(100))
    await h['team:enable'](cluster.url(), cluster.admin.password)
    await expect(h['team:copyLocalRecords'](0)).rejects.toThrow(`数据库文件已损坏，或不是本程序的数据库文件（${host.database.path}）`)
  })

  it('wakes a waiting change request when another copy of the app writes', async () => {
    const watcher = hostIn().handlers
    const writer = hostIn().handlers
    await watcher['team:enable'](cluster.url(), cluster.admin.password)
    await writer['team:enable'](cluster.url(), cluster.admin.password)
    let seen = await watcher['team:waitForChange'](-1)
    await watcher['db:listInterviewSummaries']()
    const next = Promise.resolve(watcher['team:waitForChange'](seen))
    for (let i = 0; i < 50; i++) {
      await writer['db:createInterview'](record(`w${i}`))
      const woke = await Promise.race([next.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 100))])
      if (woke) break
    }
    seen = await next
    expect(seen).toBeGreaterThan(0)
    expect((await watcher['db:listInterviewSummaries']()).length).toBeGreaterThan(0)
  })
})
