/*
 * Asks the user where to save a file and returns the chosen path; writing the file is left to the
 * caller. `findDialogTool` picks the desktop's program, one of the builders below turns the spec
 * into a command for it, and `runDialog` spawns that and reads the result. The search, the runner
 * and the outcome readers are shared with the open dialog, so a change to them affects both.
 */
import type { SaveDialogSpec } from '../save/saveFile.js'
import {
  findDialogTool,
  kdialogFilter,
  kdialogOutcome,
  powershellArgs,
  runDialog,
  scriptOutcome,
  windowsFilter,
  zenityOutcome,
  type DialogCommand,
  type DialogEnvironment,
} from './nativeDialog.js'

// Every command below leaves the "replace this file?" question to the dialog itself.

export function zenitySaveCommand(file: string, spec: SaveDialogSpec): DialogCommand {
  // `--filename` carries folder and proposed name in one path. Each filter becomes an argument of
  // its own, such as `--file-filter=Markdown文件 | *.md`.
  return {
    file,
    args: [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${spec.title}`,
      `--filename=${spec.defaultPath}`,
      ...spec.filters.map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map((e) => `*.${e}`).join(' ')}`),
    ],
    outcome: zenityOutcome,
  }
}

export function kdialogSaveCommand(file: string, spec: SaveDialogSpec): DialogCommand {
  // An empty filter list yields an empty string; the argument is then left out rather than passed
  // empty.
  const filter = kdialogFilter(spec.filters)
  return {
    file,
    args: ['--title', spec.title, '--getsavefilename', spec.defaultPath, ...(filter ? [filter] : [])],
    outcome: kdialogOutcome,
  }
}

// Data arrives as arguments, so no name or folder is ever parsed as AppleScript.
const APPLESCRIPT = [
  'on run argv',
  'try',
  'set chosen to choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location ((POSIX file (item 3 of argv)) as alias)',
  'on error number -128',
  'return ""',
  'end try',
  'return POSIX path of chosen',
  'end run',
]

/**
 * Title, name and folder must stay in this order after the `-e` lines, as the script addresses
 * them by position. The folder has to exist, because AppleScript can't make an alias of a missing
 * one; that error is not the cancel number -128, so it ends as a failure. `choose file name` takes
 * no file types, hence no filters here.
 */
export function osascriptSaveCommand(file: string, spec: SaveDialogSpec): DialogCommand {
  return {
    file,
    args: [...APPLESCRIPT.flatMap((line) => ['-e', line]), spec.title, spec.suggestedName, spec.folder],
    outcome: scriptOutcome,
  }
}

// Title, name, folder and filter come through the environment; the script itself is fixed text.
const POWERSHELL_SCRIPT = `
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false
Add-Type -AssemblyName System.Windows.Forms
[System.Windows.Forms.Application]::EnableVisualStyles()
$dialog = New-Object System.Windows.Forms.SaveFileDialog
$dialog.Title = $env:TALVENOR_DIALOG_TITLE
$dialog.FileName = $env:TALVENOR_DIALOG_NAME
$dialog.InitialDirectory = $env:TALVENOR_DIALOG_FOLDER
if ($env:TALVENOR_DIALOG_FILTER) { $dialog.Filter = $env:TALVENOR_DIALOG_FILTER }
$dialog.OverwritePrompt = $true
$dialog.AddExtension = $true
$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false }
if ($dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.FileName) }
$owner.Dispose()
`

/**
 * The variable names must match those the script reads; `runDialog` lays them over the environment
 * it was given. Without filters the last one is empty and the script leaves the dialog's filter
 * unset.
 */
export function powershellSaveCommand(file: string, spec: SaveDialogSpec): DialogCommand {
  return {
    file,
    args: powershellArgs(POWERSHELL_SCRIPT),
    env: {
      TALVENOR_DIALOG_TITLE: spec.title,
      TALVENOR_DIALOG_NAME: spec.suggestedName,
      TALVENOR_DIALOG_FOLDER: spec.folder,
      TALVENOR_DIALOG_FILTER: windowsFilter(spec.filters),
    },
    outcome: scriptOutcome,
  }
}

/**
 * Rejects with the message of `findDialogTool` when there is no program or display, before
 * anything is spawned. The switch covers each `kind`, so it needs no default.
 */
export async function saveDialogCommand(spec: SaveDialogSpec, environment: DialogEnvironment): Promise<DialogCommand> {
  const tool = await findDialogTool(environment)
  switch (tool.kind) {
    case 'powershell':
      return powershellSaveCommand(tool.file, spec)
    case 'osascript':
      return osascriptSaveCommand(tool.file, spec)
    case 'kdialog':
      return kdialogSaveCommand(tool.file, spec)
    case 'zenity':
      return zenitySaveCommand(tool.file, spec)
  }
}

/** Shows the desktop's own save dialog; the chosen path, or null when cancelled. */
export async function showNativeSaveDialog(
  spec: SaveDialogSpec,
  environment: DialogEnvironment = { platform: process.platform, env: process.env },
): Promise<string | null> {
  // The same environment serves to find the program and to run it, so the program starts with the
  // PATH and display that the search saw.
  return runDialog(await saveDialogCommand(spec, environment), environment.env)
}
