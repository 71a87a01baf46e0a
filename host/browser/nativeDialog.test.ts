/*
 * Tests the open-file dialog without showing one: shell scripts named after the real dialog
 * programs go into a fresh directory that becomes the PATH, and `showNativeOpenDialog` finds and
 * spawns them as it would the real ones. `run` sets up such a case and returns the settled outcome
 * together with what the script logged. The log shows what was passed to the program, the outcome
 * how its exit code and output were read. The temporary directories share one root, created before
 * the tests and removed after them.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RESUME_DIALOG } from '../resume/dialog.js'
import { dialogMessages, showNativeOpenDialog } from './nativeDialog.js'

// Stand-ins for the dialog programs: they record their arguments and the dialog data passed in
// the environment, print FAKE_OUT and FAKE_ERR, and exit with FAKE_CODE.
const FAKE_TOOL = `#!/bin/sh
for a in "$@"; do printf '%s\\0' "$a"; done > "$FAKE_LOG"
printf '%s\\0' "$TALVENOR_DIALOG_TITLE" "$TALVENOR_DIALOG_FILTER" > "$FAKE_LOG.env"
printf '%s' "$FAKE_OUT"
printf '%s' "$FAKE_ERR" >&2
exit "\${FAKE_CODE:-0}"
`

/**
 * Assigned in `beforeAll`, so `toolsDir` and `run` work only from inside a test, not from the
 * `it.each` tables, which are built earlier.
 */
let root: string

/**
 * A new directory per call keeps one case's programs out of the next one's PATH; with no names it
 * stays empty, which is how a missing program is set up.
 */
function toolsDir(...names: string[]): string {
  const dir = mkdtempSync(join(root, 'bin-'))
  for (const name of names) {
    writeFileSync(join(dir, name), FAKE_TOOL)
    // `findOnPath` checks for execute permission, so without this bit the program would count as
    // missing.
    chmodSync(join(dir, name), 0o755)
  }
  return dir
}

/**
 * `tools` are the programs present on PATH; `out`, `err` and `code` are the reply of whichever one
 * gets started.
 */
interface Run {
  platform?: NodeJS.Platform
  tools: string[]
  env?: NodeJS.ProcessEnv
  out?: string
  err?: string
  code?: number
}

/**
 * Turns a rejection into `{ error }` and a result into `{ path }`, so a test compares either with
 * a plain `toEqual`.
 */
async function run({ platform = 'linux', tools, env = {}, out = '', err = '', code = 0 }: Run) {
  const log = join(mkdtempSync(join(root, 'log-')), 'args')
  // `env` is spread last so that a case can override a default: `DISPLAY: ''` replaces `':0'` and
  // leaves no display to find.
  const fullEnv = { PATH: toolsDir(...tools), DISPLAY: ':0', FAKE_LOG: log, FAKE_OUT: out, FAKE_ERR: err, FAKE_CODE: String(code), ...env }
  const outcome = await showNativeOpenDialog(RESUME_DIALOG, { platform, env: fullEnv }).then(
    (path) => ({ path }),
    (error: Error) => ({ error: error.message }),
  )
  // Each logged entry ends in a NUL, so `a\0b\0` splits into `a`, `b` and an empty piece that
  // `slice` drops. Line breaks inside an argument, as in kdialog's filter, survive this way.
  const read = (file: string) => {
    try {
      return readFileSync(file, 'utf8').split('\0').slice(0, -1)
    } catch {
      // No program was started, so there is no log; the cases about missing programs still get
      // their outcome.
      return undefined
    }
  }
  return { outcome, args: read(log), dataEnv: read(`${log}.env`) }
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'talvenor-dialog-'))
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

