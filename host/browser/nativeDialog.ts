import { spawn } from 'node:child_process'
import { constants } from 'node:fs'
import { access } from 'node:fs/promises'
import { homedir } from 'node:os'
import { delimiter, join } from 'node:path'
import type { OpenDialogSpec } from '../resume/dialog.js'

/** Where the dialog runs: the platform and the environment (PATH, display) to look in. */
export interface DialogEnvironment {
  platform: NodeJS.Platform
  env: NodeJS.ProcessEnv
}

/** One run of a dialog program: an argument list (no shell), and how its outcome reads. */
export interface DialogCommand {
  file: string
  args: string[]
  /** Extra environment entries; data goes here rather than into a script's text. */
  env?: Record<string, string>
  /** The chosen path, null for cancel; throws when the program failed. */
  outcome(result: RunResult): string | null
}

export interface RunResult {
  code: number | null
  stdout: string
  stderr: string
}

export const dialogMessages = {
  noLinuxTool: '未找到系统文件选择对话框程序，请安装 zenity（GNOME 等桌面；Debian/Ubuntu: sudo apt install zenity）或 kdialog（KDE 桌面）后重试',
  noDisplay: '没有可用的图形桌面（未设置 DISPLAY 或 WAYLAND_DISPLAY），无法显示文件选择对话框',
  noOsascript: '未找到 osascript，无法显示系统文件选择对话框',
  noPowerShell: '未找到 Windows PowerShell（powershell.exe），无法显示系统文件选择对话框',
  failed: (detail: string) => `文件选择对话框出错: ${detail}`,
}

export async function findOnPath(name: string, env: NodeJS.ProcessEnv): Promise<string | undefined> {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    try {
      await access(candidate, constants.X_OK)
      return candidate
    } catch {
      // not here
    }
  }
  return undefined
}

export function failure(result: RunResult): Error {
  const detail = result.stderr.trim().split('\n').at(-1)?.trim()
  return new Error(dialogMessages.failed(detail || `exit code ${result.code}`))
}

/** The printed path without the one line break the tools add; file names may end in spaces. */
export function printedPath(stdout: string): string | null {
  return stdout.replace(/\r?\n$/, '') || null
}

/** The file filters a dialog offers (the open and the save dialog name them alike). */
export type DialogFilters = OpenDialogSpec['filters']

/** zenity exits with 1 both for cancel and for a display it cannot open. */
export function zenityOutcome(result: RunResult): string | null {
  if (result.code === 0) return printedPath(result.stdout)
  if (result.code === 1 && !/cannot open display/i.test(result.stderr)) return null
  throw failure(result)
}

/** kdialog exits with 1 for cancel. */
export function kdialogOutcome(result: RunResult): string | null {
  if (result.code === 0) return printedPath(result.stdout)
  if (result.code === 1) return null
  throw failure(result)
}

/** The scripted dialogs print nothing on cancel and fail with any other exit code. */
export function scriptOutcome(result: RunResult): string | null {
  if (result.code === 0) return printedPath(result.stdout)
  throw failure(result)
}

/** kdialog's filter argument: one "name (*.a *.b)" line per filter. */
export function kdialogFilter(filters: DialogFilters): string {
  return filters.map((filter) => `${filter.name} (${filter.extensions.map((e) => `*.${e}`).join(' ')})`).join('\n')
}

/** The Windows Forms filter: "name|*.a;*.b" pairs joined by "|". */
export function windowsFilter(filters: DialogFilters): string {
  return filters.map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(';')}`).join('|')
}

/** Runs a fixed PowerShell script, passed encoded so no quoting of it can go wrong. */
export function powershellArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', Buffer.from(script, 'utf16le').toString('base64')]
}

/** GTK matches file patterns case-sensitively; brackets let Resume.PDF pass the "pdf" filter. */
function caselessGlob(extension: string): string {
  const letters = [...extension].map((c) => (c.toLowerCase() === c.toUpperCase() ? c : `[${c.toLowerCase()}${c.toUpperCase()}]`))
  return `*.${letters.join('')}`
}

export function zenityCommand(file: string, spec: OpenDialogSpec): DialogCommand {
  return {
    file,
    args: [
      '--file-selection',
      `--title=${spec.title}`,
      ...spec.filters.map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map(caselessGlob).join(' ')}`),
    ],
    outcome: zenityOutcome,
  }
}

export function kdialogCommand(file: string, spec: OpenDialogSpec, startDir: string): DialogCommand {
  return {
    file,
    args: ['--title', spec.title, '--getopenfilename', startDir, kdialogFilter(spec.filters)],
    outcome: kdialogOutcome,
  }
}

