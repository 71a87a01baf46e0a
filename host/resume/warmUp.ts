// Readies an extraction worker before its first file: loads both extractors and reads a tiny PDF
// a few times, so that pdf.js's own worker code, its font and CMap handling and the JIT are warm
// too; loading the libraries alone leaves the first real read far slower than the next.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { loadMammoth } from './docxExtract.js'
import { extractPdfText, loadPdfJs } from './pdfExtract.js'
import { warmUpType1Font } from './warmUpType1.js'

/** A PDF file from its objects (numbered from 1 in order), with a correct cross-reference table. */
function pdfFile(objects: (string | Uint8Array)[][]): Uint8Array {
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n')]
  let length = parts[0].length
  const offsets: number[] = []
  objects.forEach((pieces, i) => {
    offsets.push(length)
    for (const piece of [`${i + 1} 0 obj\n`, ...pieces, '\nendobj\n']) {
      const bytes = typeof piece === 'string' ? Buffer.from(piece, 'latin1') : Buffer.from(piece)
      parts.push(bytes)
      length += bytes.length
    }
  })
  const table = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`
  parts.push(Buffer.from(`${table}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`, 'latin1'))
  return new Uint8Array(Buffer.concat(parts))
}

function flateStream(bytes: Uint8Array, extra = ''): (string | Uint8Array)[] {
  const packed = deflateSync(bytes)
  return [`<< /Length ${packed.length} /Filter /FlateDecode${extra} >>\nstream\n`, packed, '\nendstream']
}

/**
 * Pages set the way office programs write resumes, in compressed streams with many lines: an
 * embedded compact (CFF) font, and an embedded TrueType font as a simple font and as a CID font
 * with a ToUnicode map. The tiny file above leaves these paths of pdf.js cold, and the first real
 * resume paid for them. The fonts are pdf.js's own Liberation Sans and Foxit Serif (a bare CFF
 * despite its name), so nothing outside the package is needed.
 */
export function warmUpOfficePdf(font: Uint8Array, compact: Uint8Array): Uint8Array {
  const hex = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
  const lines: string[] = []
  for (let i = 0; i < 60; i++) {
    lines.push(`BT /F1 10 Tf 40 ${800 - i * 12} Td (Experience ${i}: engineer, projects, skills and education) Tj ET`)
    lines.push(`BT /F2 10 Tf 320 ${800 - i * 12} Td <${hex(`Resume line ${i} 2020-2024`)}> Tj ET`)
    lines.push(`BT /F3 10 Tf 40 ${806 - i * 12} Td (Skills ${i}: data, modelling, teamwork) Tj ET`)
    const codes = Array.from({ length: 24 }, (_, k) => ((i * 7 + k * 11) % TYPE1_GLYPHS) + 1)
    lines.push(`BT /F4 10 Tf 40 ${803 - i * 12} Td <${codes.map((c) => c.toString(16).padStart(2, '0')).join('')}> Tj ET`)
  }
  const content = new TextEncoder().encode(lines.join('\n'))
  // ToUnicode for the CID font: the codes are the characters themselves.
  const toUnicode = new TextEncoder().encode(
    '/CIDInit /ProcSet findresource begin 12 dict begin begincmap /CMapName /WarmUp def /CMapType 2 def\n' +
      '1 begincodespacerange <0000> <FFFF> endcodespacerange\n1 beginbfrange <0020> <007E> <0020> endbfrange\n' +
      'endcmap CMapName currentdict /CMap defineresource pop end end',
  )
  const type1 = warmUpType1Font(TYPE1_GLYPHS)
  // Codes 1.. stand for the ideographs from 面 on, as LibreOffice's subsets map theirs.
  const cjkToUnicode = new TextEncoder().encode(
    '/CIDInit /ProcSet findresource begin 12 dict begin begincmap /CMapName /WarmUpCJK def /CMapType 2 def\n' +
      `1 begincodespacerange <00> <FF> endcodespacerange\n1 beginbfrange <01> <${TYPE1_GLYPHS.toString(16).padStart(2, '0')}> <9762> endbfrange\n` +
      'endcmap CMapName currentdict /CMap defineresource pop end end',
  )
  const descriptor = '<< /Type /FontDescriptor /FontName /LiberationSans /Flags 32 /FontBBox [-203 -303 1050 910] /ItalicAngle 0 /Ascent 905 /Descent -212 /CapHeight 1409 /StemV 80 /FontFile2 8 0 R >>'
  return pdfFile([
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    ['<< /Type /Pages /Kids [3 0 R 10 0 R] /Count 2 >>'],
    ['<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R /F3 12 0 R /F4 15 0 R >> >> >>'],
    flateStream(content),
    ['<< /Type /Font /Subtype /TrueType /BaseFont /LiberationSans /FirstChar 32 /LastChar 126 /Encoding /WinAnsiEncoding /FontDescriptor 7 0 R >>'],
    ['<< /Type /Font /Subtype /Type0 /BaseFont /LiberationSans /Encoding /Identity-H /DescendantFonts [9 0 R] /ToUnicode 11 0 R >>'],
    [descriptor],
    flateStream(font, ` /Length1 ${font.length}`),
    ['<< /Type /Font /Subtype /CIDFontType2 /BaseFont /LiberationSans /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor 7 0 R /CIDToGIDMap /Identity >>'],
    ['<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R /F3 12 0 R /F4 15 0 R >> >> >>'],
    flateStream(toUnicode),
    ['<< /Type /Font /Subtype /Type1 /BaseFont /FoxitSerif /FirstChar 32 /LastChar 126 /FontDescriptor 13 0 R >>'],
    ['<< /Type /FontDescriptor /FontName /FoxitSerif /Flags 34 /FontBBox [-200 -300 1200 950] /ItalicAngle 0 /Ascent 900 /Descent -220 /CapHeight 660 /StemV 80 /FontFile3 14 0 R >>'],
    flateStream(compact, ' /Subtype /Type1C'),
    [`<< /Type /Font /Subtype /Type1 /BaseFont /WarmUpSerif /FirstChar 0 /LastChar ${TYPE1_GLYPHS} /Widths [${'1000 '.repeat(TYPE1_GLYPHS + 1)}] /FontDescriptor 16 0 R /ToUnicode 18 0 R >>`],
    ['<< /Type /FontDescriptor /FontName /WarmUpSerif /Flags 4 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 0 /Descent 0 /CapHeight 900 /StemV 80 /FontFile 17 0 R >>'],
    flateStream(type1.data, ` /Length1 ${type1.lengths[0]} /Length2 ${type1.lengths[1]} /Length3 ${type1.lengths[2]}`),
    flateStream(cjkToUnicode),
  ])
}

const TYPE1_GLYPHS = 200

let officePdf: Uint8Array | null | undefined
function officeWarmUp(): Uint8Array | null {
  if (officePdf === undefined) {
    try {
      const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
      const font = (name: string) => readFileSync(join(root, 'standard_fonts', name))
      officePdf = warmUpOfficePdf(font('LiberationSans-Regular.ttf'), font('FoxitSerif.pfb'))
    } catch {
      officePdf = null
    }
  }
  return officePdf
}

/** One page with a Latin line and a Chinese line set in a non-embedded font (through a CMap). */
export function warmUpPdf(): Uint8Array {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [7 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> >>',
  ]
  const content = 'BT /F1 12 Tf 20 250 Td (warm) Tj ET\nBT /F2 12 Tf 20 220 Td <7B805386> Tj ET'
  objects[3] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`
  let file = '%PDF-1.4\n'
  const offsets = objects.map((object, i) => {
    const at = file.length
    file += `${i + 1} 0 obj\n${object}\nendobj\n`
    return at
  })
  const xref = file.length
  file += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`
  file += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return new TextEncoder().encode(file)
}

/** Never fails: a library that cannot load fails again, with its message, on the first real file. */
export async function warmUpExtractors(): Promise<void> {
  const pdf = async () => {
    await loadPdfJs()
    for (let round = 0; round < 3; round++) await extractPdfText(warmUpPdf(), 10_000)
    const office = officeWarmUp()
    // pdf.js takes over the buffer it is given: each round gets its own copy.
    if (office) for (let round = 0; round < 3; round++) await extractPdfText(office.slice(), 100_000)
  }
  await Promise.allSettled([loadMammoth(), pdf()])
}
