// The desktop's own message boxes for the page's alert and confirm: the same helper programs as
// the file chooser (zenity or kdialog, osascript, PowerShell), each run with an argument list.
import { findDialogTool, powershellArgs, runDialog, type DialogCommand, type DialogEnvironment, type RunResult } from './nativeDialog.js'

export type MessageKind = 'alert' | 'confirm'

export const MESSAGE_TITLE = 'TalvenorAI面试助手'
const OK = '确定'
const CANCEL = '取消'

/** A message longer than this is cut: argument lists and message boxes have their limits. */
export const MAX_MESSAGE_LENGTH = 4000

/** The answer a program's run gives: true for OK, false for cancel; throws when it failed. */
type Answer = (result: RunResult) => boolean

export interface MessageCommand extends Omit<DialogCommand, 'outcome'> {
  answer: Answer
}

function failed(result: RunResult): Error {
  const detail = result.stderr.trim().split('\n').at(-1)?.trim()
  return new Error(detail || `exit code ${result.code}`)
}

export function zenityMessage(file: string, kind: MessageKind, text: string): MessageCommand {
  const buttons = kind === 'confirm' ? ['--question', `--ok-label=${OK}`, `--cancel-label=${CANCEL}`] : ['--info', `--ok-label=${OK}`]
  return {
    file,
    // --no-markup: the text is shown as written, never read as Pango markup.
    args: [...buttons, `--title=${MESSAGE_TITLE}`, `--text=${text}`, '--no-markup'],
    answer(result) {
      if (result.code === 0) return true
      if (result.code === 1 && !/cannot open display/i.test(result.stderr)) return false
      throw failed(result)
    },
  }
}

export function kdialogMessage(file: string, kind: MessageKind, text: string): MessageCommand {
  const args =
    kind === 'confirm'
      ? ['--title', MESSAGE_TITLE, '--yes-label', OK, '--no-label', CANCEL, '--yesno', text]
      : ['--title', MESSAGE_TITLE, '--ok-label', OK, '--msgbox', text]
  return {
    file,
    args,
    answer(result) {
      if (result.code === 0) return true
      if (result.code === 1) return false
      throw failed(result)
    },
  }
}

// Text, title and button names arrive as arguments, never inside the script's own text.
const APPLESCRIPT = [
  'on run argv',
  'set theButtons to rest of rest of argv',
  'try',
  'display dialog (item 1 of argv) with title (item 2 of argv) buttons theButtons default button (last item of theButtons) cancel button (item 1 of theButtons)',
  'on error number -128',
  'return "cancel"',
  'end try',
  'return "ok"',
  'end run',
]

export function osascriptMessage(file: string, kind: MessageKind, text: string): MessageCommand {
  const buttons = kind === 'confirm' ? [CANCEL, OK] : [OK]
  return {
    file,
    args: [...APPLESCRIPT.flatMap((line) => ['-e', line]), text, MESSAGE_TITLE, ...buttons],
    answer(result) {
      if (result.code === 0) return result.stdout.trim() === 'ok'
      throw failed(result)
    },
  }
}

const POWERSHELL_SCRIPT = `
$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
[System.Windows.Forms.Application]::EnableVisualStyles()
$buttons = if ($env:TALVENOR_DIALOG_KIND -eq 'confirm') { 'OKCancel' } else { 'OK' }
$icon = if ($env:TALVENOR_DIALOG_KIND -eq 'confirm') { 'Question' } else { 'Information' }
# An invisible topmost owner brings the box in front of the browser window.
$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false }
$result = [System.Windows.Forms.MessageBox]::Show($owner, $env:TALVENOR_DIALOG_TEXT, $env:TALVENOR_DIALOG_TITLE, $buttons, $icon)
$owner.Dispose()
if ($result -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write('ok') } else { [Console]::Out.Write('cancel') }
`

/** Windows draws the buttons in the system's language; a Chinese Windows shows 确定 and 取消. */
export function powershellMessage(file: string, kind: MessageKind, text: string): MessageCommand {
  return {
    file,
    args: powershellArgs(POWERSHELL_SCRIPT),
    env: { TALVENOR_DIALOG_KIND: kind, TALVENOR_DIALOG_TEXT: text, TALVENOR_DIALOG_TITLE: MESSAGE_TITLE },
    answer(result) {
      if (result.code === 0) return result.stdout.trim() === 'ok'
      throw failed(result)
    },
  }
}

/** The message box program for this desktop, or null when there is none. */
export async function messageCommand(kind: MessageKind, message: string, environment: DialogEnvironment): Promise<MessageCommand | null> {
  const text = message.length > MAX_MESSAGE_LENGTH ? `${message.slice(0, MAX_MESSAGE_LENGTH)}…` : message
  const program = await findDialogTool(environment).catch(() => null)
  if (!program) return null
  switch (program.kind) {
    case 'zenity':
      return zenityMessage(program.file, kind, text)
    case 'kdialog':
      return kdialogMessage(program.file, kind, text)
    case 'osascript':
      return osascriptMessage(program.file, kind, text)
    case 'powershell':
      return powershellMessage(program.file, kind, text)
  }
}

/** Runs a message box without a shell: true for OK, false for cancel; throws when the program failed. */
export async function runMessage(command: MessageCommand, env: NodeJS.ProcessEnv): Promise<boolean> {
  const asDialog: DialogCommand = { ...command, outcome: (result) => (command.answer(result) ? 'ok' : null) }
  return (await runDialog(asDialog, env)) !== null
}

/**
 * Shows an alert on the desktop and waits until it is closed, for messages with no page to show
 * them (a start that failed); false where the desktop has no message box.
 */
export async function alertOnDesktop(
  text: string,
  environment: DialogEnvironment = { platform: process.platform, env: process.env },
): Promise<boolean> {
  const command = await messageCommand('alert', text, environment)
  if (!command) return false
  await runMessage(command, environment.env).catch(() => false)
  return true
}
