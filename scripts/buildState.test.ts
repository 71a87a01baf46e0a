/*
 * Lays out throwaway projects with chosen modification times and checks the reason staleBuild
 * gives, or null. project writes the tree and leaves its path in root, which the hook after each
 * test deletes. The files are empty, because only their existence and times count.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { BUILD_OUTPUTS, staleBuild } from './buildState.mjs'

/**
 * Set by project, so a test has to call it before the removal hook runs.
 */
let root: string
afterEach(() => rmSync(root, { recursive: true, force: true }))

/** A project whose sources were written at second 1000 and whose build at 2000; `touch` files at other times. */
function project(touch: Record<string, number> = {}, omit: string[] = []): string {
  root = mkdtempSync(join(tmpdir(), 'talvenor-build-'))
  const files: Record<string, number> = { 'src/main.ts': 1000, 'host/records/store.ts': 1000, 'common/bridge.ts': 1000, 'package.json': 1000 }
  for (const output of BUILD_OUTPUTS) if (!omit.includes(output)) files[output] = 2000
  // Applied last, so a touch overrides a default: with dist/ui/index.html at 1400,
  // common/bridge.ts at 1500 is newer than the oldest output, though the others are at 2000.
  Object.assign(files, touch)
  for (const [file, at] of Object.entries(files)) {
    const path = join(root, file)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, '')
    // Set after writing, which would stamp the current time.
    utimesSync(path, at, at)
  }
  return root
}

describe('whether the build is current', () => {
  it.each<[string, Record<string, number>, string[], RegExp | null]>([
    ['built after every source', {}, [], null],
    ['a module edited after the build', { 'host/records/store.ts': 3000 }, [], /host\/records\/store\.ts is newer than the build/],
    ['a page file edited after the build', { 'src/views/step2/generation.ts': 3000 }, [], /generation\.ts is newer/],
    ['the manifest edited after the build', { 'package.json': 3000 }, [], /package\.json is newer/],
    ['a source newer than one output only', { 'common/bridge.ts': 1500, 'dist/ui/index.html': 1400 }, [], /bridge\.ts is newer/],
    ['only a test beside the modules edited', { 'host/records/store.test.ts': 3000 }, [], null],
    ['an output missing', {}, ['dist/host/electron/preload.cjs'], /preload\.cjs is missing/],
  ])('%s', (_case, touch, omit, reason) => {
    const found = staleBuild(project(touch, omit))
    if (reason === null) expect(found).toBeNull()
    else expect(found).toMatch(reason)
  })
})
