// A synthetic embedded Type 1 font (eexec-encrypted, hinted outlines, subroutines) for the reader's
// warm-up: LibreOffice writes the CJK text of its PDFs in fonts of this kind, and pdf.js's path
// for them (decryption, charstring conversion) stays cold after any other warm-up.

/** Type 1 charstring numbers. */
function number(v: number): number[] {
  if (v >= -107 && v <= 107) return [v + 139]
  if (v >= 108 && v <= 1131) return [((v - 108) >> 8) + 247, (v - 108) & 0xff]
  if (v >= -1131 && v <= -108) return [((-v - 108) >> 8) + 251, (-v - 108) & 0xff]
  return [255, (v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff]
}

const OP = { hstem: 1, vstem: 3, rlineto: 5, rrcurveto: 8, closepath: 9, callsubr: 10, return: 11, hsbw: 13, endchar: 14, rmoveto: 21 }

/** Type 1 encryption: eexec (key 55665) for the private part, 4330 for each charstring. */
function encrypt(plain: Uint8Array, key: number, lead = 4): Uint8Array {
  let r = key
  const out = new Uint8Array(plain.length + lead)
  const input = new Uint8Array(plain.length + lead)
  input.set(plain, lead)
  for (let i = 0; i < input.length; i++) {
    const c = input[i] ^ (r >> 8)
    out[i] = c
    r = ((c + r) * 52845 + 22719) & 0xffff
  }
  return out
}

/** A glyph's outline, varied by its index so the font is not one shape repeated. */
function glyphProgram(i: number): number[] {
  const w = 1000
  const s = (n: number) => ((i * 37 + n * 91) % 300) + 50
  const ops: number[] = []
  const put = (args: number[], op: number) => ops.push(...args.flatMap(number), op)
  put([0, w], OP.hsbw)
  put([s(1), 60], OP.hstem)
  put([s(2), 80], OP.vstem)
  put([100, s(3)], OP.rmoveto)
  for (let k = 0; k < 6; k++) {
    put([s(k + 4), 0, 0, s(k + 5)], OP.rlineto)
    put([40, s(k + 6), 60, -s(k + 7), s(k + 8), 30], OP.rrcurveto)
    put([-s(k + 9), -s(k + 10)], OP.rlineto)
  }
  put([0], OP.callsubr)
  put([], OP.closepath)
  put([], OP.endchar)
  return ops
}

const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'))

/** The font program as a PDF's FontFile stream wants it, with its three lengths. */
export function warmUpType1Font(glyphs: number): { data: Uint8Array; lengths: [number, number, number] } {
  const clear = ascii(
    '%!PS-AdobeFont-1.0: WarmUpSerif 001.000\n11 dict begin\n/FontInfo 1 dict dup begin /version (001.000) readonly def end readonly def\n' +
      '/FontName /WarmUpSerif def\n/Encoding 256 array\n0 1 255 {1 index exch /.notdef put} for\n' +
      Array.from({ length: glyphs }, (_, i) => `dup ${i + 1} /g${i + 1} put\n`).join('') +
      'readonly def\n/PaintType 0 def\n/FontType 1 def\n/FontMatrix [0.001 0 0 0.001 0 0] readonly def\n/FontBBox {0 -200 1000 900} readonly def\n' +
      'currentdict end\ncurrentfile eexec\n',
  )
  const parts: Uint8Array[] = []
  const text = (t: string) => parts.push(ascii(t))
  const binary = (name: string, program: number[], tail: string) => {
    const bytes = encrypt(new Uint8Array(program), 4330)
    text(`${name} ${bytes.length} RD `)
    parts.push(bytes)
    text(` ${tail}\n`)
  }
  text('dup /Private 8 dict dup begin\n/RD {string currentfile exch readstring pop} executeonly def\n/ND {noaccess def} executeonly def\n')
  text('/NP {noaccess put} executeonly def\n/BlueValues [-20 0 700 720] ND\n/MinFeature {16 16} ND\n/password 5839 def\n/lenIV 4 def\n')
  text('/Subrs 1 array\n')
  binary('dup 0', [...number(10), ...number(10), OP.rlineto, OP.return], 'NP')
  text('ND\n2 index /CharStrings ' + (glyphs + 1) + ' dict dup begin\n')
  binary('/.notdef', [...number(0), ...number(500), OP.hsbw, OP.endchar], 'ND')
  for (let i = 1; i <= glyphs; i++) binary(`/g${i}`, glyphProgram(i), 'ND')
  text('end\nend\nreadonly put\nnoaccess put\ndup /FontName get exch definefont pop\nmark currentfile closefile\n')
  const encrypted = encrypt(new Uint8Array(Buffer.concat(parts)), 55665)
  const trailer = ascii(`${'0'.repeat(64)}\n`.repeat(8) + 'cleartomark\n')
  return { data: new Uint8Array(Buffer.concat([clear, encrypted, trailer])), lengths: [clear.length, encrypted.length, trailer.length] }
}
