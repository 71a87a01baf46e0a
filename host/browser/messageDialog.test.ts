/*
 * Checks how an alert or confirm becomes a run of a desktop program, and how that run becomes an
 * answer. Each case writes a small shell script under a real program's name into a fresh folder
 * and makes that folder the whole PATH, so the lookup finds the script instead of an installed
 * dialog. The script logs the arguments it got and ends as the case tells it to, which lets the
 * tests compare exact argument lists and map exit code, output and error text to an answer. The
 * last group goes through alertOnDesktop, where the result only says whether a program was found
 * to run.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alertOnDesktop, MAX_MESSAGE_LENGTH, messageCommand, runMessage, type MessageKind } from './messageDialog.js'

// A stand-in for the message box programs: records its arguments, prints FAKE_OUT, exits with FAKE_CODE.
const FAKE_TOOL = `#!/bin/sh
for a in "$@"; do printf '%s\\0' "$a"; done > "$FAKE_LOG"
printf '%s' "$FAKE_OUT"
printf '%s' "$FAKE_ERR" >&2
exit "\${FAKE_CODE:-0}"
`

let root: string
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'message-dialog-'))
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Builds the command for one fake program and runs it. A failed run is turned into 'failed' rather
 * than thrown, so the arguments can still be read; with no command nothing ran and there is no
 * log, hence the early 'none'.
 */
async function ask(kind: MessageKind, message: string, tool: string, fake: { code?: number; out?: string; err?: string; platform?: NodeJS.Platform } = {}) {
  const dir = mkdtempSync(join(root, 'bin-'))
  writeFileSync(join(dir, tool), FAKE_TOOL)
  chmodSync(join(dir, tool), 0o755)
  const log = join(dir, 'args')
  const env = { PATH: dir, DISPLAY: ':0', FAKE_LOG: log, FAKE_CODE: String(fake.code ?? 0), FAKE_OUT: fake.out ?? '', FAKE_ERR: fake.err ?? '' }
  const command = await messageCommand(kind, message, { platform: fake.platform ?? 'linux', env })
  if (!command) return { answer: 'none' as const, args: [] }
  const answer = await runMessage(command, env).catch(() => 'failed' as const)
  // The script ends every argument with a NUL, so an argument may hold line breaks, and the split
  // leaves one empty piece at the end to drop.
  return { answer, args: readFileSync(log, 'utf8').split('\0').slice(0, -1) }
}

describe('desktop message boxes', () => {
  it.each([
    ['zenity alert', 'alert', 'zenity', ['--info', '--ok-label=确定', '--title=TalvenorAI面试助手', '--text=保存失败: <b>磁盘已满</b>', '--no-markup']],
    ['zenity confirm', 'confirm', 'zenity', ['--question', '--ok-label=确定', '--cancel-label=取消', '--title=TalvenorAI面试助手', '--text=保存失败: <b>磁盘已满</b>', '--no-markup']],
    ['kdialog alert', 'alert', 'kdialog', ['--title', 'TalvenorAI面试助手', '--ok-label', '确定', '--msgbox', '保存失败: <b>磁盘已满</b>']],
    ['kdialog confirm', 'confirm', 'kdialog', ['--title', 'TalvenorAI面试助手', '--yes-label', '确定', '--no-label', '取消', '--yesno', '保存失败: <b>磁盘已满</b>']],
  ] as const)('%s: title, Chinese buttons, the text as one argument', async (_case, kind, tool, args) => {
    expect((await ask(kind, '保存失败: <b>磁盘已满</b>', tool)).args).toEqual(args)
  })

  it('osascript takes text, title and buttons as arguments, never inside its script', async () => {
    const { args } = await ask('confirm', '" & (do shell script "id") & "', 'osascript', { platform: 'darwin', out: 'ok\n' })
    expect(args.slice(-4)).toEqual(['" & (do shell script "id") & "', 'TalvenorAI面试助手', '取消', '确定'])
    // Exactly one argument holds the hostile text, so it was not also copied into one of the -e
    // script lines.
    expect(args.filter((a) => a.includes('do shell script'))).toHaveLength(1)
  })

  // Exit code 1 from zenity means both cancel and a missing display, and only the error text tells
  // them apart. 139 is neither 0 nor 1, so it counts as a failure. osascript exits with 0 either
  // way here and answers through its output.
  it.each([
    ['zenity OK', 'zenity', { code: 0 }, true],
    ['zenity cancel', 'zenity', { code: 1 }, false],
    ['zenity without a display', 'zenity', { code: 1, err: 'cannot open display' }, 'failed'],
    ['zenity crashed', 'zenity', { code: 139 }, 'failed'],
    ['kdialog no', 'kdialog', { code: 1 }, false],
    ['osascript OK', 'osascript', { platform: 'darwin' as const, out: 'ok' }, true],
    ['osascript cancel', 'osascript', { platform: 'darwin' as const, out: 'cancel' }, false],
  ])('%s answers %s', async (_case, tool, fake, want) => {
    expect((await ask('confirm', '确定吗？', tool, fake)).answer).toBe(want)
  })

  it('has no answer where the desktop has no program', async () => {
    expect((await ask('alert', 'x', 'not-a-dialog-tool')).answer).toBe('none')
  })

  it('cuts a very long text', async () => {
    const { args } = await ask('alert', '长'.repeat(MAX_MESSAGE_LENGTH + 50), 'zenity')
    // Index 3 follows --info, --ok-label and --title. The 4050 characters become 4000 plus the
    // ellipsis.
    expect(args[3]).toBe(`--text=${'长'.repeat(MAX_MESSAGE_LENGTH)}…`)
  })
})

describe('alertOnDesktop', () => {
  it('shows the text in the desktop message box and waits for it', async () => {
    const dir = mkdtempSync(join(root, 'bin-'))
    writeFileSync(join(dir, 'zenity'), FAKE_TOOL)
    chmodSync(join(dir, 'zenity'), 0o755)
    const log = join(dir, 'args')
    const shown = await alertOnDesktop('TalvenorAI面试助手 无法启动\n\n无法写入数据文件夹', { platform: 'linux', env: { PATH: dir, DISPLAY: ':0', FAKE_LOG: log } })
    // A failed run also gives true, so the log read next is what shows that the program really
    // started with this text.
    expect(shown).toBe(true)
    expect(readFileSync(log, 'utf8').split('\0')).toContain('--text=TalvenorAI面试助手 无法启动\n\n无法写入数据文件夹')
  })

  it.each([
    ['no message box program', { PATH: '/nonexistent', DISPLAY: ':0' }],
    ['no display', { PATH: '/usr/bin' }],
  ])('reports that nothing was shown with %s', async (_case, env) => {
    // Once a command exists the result is true, so false means the lookup gave no program.
    expect(await alertOnDesktop('x', { platform: 'linux', env })).toBe(false)
  })
})
