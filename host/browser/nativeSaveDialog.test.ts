/*
 * Tests the save dialog by planting a shell script as the single program on PATH, under the name
 * of a real dialog tool. `run` passes the shared `SPEC` to `showNativeSaveDialog` and returns the
 * resulting path with the arguments and environment data the script logged. As `SPEC` comes from
 * `saveDialogSpec`, the expected titles, paths and filters depend on that function too.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { saveDialogSpec } from '../save/saveFile.js'
import { showNativeSaveDialog } from './nativeSaveDialog.js'

// A stand-in dialog program: records its arguments and the dialog data from the environment,
// prints FAKE_OUT and exits with FAKE_CODE.
const FAKE_TOOL = `#!/bin/sh
for a in "$@"; do printf '%s\\0' "$a"; done > "$FAKE_LOG"
printf '%s\\0' "$TALVENOR_DIALOG_TITLE" "$TALVENOR_DIALOG_NAME" "$TALVENOR_DIALOG_FOLDER" "$TALVENOR_DIALOG_FILTER" > "$FAKE_LOG.env"
printf '%s' "$FAKE_OUT"
exit "\${FAKE_CODE:-0}"
`
const root = mkdtempSync(join(tmpdir(), 'talvenor-savedialog-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

const SPEC = saveDialogSpec('张三-前端-面试报告.md', '/home/hr/文档')

/**
 * A failing dialog rejects here and so fails the test; the logs can be read only because the
 * planted program was started.
 */
async function run(platform: NodeJS.Platform, tool: string, env: NodeJS.ProcessEnv, out: string, code = 0) {
  const bin = mkdtempSync(join(root, 'bin-'))
  writeFileSync(join(bin, tool), FAKE_TOOL)
  chmodSync(join(bin, tool), 0o755)
  const log = join(bin, 'log')
  const path = await showNativeSaveDialog(SPEC, { platform, env: { PATH: bin, DISPLAY: ':0', FAKE_LOG: log, FAKE_OUT: out, FAKE_CODE: String(code), ...env } })
  // Entries end in a NUL, so the empty piece after the last one is cut off.
  const read = (file: string) => readFileSync(file, 'utf8').split('\0').slice(0, -1)
  return { path, args: read(log), dataEnv: read(`${log}.env`) }
}

describe.skipIf(process.platform === 'win32')('showNativeSaveDialog', () => {
  it('asks zenity to save, confirming a replacement, with the proposed path and the filter', async () => {
    const { path, args } = await run('linux', 'zenity', {}, '/home/hr/文档/张三.md\n')
    expect(args).toEqual([
      '--file-selection', '--save', '--confirm-overwrite', '--title=保存文件',
      '--filename=/home/hr/文档/张三-前端-面试报告.md', '--file-filter=Markdown文件 | *.md',
    ])
    expect(path).toBe('/home/hr/文档/张三.md')
    // Exit code 1 with nothing on stderr is zenity's cancel.
    expect((await run('linux', 'zenity', {}, '', 1)).path).toBeNull()
  })

  it('asks kdialog for a save name on KDE', async () => {
    const { path, args } = await run('linux', 'kdialog', { XDG_CURRENT_DESKTOP: 'KDE' }, '/home/hr/a.md\n')
    expect(args).toEqual(['--title', '保存文件', '--getsavefilename', '/home/hr/文档/张三-前端-面试报告.md', 'Markdown文件 (*.md)'])
    expect(path).toBe('/home/hr/a.md')
  })

  it('gives osascript the name and folder as arguments, never inside the script', async () => {
    const { path, args } = await run('darwin', 'osascript', {}, '/Users/hr/a.md\n')
    // The order matters: the script reads these as items 1, 2 and 3 of `argv`.
    expect(args.slice(-3)).toEqual(['保存文件', '张三-前端-面试报告.md', '/home/hr/文档'])
    expect(args.filter((_, i) => args[i - 1] === '-e').join('\n')).not.toMatch(/张三|文档/)
    expect(path).toBe('/Users/hr/a.md')
  })

  it('gives PowerShell a fixed script and the dialog data through the environment', async () => {
    const { path, dataEnv } = await run('win32', 'powershell.exe', {}, 'C:\\文档\\a.md')
    expect(dataEnv).toEqual(['保存文件', '张三-前端-面试报告.md', '/home/hr/文档', 'Markdown文件|*.md'])
    expect(path).toBe('C:\\文档\\a.md')
  })
})
