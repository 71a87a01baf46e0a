import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { create, type Font } from 'fontkit'

/** One face of an installed font file; collections (.ttc) name the face by its PostScript name. */
export interface FontFace {
  path: string
  postscriptName?: string
}

export interface LoadedFace extends FontFace {
  data: Buffer
  font: Font
}

export interface ReportFonts {
  regular: LoadedFace
  bold: LoadedFace | null
  mono: LoadedFace | null
  /** Faces asked in turn for characters the chosen face lacks (rare characters, other scripts). */
  fallbacks: LoadedFace[]
}

type Role = 'regular' | 'bold' | 'mono' | 'fallback'
type Candidate = FontFace & { role: Role }

const NOTO_DIRS = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/google-noto-cjk', '/usr/share/fonts/noto-cjk', '/usr/share/fonts/opentype/noto-cjk']

/** Well-known Simplified Chinese faces of each desktop, best first. */
export function knownCandidates(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): Candidate[] {
  if (platform === 'win32') {
    const fonts = join(env.WINDIR || env.SystemRoot || 'C:\\Windows', 'Fonts')
    return [
      { role: 'regular', path: join(fonts, 'msyh.ttc'), postscriptName: 'MicrosoftYaHei' },
      { role: 'regular', path: join(fonts, 'simsun.ttc'), postscriptName: 'SimSun' },
      { role: 'bold', path: join(fonts, 'msyhbd.ttc'), postscriptName: 'MicrosoftYaHei-Bold' },
      { role: 'bold', path: join(fonts, 'simhei.ttf') },
      { role: 'mono', path: join(fonts, 'simsun.ttc'), postscriptName: 'NSimSun' },
      { role: 'fallback', path: join(fonts, 'simsunb.ttf') },
      { role: 'fallback', path: join(fonts, 'seguisym.ttf') },
    ]
  }
  if (platform === 'darwin') {
    return [
      { role: 'regular', path: '/System/Library/Fonts/PingFang.ttc', postscriptName: 'PingFangSC-Regular' },
      { role: 'regular', path: '/System/Library/Fonts/STHeiti Light.ttc', postscriptName: 'STHeitiSC-Light' },
      { role: 'regular', path: '/System/Library/Fonts/Hiragino Sans GB.ttc', postscriptName: 'HiraginoSansGB-W3' },
      { role: 'bold', path: '/System/Library/Fonts/PingFang.ttc', postscriptName: 'PingFangSC-Semibold' },
      { role: 'bold', path: '/System/Library/Fonts/STHeiti Medium.ttc', postscriptName: 'STHeitiSC-Medium' },
      { role: 'fallback', path: '/System/Library/Fonts/Supplemental/Songti.ttc', postscriptName: 'STSongti-SC-Regular' },
      { role: 'fallback', path: '/Library/Fonts/Arial Unicode.ttf' },
    ]
  }
  return [
    ...NOTO_DIRS.flatMap((dir): Candidate[] => [
      { role: 'regular', path: join(dir, 'NotoSansCJK-Regular.ttc'), postscriptName: 'NotoSansCJKsc-Regular' },
      { role: 'bold', path: join(dir, 'NotoSansCJK-Bold.ttc'), postscriptName: 'NotoSansCJKsc-Bold' },
      { role: 'mono', path: join(dir, 'NotoSansCJK-Regular.ttc'), postscriptName: 'NotoSansMonoCJKsc-Regular' },
    ]),
    { role: 'regular', path: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', postscriptName: 'WenQuanYiMicroHei' },
    { role: 'regular', path: '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc', postscriptName: 'WenQuanYiZenHei' },
    { role: 'mono', path: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', postscriptName: 'WenQuanYiMicroHeiMono' },
    { role: 'fallback', path: '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf' },
  ]
}

/**
 * The Simplified Chinese face shipped with the app (Noto Sans S Chinese, OFL, from
 * `@embedpdf/fonts-sc`: CFF OpenType files fontkit reads, all of the CJK Unified Ideographs block
 * but 47 code points), used only when the desktop has no Chinese face of its own.
 */
export function shippedCandidates(): Candidate[] {
  let folder: string
  try {
    // The package exports only its index; its font files lie beside the index's folder.
    folder = join(dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..', 'fonts')
  } catch {
    return []
  }
  return [
    { role: 'regular', path: join(folder, 'NotoSansHans-Regular.otf'), postscriptName: 'NotoSansHans-Regular' },
    { role: 'bold', path: join(folder, 'NotoSansHans-Bold.otf'), postscriptName: 'NotoSansHans-Bold' },
  ]
}

/** Other Chinese faces fontconfig knows of, for desktops with none of the well-known ones. */
function fontconfigCandidates(platform: NodeJS.Platform): Candidate[] {
  if (platform === 'win32' || platform === 'darwin') return []
  try {
    const listed = execFileSync('fc-list', ['-f', '%{file}\t%{postscriptname}\t%{style}\n', ':lang=zh'], { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'] })
    return listed
      .split('\n')
      .map((line) => line.split('\t'))
      .filter(([path, name]) => path && name && /\.(ttf|otf|ttc|otc)$/i.test(path))
      .sort(([, a], [, b]) => Number(/sc|gb|cn|hans/i.test(b)) - Number(/sc|gb|cn|hans/i.test(a)))
      .map(([path, postscriptName, style]): Candidate => ({ role: /bold/i.test(style) ? 'bold' : 'regular', path, postscriptName }))
  } catch {
    return []
  }
}

function load(face: FontFace, files: Map<string, Buffer | null>): LoadedFace | null {
  try {
    if (!files.has(face.path)) files.set(face.path, (() => { try { return readFileSync(face.path) } catch { return null } })())
    const data = files.get(face.path)
    if (!data) return null
    // Only a collection is asked for a face by name; fontkit takes the name of a single font for a variation.
    const collection = data.subarray(0, 4).toString('latin1') === 'ttcf'
    const opened = create(data, collection ? face.postscriptName : undefined) as Font | { fonts: Font[] } | null
    const font = opened && 'fonts' in opened ? opened.fonts[0] : opened
    // A face that cannot draw 面 is no Chinese face.
    if (!font || !font.hasGlyphForCodePoint(0x9762)) return null
    // The name picks the face of a collection, here and in pdfkit; a single font goes without it.
    return { ...face, postscriptName: collection ? (face.postscriptName ?? font.postscriptName ?? undefined) : undefined, data, font }
  } catch {
    return null
  }
}

/** The faces alone, without their data, to hand to a worker thread. */
export interface ReportFaces {
  regular: FontFace
  bold: FontFace | null
  mono: FontFace | null
  fallbacks: FontFace[]
}

export function facesOf(fonts: ReportFonts): ReportFaces {
  const face = (loaded: LoadedFace): FontFace => ({ path: loaded.path, postscriptName: loaded.postscriptName })
  return { regular: face(fonts.regular), bold: fonts.bold && face(fonts.bold), mono: fonts.mono && face(fonts.mono), fallbacks: fonts.fallbacks.map(face) }
}

/** Opens faces found before; throws when the chosen face is gone meanwhile. */
export function loadReportFonts(faces: ReportFaces): ReportFonts {
  const files = new Map<string, Buffer | null>()
  const regular = load(faces.regular, files)
  if (!regular) throw new Error(fontMessages.none)
  const optional = (face: FontFace | null) => (face ? load(face, files) : null)
  return {
    regular,
    bold: optional(faces.bold),
    mono: optional(faces.mono),
    fallbacks: faces.fallbacks.map((face) => load(face, files)).filter((face): face is LoadedFace => face !== null),
  }
}

export const fontMessages = {
  none: '未找到可用的中文字体，无法生成 PDF。请安装 Noto Sans CJK（Debian/Ubuntu: sudo apt install fonts-noto-cjk）或其他中文字体后重试',
}

/**
 * The faces the PDF uses: the desktop's own first, else the shipped face. Throws, naming what to
 * install, when there is no Chinese face at all.
 */
export function findReportFonts(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  shipped: () => Candidate[] = shippedCandidates,
): ReportFonts {
  const files = new Map<string, Buffer | null>()
  const known = knownCandidates(platform, env)
  const pick = (role: Role, from: Candidate[]) => {
    for (const candidate of from.filter((c) => c.role === role)) {
      const loaded = load(candidate, files)
      if (loaded) return loaded
    }
    return null
  }
  let regular = pick('regular', known)
  let extra: Candidate[] = []
  if (!regular) {
    extra = fontconfigCandidates(platform)
    regular = pick('regular', extra)
  }
  if (!regular) {
    extra = [...extra, ...shipped()]
    regular = pick('regular', extra)
  }
  if (!regular) throw new Error(fontMessages.none)
  const bold = pick('bold', known) ?? pick('bold', extra)
  const mono = pick('mono', known)
  const fallbacks = [...known, ...extra]
    .filter((c) => c.role === 'fallback')
    .map((c) => load(c, files))
    .filter((face): face is LoadedFace => face !== null)
  // The other faces of the collection carry characters the Simplified Chinese face maps elsewhere.
  if (bold) fallbacks.push(bold)
  return { regular, bold, mono, fallbacks }
}
