/*
 * Checks which fonts the report is given and that they can draw its text. Calls without arguments
 * search the machine the tests run on, which therefore needs a Chinese face with bold and
 * monospace companions. Passing win32 with a Windows folder that does not exist makes the known
 * paths miss, which leaves the shipped face, or nothing when the shipped list is stubbed out. The
 * last test takes the shipped face through the PDF renderer and reads the text back.
 */
import { describe, expect, it } from 'vitest'
import { facesOf, findReportFonts, fontMessages, loadReportFonts, shippedCandidates } from './fonts.js'
import { renderReportPdf } from './pdfReport.js'
import type { ReportDocument } from '../../common/report.js'
import { readPdfText } from '../../tests/support/pdfText.js'

describe('findReportFonts', () => {
  it('finds a Chinese face with the rare characters, and a bold and a monospace one', () => {
    const fonts = findReportFonts()
    // The loop steps by code point, so the last two characters, which take two UTF-16 units each,
    // arrive whole.
    for (const char of '面试𠮷𥕛') expect(fonts.regular.font.hasGlyphForCodePoint(char.codePointAt(0)!), char).toBe(true)
    expect(fonts.bold?.font.postscriptName).toMatch(/bold/i)
    expect(fonts.mono).not.toBeNull()
    // What a worker thread gets back opens to the same faces.
    expect(loadReportFonts(facesOf(fonts)).regular.postscriptName).toBe(fonts.regular.postscriptName)
  })

  it('says what to install when neither the desktop nor the app has a Chinese face', () => {
    // All three sources come up empty: the known paths do not exist, fontconfig is not asked on
    // win32, and the stub ships nothing.
    expect(() => findReportFonts('win32', { WINDIR: '/nowhere' }, () => [])).toThrow(fontMessages.none)
    expect(fontMessages.none).toMatch(/fonts-noto-cjk/)
  })

  it('uses the desktop’s face while it has one, the shipped one otherwise', () => {
    expect(findReportFonts().regular.path).not.toContain('@embedpdf')
    const fonts = findReportFonts('win32', { WINDIR: '/nowhere' })
    expect([fonts.regular.font.postscriptName, fonts.bold?.font.postscriptName]).toEqual(['NotoSansHans-Regular', 'NotoSansHans-Bold'])
  })
})

describe('the shipped face', () => {
  // The texts the report prints itself, and common resume and evaluation text.
  const PRINTED = '面试评价报告候选人岗位部门状态评分已完成待处理未评分加权总分导出时间专业技能综合素质岗位匹配度潜力成长性沟通表达能力领导力潜质简历面试问题录用建议，。：；、“”‘’（）《》【】！？…—·ABCxyz0123456789%/'

  it('covers the report’s characters and the common ideographs', () => {
    const [regular] = shippedCandidates()
    const { font } = loadReportFonts({ regular, bold: null, mono: null, fallbacks: [] }).regular
    // Compares the list of missing characters, not a count, so a failure shows which ones they
    // are.
    expect([...PRINTED].filter((c) => !font.hasGlyphForCodePoint(c.codePointAt(0)!))).toEqual([])
    let missing = 0
    // Walks 20,992 code points, 0x4e00 to 0x9fff; the limit below leaves room for the few the face
    // lacks.
    for (let c = 0x4e00; c <= 0x9fff; c++) if (!font.hasGlyphForCodePoint(c)) missing++
    expect(missing).toBeLessThan(100)
  })

  it('lays out a report whose text reads back character for character', async () => {
    const fonts = findReportFonts('win32', { WINDIR: '/nowhere' })
    const report: ReportDocument = {
      title: 'TalvenorAI面试助手 · 面试报告',
      subtitle: '导出日期：2026-12-25',
      sections: [
        { kind: 'fields', heading: '基本信息', fields: [{ label: '候选人', value: '陈静' }] },
        { kind: 'markdown', heading: '面试评价', text: '## 总体印象\n\n候选人**基础扎实**，沟通清晰。\n\n- 优势：数据建模\n- 不足：经验尚浅', empty: '暂无面试评价' },
      ],
    }
    const { pages } = await readPdfText(new Uint8Array(await renderReportPdf(report, fonts)))
    const text = pages.join('\n')
    // The sentence with the bold words must come back in one piece, without the asterisks,
    // although it changes from the regular to the bold face and back.
    for (const piece of ['面试评价', '总体印象', '候选人基础扎实，沟通清晰。', '优势：数据建模', '陈静']) expect(text).toContain(piece)
  })
})
