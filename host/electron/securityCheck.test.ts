// The Electron shell cannot run here, so its security settings are checked statically (CI runs
// scripts/electronegativity.mjs). These show that check passing on the shell and failing on a change
// that weakens it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
// @ts-expect-error: a plain script, without type declarations
import { blocking, findings, shellFiles } from '../../scripts/electronegativity.mjs'

type Finding = { check: string; severity: string; file: string; allowed?: string }
const dir = mkdtempSync(join(tmpdir(), 'talvenor-shellcheck-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The shell's files with one text of `window.ts` replaced. */
function weakened(from: string, to: string): string[] {
  return (shellFiles() as string[]).map((file) => {
    if (basename(file) !== 'window.ts') return file
    const source = readFileSync(file, 'utf8')
    expect(source).toContain(from)
    const copy = join(dir, 'window.ts')
    writeFileSync(copy, source.replace(from, to))
    return copy
  })
}

describe('static check of the Electron shell', () => {
  it('finds nothing unexplained in the shell as it is', async () => {
    expect(blocking(await findings(shellFiles()))).toEqual([])
  }, 60_000)

  it.each([
    ['sandbox off', 'sandbox: true', 'sandbox: false', 'SANDBOX_JS_CHECK'],
    ['context isolation off', 'contextIsolation: true', 'contextIsolation: false', 'CONTEXT_ISOLATION_JS_CHECK'],
    ['web security off', 'webSecurity: true', 'webSecurity: false', 'WEB_SECURITY_JS_CHECK'],
  ])('fails with %s', async (_name, from, to, check) => {
    const failing = blocking(await findings(weakened(from, to))) as Finding[]
    expect(failing.map((f) => f.check)).toContain(check)
  }, 60_000)
})
