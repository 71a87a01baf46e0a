// Start-up problems: a data folder that cannot be written, and a second start of the same folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { startApp } from '../support/launch.js'
import { makeReadOnly } from '../support/readOnlyFile.js'

/**
 * Points at the compiled entry under dist, so the project must be built before these cases can
 * start the shell.
 */
const MAIN = fileURLToPath(new URL('../../dist/host/browser/main.js', import.meta.url))
const FOLDER = 'TalvenorAI面试助手'
const started: ChildProcess[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the children over, so a later case never handles them
  // again. An `exitCode` of null means the process has not exited by itself and still has to be
  // killed.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill()
})

/** Runs the browser shell's entry as `npm start` would, with its own configuration folder. */
function runShell(env: NodeJS.ProcessEnv) {
  // The later spread wins, so a case's values replace inherited ones such as DISPLAY or TMPDIR.
  const child = spawn(process.execPath, [MAIN], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  started.push(child)
  let out = ''
  child.stdout!.on('data', (chunk) => (out += chunk))
  child.stderr!.on('data', (chunk) => (out += chunk))
  // Listening starts right after the spawn, so an exit that comes before the test awaits it is not
  // lost. The value is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  return { child, exited, output: () => out }
}

describe('a data folder that cannot be written', () => {
  it('fails the automation entry with a Chinese sentence naming the folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvenor-ro-'))
    const undo = makeReadOnly(dataDir)
    try {
      await expect(startApp({ dataDir })).rejects.toThrow(
        `无法写入数据文件夹 ${dataDir}：当前用户没有写入权限。请检查该文件夹的权限，确认磁盘未满、未以只读方式挂载，然后重新启动本程序。`,
      )
    } finally {
      // Undone in `finally`, so the folder gets its permissions back even when the assertion
      // fails.
      undo()
    }
  })

  it('ends the application with the sentence and the original on standard error', async () => {
    const config = mkdtempSync(join(tmpdir(), 'talvenor-ro-config-'))
    const undo = makeReadOnly(config)
    try {
      // No display: the message cannot be a dialog, so standard error carries it alone.
      const shell = runShell({ XDG_CONFIG_HOME: config, DISPLAY: '', WAYLAND_DISPLAY: '' })
      expect(await shell.exited).toBe(1)
      const lines = shell.output().split('\n')
      expect(lines[0]).toBe('TalvenorAI面试助手 无法启动')
      expect(lines[1]).toBe(`无法写入数据文件夹 ${join(config, FOLDER)}：当前用户没有写入权限。请检查该文件夹的权限，确认磁盘未满、未以只读方式挂载，然后重新启动本程序。`)
      // The system error may be EACCES or EPERM, and either is accepted.
      expect(lines[3]).toMatch(/^原始错误：E(ACCES|PERM): /)
    } finally {
      undo()
    }
  })
})

describe.skipIf(!process.env.DISPLAY)('a second start', () => {
  it('through a symlinked folder and another temporary folder brings the first window forward and exits', async () => {
    const root = mkdtempSync(join(tmpdir(), 'talvenor-twice-'))
    const config = join(root, 'config')
    mkdirSync(config)
    // The link gives the same folder a second path, so comparing path strings would not reveal
    // that it is in use.
    symlinkSync(config, join(root, 'linked'))
    const first = runShell({ XDG_CONFIG_HOME: config })
    // The second start must wait for this socket file; without the wait the two processes could
    // race to be first.
    await expect.poll(() => existsSync(join(config, FOLDER, 'instance.sock')), { timeout: 30_000 }).toBe(true)

    const otherTmp = mkdtempSync(join(tmpdir(), 'talvenor-tmp-'))
    const second = runShell({ XDG_CONFIG_HOME: join(root, 'linked'), TMPDIR: otherTmp })
    expect(await second.exited).toBe(0)
    expect(second.output()).toContain('TalvenorAI面试助手 已在运行，已将其窗口调到前面。')
    // Null here means the first process is still running after the second has ended.
    expect(first.child.exitCode).toBeNull()
  })
})