// The script takes its data as arguments, so no title or filter text is ever parsed as AppleScript.
const APPLESCRIPT = [
  'on run argv',
  'try',
  'set chosen to choose file with prompt (item 1 of argv) of type (rest of argv)',
  'on error number -128',
  'return ""',
  'end try',
  'return POSIX path of chosen',
  'end run',
]

/** `choose file` has a prompt and a list of types but no named filters: it offers every extension listed. */
export function osascriptCommand(file: string, spec: OpenDialogSpec): DialogCommand {
  const extensions = [...new Set(spec.filters.flatMap((filter) => filter.extensions))]
  return {
    file,
    args: [...APPLESCRIPT.flatMap((line) => ['-e', line]), spec.title, ...extensions],
    outcome: scriptOutcome,
  }
}

// Title and filters come through the environment; the script itself is fixed text.
const POWERSHELL_SCRIPT = `
$ErrorActionPreference = 'Stop'
# UTF-8 without a byte-order mark, so the path reads back as printed.
[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false
Add-Type -AssemblyName System.Windows.Forms
[System.Windows.Forms.Application]::EnableVisualStyles()
$dialog = New-Object System.Windows.Forms.OpenFileDialog
$dialog.Title = $env:TALVENOR_DIALOG_TITLE
$dialog.Filter = $env:TALVENOR_DIALOG_FILTER
$dialog.FilterIndex = 1
$dialog.Multiselect = $false
$dialog.CheckFileExists = $true
# An invisible topmost owner brings the dialog in front of the browser window.
$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false }
if ($dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.FileName) }
$owner.Dispose()
`

export function powershellCommand(file: string, spec: OpenDialogSpec): DialogCommand {
  return {
    file,
    args: powershellArgs(POWERSHELL_SCRIPT),
    env: { TALVENOR_DIALOG_TITLE: spec.title, TALVENOR_DIALOG_FILTER: windowsFilter(spec.filters) },
    outcome: scriptOutcome,
  }
}

/** The desktop's dialog program, by kind; throws, naming what to install, when there is none. */
export type DialogTool = { kind: 'powershell' | 'osascript' | 'kdialog' | 'zenity'; file: string }

export async function findDialogTool({ platform, env }: DialogEnvironment): Promise<DialogTool> {
  if (platform === 'win32') {
    const systemCopy = env.SystemRoot ? join(env.SystemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe') : undefined
    const found = (systemCopy && (await access(systemCopy).then(() => systemCopy, () => undefined))) || (await findOnPath('powershell.exe', env))
    if (!found) throw new Error(dialogMessages.noPowerShell)
    return { kind: 'powershell', file: found }
  }
  if (platform === 'darwin') {
    const found = await findOnPath('osascript', env)
    if (!found) throw new Error(dialogMessages.noOsascript)
    return { kind: 'osascript', file: found }
  }
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) throw new Error(dialogMessages.noDisplay)
  const [zenity, kdialog] = await Promise.all([findOnPath('zenity', env), findOnPath('kdialog', env)])
  const onKde = /kde/i.test(env.XDG_CURRENT_DESKTOP ?? '')
  if (kdialog && (onKde || !zenity)) return { kind: 'kdialog', file: kdialog }
  if (zenity) return { kind: 'zenity', file: zenity }
  throw new Error(dialogMessages.noLinuxTool)
}

/** The dialog program for this desktop; throws, naming what to install, when there is none. */
export async function dialogCommand(spec: OpenDialogSpec, environment: DialogEnvironment): Promise<DialogCommand> {
  const tool = await findDialogTool(environment)
  switch (tool.kind) {
    case 'powershell':
      return powershellCommand(tool.file, spec)
    case 'osascript':
      return osascriptCommand(tool.file, spec)
    case 'kdialog':
      return kdialogCommand(tool.file, spec, homedir())
    case 'zenity':
      return zenityCommand(tool.file, spec)
  }
}

/** Runs a dialog program without a shell; the host's event loop stays free while the user chooses. */
export function runDialog(command: DialogCommand, env: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(command.file, command.args, {
      env: { ...env, ...command.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    })
    const stdout: Buffer[] = []
    const stderr: Buffer[] = []
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk))
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk))
    child.once('error', (error) => reject(new Error(dialogMessages.failed(error.message))))
    child.once('close', (code) => {
      try {
        resolve(command.outcome({ code, stdout: Buffer.concat(stdout).toString('utf8'), stderr: Buffer.concat(stderr).toString('utf8') }))
      } catch (error) {
        reject(error)
      }
    })
  })
}

/** Shows the desktop's own open-file dialog; the chosen path, or null when cancelled. */
export async function showNativeOpenDialog(
  spec: OpenDialogSpec,
  environment: DialogEnvironment = { platform: process.platform, env: process.env },
): Promise<string | null> {
  return runDialog(await dialogCommand(spec, environment), environment.env)
}
