#!/usr/bin/env node
// Static security check of the Electron shell: its binary cannot be downloaded everywhere, so the shell
// is checked where it cannot be run. Electronegativity exits 0 whatever it finds, so this reads its
// findings and fails on every high or medium one that the allow list below does not explain.
import { createRequire } from 'node:module'
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)

/** What Electron runs: the shell's sources and the page it loads (whose meta element holds the CSP). */
export function shellFiles() {
  const shell = join(root, 'host/electron')
  return [
    ...readdirSync(shell)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .map((name) => join(shell, name)),
    join(root, 'index.html'),
  ]
}

/** Findings that are understood: the check, the file it is reported in, and why it is safe here. */
export const ALLOWED = [
  {
    check: 'OPEN_EXTERNAL_JS_CHECK',
    file: 'main.ts',
    reason:
      'shell.openExternal gets only what the host passes on: http: and https: addresses parsed with URL (parseWebUrl in host/policy.ts, tested in host/policy.test.ts and host/guards.test.ts)',
  },
  {
    check: 'PRELOAD_JS_CHECK',
    file: 'window.ts',
    reason:
      'the preload is the bridge: sandboxed, it publishes one ipcRenderer.invoke per known channel through contextBridge, never ipcRenderer itself (host/electron/preload.test.ts runs the built bundle)',
  },
]

/** Every finding of Electronegativity over `files` (copied into one folder, as it scans a folder). */
export async function findings(files) {
  const tool = dirname(require.resolve('@doyensec/electronegativity/package.json'))
  const loadLocales = require(join(tool, 'dist/locales/i18n.js'))
  const run = require(join(tool, 'dist/runner.js'))
  const input = mkdtempSync(join(tmpdir(), 'electronegativity-'))
  try {
    for (const file of files) copyFileSync(file, join(input, basename(file)))
    await loadLocales()
    const result = await run(
      {
        input,
        // No report file: the tool writes it with racing asynchronous writes; its reply holds the same findings.
        output: undefined,
        isSarif: false,
        customScan: [],
        // Its global check of available security fixes asks the network for Electron's releases and waits.
        excludeFromScan: ['availablesecurityfixesglobalcheck'],
        severitySet: undefined,
        confidenceSet: undefined,
        isRelative: true,
        isVerbose: false,
        electronUpgrade: undefined,
        electronVersionOverride: electronVersion(),
        parserPlugins: [],
      },
      false,
    )
    for (const error of result.errors ?? []) throw new Error(`Electronegativity could not read ${error.file}: ${error.message ?? error.error}`)
    return result.issues.map((issue) => ({
      check: issue.id,
      severity: String(issue.severity?.name ?? '').toLowerCase(),
      file: issue.file,
      line: issue.location?.line ?? 0,
      allowed: ALLOWED.find((a) => a.check === issue.id && a.file === issue.file)?.reason,
    }))
  } finally {
    rmSync(input, { recursive: true, force: true })
  }
}

/** The findings that fail the check: high or medium, and not explained. */
export const blocking = (found) => found.filter((f) => (f.severity === 'high' || f.severity === 'medium') && !f.allowed)

function electronVersion() {
  const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).optionalDependencies?.electron ?? ''
  return range.replace(/^[^\d]*/, '') || undefined
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const found = await findings(shellFiles())
  for (const f of found) {
    const note = f.allowed ? `allowed: ${f.allowed}` : blocking([f]).length ? 'NOT EXPLAINED' : 'informational'
    console.log(`${f.severity.padEnd(13)} ${f.check} ${f.file}:${f.line} (${note})`)
  }
  const failing = blocking(found)
  console.log(`Electronegativity: ${found.length} findings, ${failing.length} of high or medium severity not explained`)
  process.exitCode = failing.length > 0 ? 1 : 0
}
