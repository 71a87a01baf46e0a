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

// fontkit answers `hasGlyphForCodePoint` from the face's cmap through lazily decoded arrays, each
// call costing microseconds; a report asks once per character, and its characters repeat.
const glyphMemo = new WeakMap<LoadedFace, Map<number, boolean>>()

function hasGlyph(face: LoadedFace, code: number): boolean {
  let known = glyphMemo.get(face)
  if (!known) glyphMemo.set(face, (known = new Map()))
  let has = known.get(code)
  if (has === undefined) known.set(code, (has = face.font.hasGlyphForCodePoint(code)))
  return has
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
      // The face as fontkit has already parsed it (pdfkit takes a font object too): no document
      // parses the font file again, and the face's decoded glyphs stay warm from one report to the next.
      doc.registerFont(name, face.font as unknown as Buffer)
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
        const chosen = code < 0x80 || hasGlyph(face, code) ? face : (fonts.fallbacks.find((f) => hasGlyph(f, code)) ?? face)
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

  /**
   * A heading never stands alone at the foot of a page: it moves with what follows it, `follow`
   * points high (its first lines, or the sub-heading, list item or table rows opening its section).
   */
  function heading(runs: Run[], size: number, withRule: boolean, before: number, follow = 2 * lineHeight(SIZE.body)) {
    const height = heightOf(runs, fullWidth, size, 'bold')
    keep(before + height + 6 + follow)
    if (doc.y > PAGE.margin + 1) gap(before)
    write(runs, { x: left, width: fullWidth, size, base: 'bold' })
    if (withRule) {
      doc.moveTo(left, doc.y + 1).lineTo(left + fullWidth, doc.y + 1).lineWidth(0.75).strokeColor(RULE).stroke()
      gap(8)
    } else gap(3)
  }

  const CELL_PAD = 5
  const rowHeight = (cells: string[], widths: number[], base: Style) =>
    Math.max(...cells.map((cell, i) => heightOf([{ text: cell }], widths[i] - 2 * CELL_PAD, SIZE.table, base))) + 2 * CELL_PAD

  /** The header row and the first row: a table starts only where both fit. */
  function tableOpening(columns: string[], rows: string[][], widths: number[]): number {
    return rowHeight(columns, widths, 'bold') + (rows[0] ? rowHeight(rows[0], widths, 'regular') : 0)
  }

  function table(columns: string[], rows: string[][], widths: number[]) {
    const pad = CELL_PAD
    const drawRow = (cells: string[], header: boolean) => {
      const height = rowHeight(cells, widths, header ? 'bold' : 'regular')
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
    const headerHeight = rowHeight(columns, widths, 'bold')
    keep(tableOpening(columns, rows, widths))
    drawRow(columns, true)
    for (const row of rows) {
      const height = rowHeight(row, widths, 'regular')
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

  function paddedTable(item: Extract<Block, { type: 'table' }>) {
    const count = Math.max(item.header.length, ...item.rows.map((r) => r.length))
    const pad = (cells: string[]) => [...cells, ...Array(count - cells.length).fill('')]
    return { columns: pad(item.header), rows: item.rows.map(pad), widths: evenWidths(count, fullWidth) }
  }

  /** How much of a block must stand under the heading before it: what `block` itself keeps together. */
  function openingHeight(item: Block | undefined): number {
    const body = lineHeight(SIZE.body)
    switch (item?.type) {
      case 'heading':
        return 8 + heightOf(item.runs, fullWidth, HEADING_SIZE[item.level - 1] ?? SIZE.body, 'bold') + 6 + 2 * body
      case 'paragraph':
        return Math.min(heightOf(item.runs, fullWidth - item.indent * INDENT, SIZE.body), 2 * body)
      case 'code':
        return 2 + heightOf([{ text: item.text.split('\n')[0] || ' ', code: true }], fullWidth - item.indent * INDENT - 10, SIZE.code, 'mono')
      case 'rule':
        return 12
      case 'table': {
        const { columns, rows, widths } = paddedTable(item)
        return tableOpening(columns, rows, widths)
      }
      default:
        return 2 * body
    }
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
        const { columns, rows, widths } = paddedTable(item)
        table(columns, rows, widths)
        gap(6)
        break
      }
    }
  }

  const SCORE_WIDTHS = [fullWidth * 0.5, fullWidth * 0.25, fullWidth * 0.25]

  function section(part: ReportSection) {
    const blocks = part.kind === 'markdown' && part.text.trim() ? markdownBlocks(part.text) : []
    let follow: number
    if (part.kind === 'table') follow = tableOpening(part.columns, part.rows, SCORE_WIDTHS)
    else if (part.kind === 'fields' && part.fields[0]) follow = heightOf([{ text: part.fields[0].value }], fullWidth - 80, SIZE.body)
    else follow = openingHeight(blocks[0])
    heading([{ text: part.heading }], SIZE.section, true, 18, follow)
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
        table(part.columns, part.rows, SCORE_WIDTHS)
        gap(8)
        keep(lineHeight(SIZE.body + 1))
        write([{ text: part.summary, bold: true }], { x: left, width: fullWidth, size: SIZE.body + 1 })
        break
      case 'markdown':
        if (!part.text.trim()) write([{ text: part.empty }], { x: left, width: fullWidth, size: SIZE.body, color: SECONDARY })
        else blocks.forEach(block)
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
    // One short line of the body face: placed directly, without the line wrapper's work per page.
    const label = `第 ${i + 1} 页 / 共 ${count} 页`
    doc.font(nameOf(fonts.regular)).fontSize(SIZE.footer).fillColor(SECONDARY)
    doc.text(label, left + (fullWidth - doc.widthOfString(label)) / 2, PAGE.height - PAGE.footer, { lineBreak: false })
    doc.page.margins.bottom = margin
  }
  doc.end()
  return done
}
