/*
 * Builds the office-style warm-up PDF from fonts in the pdfjs-dist package and reads its first
 * page with pdf.js directly, at a verbosity that reports warnings. Anything logged meanwhile is
 * collected and must come to nothing.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { describe, expect, it, vi } from 'vitest'
import { warmUpOfficePdf } from './warmUp.js'

const ROOT = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
const font = (name: string) => new Uint8Array(readFileSync(join(ROOT, 'standard_fonts', name)))

describe('the warm-up pages', () => {
  // A font pdf.js cannot parse would be replaced silently, and its path would stay cold.
  it('hold fonts pdf.js reads without a warning, and text in each of them', async () => {
    const warnings: string[] = []
    const log = vi.spyOn(console, 'log').mockImplementation((...args) => void warnings.push(args.join(' ')))
    try {
      const task = getDocument({ data: warmUpOfficePdf(font('LiberationSans-Regular.ttf'), font('FoxitSerif.pfb')), verbosity: VerbosityLevel.WARNINGS, isEvalSupported: false })
      const doc = await task.promise
      const page = await doc.getPage(1)
      const { items, styles } = await page.getTextContent()
      const text = items.map((item) => ('str' in item ? item.str : '')).join('')
      await task.destroy()
      expect(warnings).toEqual([])
      for (const piece of ['Experience 0', 'Resume line 0', 'Skills 0', '面']) expect(text).toContain(piece)
      // Styles are keyed by loaded font, so four keys mean none of the four was left out.
      expect(Object.keys(styles)).toHaveLength(4)
    } finally {
      log.mockRestore()
    }
  })
})