// The scripts need a Unix shell. The Windows and macOS branches are reached through the `platform`
// argument instead.
describe.skipIf(process.platform === 'win32')('showNativeOpenDialog', () => {
  it('asks zenity for one file with the title and the four named filters, matching any letter case', async () => {
    const { outcome, args } = await run({ tools: ['zenity'], out: '/home/hr/张三 .pdf\n' })
    expect(args).toEqual([
      '--file-selection',
      '--title=选择简历文件',
      '--file-filter=简历文件 | *.[tT][xX][tT] *.[mM][dD] *.[pP][dD][fF] *.[dD][oO][cC][xX]',
      '--file-filter=文本文件 | *.[tT][xX][tT] *.[mM][dD]',
      '--file-filter=PDF文件 | *.[pP][dD][fF]',
      '--file-filter=Word文件 | *.[dD][oO][cC][xX]',
    ])
    // Only the line break the tool adds is removed; a name may end in a space.
    expect(outcome).toEqual({ path: '/home/hr/张三 .pdf' })
  })

  // Exit code 1 reads as cancel unless stderr speaks of the display. For other codes the last
  // stderr line is the detail: `first\nboom\n` gives `boom`, and empty stderr falls back to the
  // exit code.
  it.each([
    ['cancel', { code: 1 }, { path: null }],
    ['an empty answer', { code: 0, out: '' }, { path: null }],
    ['a display zenity cannot open', { code: 1, err: '(zenity:1): Gtk-WARNING **: cannot open display: :9\n' }, { error: dialogMessages.failed('(zenity:1): Gtk-WARNING **: cannot open display: :9') }],
    ['a failure', { code: 5, err: 'first\nboom\n' }, { error: '文件选择对话框出错: boom' }],
    ['a failure without output', { code: 5 }, { error: '文件选择对话框出错: exit code 5' }],
  ])('reads %s from zenity', async (_, reply, outcome) => {
    expect((await run({ tools: ['zenity'], ...reply })).outcome).toEqual(outcome)
  })

  // The first row has both programs, so the desktop variable decides; the second names no desktop
  // and leaves kdialog as the one choice.
  it.each([
    ['on a KDE desktop', ['zenity', 'kdialog'], { XDG_CURRENT_DESKTOP: 'KDE' }],
    ['when zenity is missing', ['kdialog'], {}],
  ])('uses kdialog %s', async (_, tools, env) => {
    const { outcome, args } = await run({ tools, env, out: '/home/hr/李四.docx\n' })
    // Index 3 is the home directory, which differs between machines, so the checks step over it.
    expect(args?.slice(0, 3)).toEqual(['--title', '选择简历文件', '--getopenfilename'])
    expect(args?.[4]).toBe('简历文件 (*.txt *.md *.pdf *.docx)\n文本文件 (*.txt *.md)\nPDF文件 (*.pdf)\nWord文件 (*.docx)')
    expect(outcome).toEqual({ path: '/home/hr/李四.docx' })
  })

  it('prefers zenity elsewhere', async () => {
    // The first argument tells the programs apart: zenity's is `--file-selection`, kdialog's
    // `--title`.
    expect((await run({ tools: ['zenity', 'kdialog'], env: { XDG_CURRENT_DESKTOP: 'GNOME' } })).args?.[0]).toBe('--file-selection')
  })

  // These fail in `findDialogTool`, before anything is spawned. The display row does have zenity,
  // so the error can come only from the empty `DISPLAY`.
  it.each([
    ['no dialog program', { tools: [] }, dialogMessages.noLinuxTool],
    ['no graphical desktop', { tools: ['zenity'], env: { DISPLAY: '' } }, dialogMessages.noDisplay],
    ['no osascript on macOS', { platform: 'darwin' as const, tools: [] }, dialogMessages.noOsascript],
    ['no PowerShell on Windows', { platform: 'win32' as const, tools: [] }, dialogMessages.noPowerShell],
  ])('fails with a message saying what is missing when there is %s', async (_, setup, message) => {
    expect((await run(setup)).outcome).toEqual({ error: message })
  })

  it('names the program to install on Linux', () => {
    expect(dialogMessages.noLinuxTool).toMatch(/安装 zenity/)
  })

  it('asks osascript with the title and every extension as arguments, never inside the script', async () => {
    const { outcome, args } = await run({ platform: 'darwin', tools: ['osascript'], out: '/Users/hr/张三.pdf\n' })
    // The filters name eight extensions between them, but duplicates are dropped, so four follow
    // the title.
    expect(args?.slice(-5)).toEqual(['选择简历文件', 'txt', 'md', 'pdf', 'docx'])
    // Picks the arguments that directly follow an `-e`, which together make up the script's text.
    expect(args?.filter((arg, i) => args[i - 1] === '-e').join('\n')).not.toMatch(/选择简历文件|docx/)
    expect(outcome).toEqual({ path: '/Users/hr/张三.pdf' })
    // The script answers a cancel with an empty line.
    expect((await run({ platform: 'darwin', tools: ['osascript'], out: '\n' })).outcome).toEqual({ path: null })
  })

  it('gives PowerShell a fixed script and the title and filters through the environment', async () => {
    const { outcome, args, dataEnv } = await run({ platform: 'win32', tools: ['powershell.exe'], out: 'C:\\简历\\张三.pdf' })
    expect(args).toEqual(expect.arrayContaining(['-NoProfile', '-STA', '-EncodedCommand']))
    expect(dataEnv).toEqual(['选择简历文件', '简历文件|*.txt;*.md;*.pdf;*.docx|文本文件|*.txt;*.md|PDF文件|*.pdf|Word文件|*.docx'])
    expect(outcome).toEqual({ path: 'C:\\简历\\张三.pdf' })
  })
})

