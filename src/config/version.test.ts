/*
 * Compares the built-in version constant with package.json read from disk, so a new version needs
 * no edit here.
 */
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { APP_VERSION } from './version'

it('is the version the package manifest carries, whatever it is', () => {
  const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
  expect(APP_VERSION).toBe(manifest.version)
})
