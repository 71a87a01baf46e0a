/*
 * Picks a shell from what is installed and, when run as the entry script, launches it as a child
 * process sharing this terminal. The choice is a pure function of the paths it is given, apart
 * from lookups of the executable and module location, so it can be tested without starting
 * anything.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { browserInstallHint, findBrowser } from './browser/findBrowser.js'
import { alertOnDesktop } from './browser/messageDialog.js'
import { STARTUP_TITLE } from './startupErrors.js'

export type ShellChoice =
  | { shell: 'electron'; command: string; args: string[] }
  | { shell: 'browser'; command: string; args: string[] }
  | { shell: 'none'; message: string }

/** Electron when its binary is installed, else the browser shell when a browser is found, else what to install. */
export function chooseShell(electronBinary: string | null, browser: string | null, root: string, node = process.execPath): ShellChoice {
  if (electronBinary) return { shell: 'electron', command: electronBinary, args: [root] }
  if (browser) return { shell: 'browser', command: node, args: [fileURLToPath(new URL('./browser/main.js', import.meta.url))] }
  return { shell: 'none', message: browserInstallHint() }
}

/** The path of Electron's binary when the optional package and its download are present. */
export function electronBinary(): string | null {
  try {
    // Loaded from plain Node, the electron package exports its binary's path; a missing package
    // throws and ends as null.
    const binary = createRequire(import.meta.url)('electron') as unknown
    return typeof binary === 'string' && existsSync(binary) ? binary : null
  } catch {
    return null
  }
}

// Importing this module must not launch a shell, so this runs only for the script named on the
// command line.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../..', import.meta.url))
  const choice = chooseShell(electronBinary(), findBrowser(), root)
  if (choice.shell === 'none') {
    console.error(`${STARTUP_TITLE}\n${choice.message}`)
    // Awaited because process.exit would cut the dialog short; a rejected dialog still leads to
    // exit code 1.
    await alertOnDesktop(`${STARTUP_TITLE}\n\n${choice.message}`).catch(() => false)
    process.exit(1)
  }
  const child = spawn(choice.command, choice.args, { cwd: root, stdio: 'inherit' })
  child.on('exit', (code) => process.exit(code ?? 0))
}
