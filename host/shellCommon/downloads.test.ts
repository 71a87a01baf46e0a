/*
 * Checks freePath against a fixed set of taken paths instead of the disk, covering numbering past
 * used names, names without an extension, folder parts and an empty suggestion.
 */
import { describe, expect, it } from 'vitest'
import { freePath } from './downloads.js'

describe('where a download is kept', () => {
  const taken = new Set(['/d/vestrel-config.json', '/d/vestrel-config (1).json', '/d/notes'])
  it.each([
    ['report.txt', '/d/report.txt'],
    ['vestrel-config.json', '/d/vestrel-config (2).json'],
    ['notes', '/d/notes (1)'],
    ['../../etc/passwd', '/d/passwd'],
    ['..\\..\\evil.bat', '/d/evil.bat'],
    ['', '/d/download'],
  ])('%s → %s', (suggested, want) => expect(freePath('/d', suggested, (p) => taken.has(p))).toBe(want))
})
