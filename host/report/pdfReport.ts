import PDFDocument from 'pdfkit'
import type { ReportDocument, ReportSection } from '../../common/report.js'
import type { LoadedFace, ReportFonts } from './fonts.js'
import { markdownBlocks, type Block, type Run } from './markdownBlocks.js'

// A4 in points; black and grey only, so the report prints the same in black and white.
const PAGE = { width: 595.28, height: 841.89, margin: 56, footer: 32 }
const INK = '#111111'
const SECONDARY = '#555555'
const RULE = '#777777'
const SHADE = '#eeeeee'
const SIZE = { title: 18, subtitle: 10, section: 14, body: 10.5, code: 9.5, table: 10, footer: 9 }
const HEADING_SIZE = [13, 12, 11.5, 11, 10.5, 10.5]
const LINE_GAP = 3.5
const INDENT = 18

type Style = 'regular' | 'bold' | 'mono'

interface Segment {
  text: string
  font: string
  fakeBold: boolean
  strike: boolean
}

/** Lays the report out on A4 pages with page numbers; resolves with the PDF's bytes. */
export function renderReportPdf(report: ReportDocument, fonts: ReportFonts): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: PAGE.margin, bottom: PAGE.margin, left: PAGE.margin, right: PAGE.margin },
    bufferPages: true,
    lang: 'zh-CN',
    displayTitle: true,
    info: { Title: report.title, Creator: report.title.split(' · ')[0] },
  })
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })

  // Face names inside the document: each loaded face once.
  const names = new Map<LoadedFace, string>()
  const nameOf = (face: LoadedFace) => {
    let name = names.get(face)
    if (!name) {
      name = `F${names.size}`
      doc.registerFont(name, face.data, face.postscriptName)
      names.set(face, name)
    }
    return name
  }
  const faceOf = (style: Style): LoadedFace => (style === 'bold' ? fonts.bold : style === 'mono' ? fonts.mono : null) ?? fonts.regular
  const left = PAGE.margin
  const fullWidth = PAGE.width - 2 * PAGE.margin
  const bottom = PAGE.height - PAGE.margin

  /** Splits text where the face lacks a character, handing those to the first fallback that has it. */
  function segments(runs: Run[], base: Style = 'regular'): Segment[] {
    const out: Segment[] = []
    for (const run of runs) {
      const style: Style = run.code ? 'mono' : run.bold || base === 'bold' ? 'bold' : base
      const face = faceOf(style)
      const fakeBold = style === 'bold' && !fonts.bold
      for (const char of run.text) {
        const code = char.codePointAt(0)!
        const chosen = code < 0x80 || face.font.hasGlyphForCodePoint(code) ? face : (fonts.fallbacks.find((f) => f.font.hasGlyphForCodePoint(code)) ?? face)
        const font = nameOf(chosen)
        const last = out.at(-1)
        if (last && last.font === font && last.fakeBold === fakeBold && last.strike === Boolean(run.strike)) last.text += char
        else out.push({ text: char, font, fakeBold, strike: Boolean(run.strike) })
      }
    }
    return out
  }

  function write(runs: Run[], options: { x: number; width: number; size: number; color?: string; base?: Style; align?: 'left' | 'center' | 'right'; y?: number }) {
    const parts = segments(runs.length ? runs : [{ text: ' ' }], options.base)
    doc.fillColor(options.color ?? INK).fontSize(options.size)
    parts.forEach((part, index) => {
      doc.font(part.font)
      const settings = {
        width: options.width,
        align: options.align ?? 'left',
        lineGap: LINE_GAP,
        continued: index < parts.length - 1,
        strike: part.strike,
        // Without a bold face, bold is drawn filled and outlined; it stays searchable text.
        ...(part.fakeBold ? { fill: true, stroke: true } : {}),
      }
      if (part.fakeBold) doc.lineWidth(0.35).strokeColor(options.color ?? INK)
      if (index === 0) doc.text(part.text, options.x, options.y ?? doc.y, settings)
      else doc.text(part.text, settings)
    })
  }

  function heightOf(runs: Run[], width: number, size: number, base: Style = 'regular'): number {
    doc.font(nameOf(faceOf(base))).fontSize(size)
    const text = runs.map((r) => r.text).join('') || ' '
    return doc.heightOfString(text, { width, lineGap: LINE_GAP })
  }

  function lineHeight(size: number): number {
    doc.font(nameOf(fonts.regular)).fontSize(size)
    return doc.currentLineHeight(true) + LINE_GAP
  }

  /** Starts a new page unless `height` still fits on this one. */
  function keep(height: number) {
    if (doc.y + height > bottom && doc.y > PAGE.margin + 1) {
      doc.addPage()
      doc.y = PAGE.margin
    }
  }

  function gap(points: number) {
    doc.y = Math.min(doc.y + points, bottom)
  }

  /** A heading never stands alone at the foot of a page: it moves with its first lines. */
  function heading(runs: Run[], size: number, withRule: boolean, before: number) {
    const height = heightOf(runs, fullWidth, size, 'bold')
    keep(before + height + 6 + 2 * lineHeight(SIZE.body))
    if (doc.y > PAGE.margin + 1) gap(before)
    write(runs, { x: left, width: fullWidth, size, base: 'bold' })
    if (withRule) {
      doc.moveTo(left, doc.y + 1).lineTo(left + fullWidth, doc.y + 1).lineWidth(0.75).strokeColor(RULE).stroke()
      gap(8)
    } else gap(3)
  }

  function table(columns: string[], rows: string[][], widths: number[]) {
    const pad = 5
    const rowHeight = (cells: string[], base: Style) =>
      Math.max(...cells.map((cell, i) => heightOf([{ text: cell }], widths[i] - 2 * pad, SIZE.table, base))) + 2 * pad
    const drawRow = (cells: string[], header: boolean) => {
      const height = rowHeight(cells, header ? 'bold' : 'regular')
      const top = doc.y
      let x = left
      cells.forEach((cell, i) => {
        if (header) doc.rect(x, top, widths[i], height).fillColor(SHADE).fill()
        doc.rect(x, top, widths[i], height).lineWidth(0.5).strokeColor(RULE).stroke()
        write([{ text: cell }], { x: x + pad, y: top + pad, width: widths[i] - 2 * pad, size: SIZE.table, base: header ? 'bold' : 'regular', align: i === 0 ? 'left' : 'center' })
        x += widths[i]
      })
      doc.y = top + height
    }
    const headerHeight = rowHeight(columns, 'bold')
    keep(headerHeight + (rows[0] ? rowHeight(rows[0], 'regular') : 0))
    drawRow(columns, true)
    for (const row of rows) {
      const height = rowHeight(row, 'regular')
      // A row is never cut; the header comes again on the new page.
      if (doc.y + height > bottom) {
        keep(headerHeight + height)
        drawRow(columns, true)
      }
      drawRow(row, false)
    }
  }

  function evenWidths(count: number, width: number): number[] {
    return Array.from({ length: count }, () => width / Math.max(1, count))
  }

  function block(item: Block) {
    switch (item.type) {
      case 'heading':
        heading(item.runs, HEADING_SIZE[item.level - 1] ?? SIZE.body, false, 8)
        break
      case 'paragraph': {
        const x = left + item.indent * INDENT
        const width = fullWidth - item.indent * INDENT
        keep(lineHeight(SIZE.body))
        if (item.marker) {
          doc.font(nameOf(fonts.regular)).fontSize(SIZE.body).fillColor(INK)
          doc.text(item.marker, x - INDENT, doc.y, { width: INDENT - 4, align: 'right', lineBreak: false, lineGap: LINE_GAP })
          doc.y -= lineHeight(SIZE.body)
        }
        const top = doc.y
        write(item.runs, { x, width, size: SIZE.body, color: item.quote ? SECONDARY : INK })
        if (item.quote && doc.y > top) doc.moveTo(x - 8, top).lineTo(x - 8, doc.y).lineWidth(1.5).strokeColor(RULE).stroke()
        gap(4)
        break
      }
      case 'code': {
        const x = left + item.indent * INDENT + 10
        const width = fullWidth - item.indent * INDENT - 10
        gap(2)
        for (const line of item.text.split('\n')) {
          const runs = [{ text: line || ' ', code: true }]
          keep(heightOf(runs, width, SIZE.code, 'mono'))
          const top = doc.y
          write(runs, { x, width, size: SIZE.code })
          doc.moveTo(x - 6, top).lineTo(x - 6, doc.y).lineWidth(2).strokeColor(SHADE).stroke()
        }
        gap(6)
        break
      }
      case 'rule':
        keep(12)
        gap(4)
        doc.moveTo(left, doc.y).lineTo(left + fullWidth, doc.y).lineWidth(0.5).strokeColor(RULE).stroke()
        gap(8)
        break
      case 'table': {
        const count = Math.max(item.header.length, ...item.rows.map((r) => r.length))
        const pad = (cells: string[]) => [...cells, ...Array(count - cells.length).fill('')]
        table(pad(item.header), item.rows.map(pad), evenWidths(count, fullWidth))
        gap(6)
        break
      }
    }
  }

  function section(part: ReportSection) {
    heading([{ text: part.heading }], SIZE.section, true, 18)
    switch (part.kind) {
      case 'fields':
        for (const field of part.fields) {
          const height = heightOf([{ text: field.value }], fullWidth - 80, SIZE.body)
          keep(height)
          const top = doc.y
          write([{ text: field.label }], { x: left, y: top, width: 76, size: SIZE.body, color: SECONDARY })
          write([{ text: field.value }], { x: left + 80, y: top, width: fullWidth - 80, size: SIZE.body })
          gap(3)
        }
        break
      case 'table':
        table(part.columns, part.rows, [fullWidth * 0.5, fullWidth * 0.25, fullWidth * 0.25])
        gap(8)
        keep(lineHeight(SIZE.body + 1))
        write([{ text: part.summary, bold: true }], { x: left, width: fullWidth, size: SIZE.body + 1 })
        break
      case 'markdown':
        if (!part.text.trim()) write([{ text: part.empty }], { x: left, width: fullWidth, size: SIZE.body, color: SECONDARY })
        else markdownBlocks(part.text).forEach(block)
        break
      case 'plain':
        if (!part.text.trim()) write([{ text: part.empty }], { x: left, width: fullWidth, size: SIZE.body, color: SECONDARY })
        else write([{ text: part.text.replace(/\r\n?/g, '\n') }], { x: left, width: fullWidth, size: SIZE.body })
        break
    }
  }

  write([{ text: report.title }], { x: left, width: fullWidth, size: SIZE.title, base: 'bold' })
  gap(2)
  write([{ text: report.subtitle }], { x: left, width: fullWidth, size: SIZE.subtitle, color: SECONDARY })
  report.sections.forEach(section)

  // Page numbers go in the bottom margin, which text never reaches on its own.
  const { start, count } = doc.bufferedPageRange()
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i)
    const margin = doc.page.margins.bottom
    doc.page.margins.bottom = 0
    write([{ text: `第 ${i + 1} 页 / 共 ${count} 页` }], { x: left, y: PAGE.height - PAGE.footer, width: fullWidth, size: SIZE.footer, color: SECONDARY, align: 'center' })
    doc.page.margins.bottom = margin
  }
  doc.end()
  return done
}
