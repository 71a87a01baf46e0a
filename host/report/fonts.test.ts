import { describe, expect, it } from 'vitest'
import { facesOf, findReportFonts, fontMessages, loadReportFonts } from './fonts.js'

describe('findReportFonts', () => {
  it('finds a Chinese face with the rare characters, and a bold and a monospace one', () => {
    const fonts = findReportFonts()
    for (const char of '面试𠮷𥕛') expect(fonts.regular.font.hasGlyphForCodePoint(char.codePointAt(0)!), char).toBe(true)
    expect(fonts.bold?.font.postscriptName).toMatch(/bold/i)
    expect(fonts.mono).not.toBeNull()
    // What a worker thread gets back opens to the same faces.
    expect(loadReportFonts(facesOf(fonts)).regular.postscriptName).toBe(fonts.regular.postscriptName)
  })

  it('says what to install when the desktop has no Chinese face', () => {
    expect(() => findReportFonts('win32', { WINDIR: '/nowhere' })).toThrow(fontMessages.none)
    expect(fontMessages.none).toMatch(/fonts-noto-cjk/)
  })
})
