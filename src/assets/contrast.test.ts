/*
 * Reads the colour tokens out of base.css and checks that each listed pair of foreground and
 * background keeps its least contrast. A pair's two specs go through colour to channels from 0 to
 * 1, luminance weighs these, and ratio compares the results. The tokens are read once, when the
 * module loads.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The design tokens as the stylesheet defines them.
const css = readFileSync(new URL('./base.css', import.meta.url), 'utf8')
/**
 * Ends at the first closing brace after the first :root, so tokens redefined in a later block are
 * not read.
 */
const root = css.slice(css.indexOf(':root'), css.indexOf('}', css.indexOf(':root')))
/**
 * Takes six-digit hex values only. A token written in another form is left out, and colour then
 * throws for it.
 */
const tokens = new Map([...root.matchAll(/--([\w-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map(([, name, value]) => [name, value.toLowerCase()]))

type Rgb = [number, number, number]
/**
 * Starts at 1 to skip the #: #ff8000 gives 1, about 0.502 and 0.
 */
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as Rgb
const WHITE: Rgb = [1, 1, 1]
const BLACK: Rgb = [0, 0, 0]

/** A colour: a token name or white, optionally mixed (as CSS color-mix in srgb) with another. */
function colour(spec: string): Rgb {
  // A plain token name has no percentage and falls through to the lookup.
  const mixed = /^(.+) (\d+)% (.+)$/.exec(spec)
  if (mixed) {
    const [a, b, p] = [colour(mixed[1]), colour(mixed[3]), Number(mixed[2]) / 100]
    // Mixes the encoded channels, before luminance makes them linear: at 12%, each is 0.12 of the
    // first colour plus 0.88 of the second.
    return a.map((v, i) => v * p + b[i] * (1 - p)) as Rgb
  }
  if (spec === 'white') return WHITE
  if (spec === 'black') return BLACK
  const hex = tokens.get(spec)
  if (!hex) throw new Error(`no token --${spec}`)
  return rgb(hex)
}

function luminance([r, g, b]: Rgb): number {
  // Undoes the sRGB encoding, as the weights below apply to linear light.
  const lin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function ratio(fg: string, bg: string): number {
  // The lighter one comes first, so swapping text and background gives the same ratio, never below
  // 1.
  const [a, b] = [luminance(colour(fg)), luminance(colour(bg))].sort((x, y) => y - x)
  // White on black gives 1.05 / 0.05 = 21, the highest ratio possible.
  return (a + 0.05) / (b + 0.05)
}

/**
 * The WCAG AA minimum for normal text; the 3 below is its minimum for large text.
 */
const BODY = 4.5
const BADGE = 3

describe('design token contrast', () => {
  it.each([
    // body and hint texts on every surface they sit on
    ['color-text', 'color-surface', BODY],
    ['color-text', 'color-bg', BODY],
    ['color-text-2', 'color-surface', BODY],
    ['color-text-2', 'color-bg', BODY],
    ['color-text-2', 'color-surface-2', BODY],
    ['color-muted', 'color-surface', BODY],
    ['color-muted', 'color-surface-2', BODY],
    ['color-muted', 'color-bg', BODY],
    ['color-muted', 'color-primary-soft', BODY],
    // coloured texts: links, status lines, warnings
    ['color-primary', 'color-surface', BODY],
    ['color-primary', 'color-primary-soft', BODY],
    ['color-success', 'color-surface', BODY],
    ['color-success', 'color-success-soft', BODY],
    ['color-success', 'color-surface-2', BODY],
    ['color-danger', 'color-surface-2', BODY],
    ['color-danger', 'color-surface', BODY],
    ['color-danger', 'color-danger-soft', BODY],
    ['color-warning', 'color-surface', BODY],
    ['color-warning-strong', 'color-warning-soft', BODY],
    ['color-accent-strong', 'color-accent-soft', BODY],
    // white on filled buttons
    ['white', 'color-primary', BODY],
    ['white', 'color-danger', BODY],
    ['white', 'color-success', BODY],
    ['white', 'color-accent-strong', BODY],
    // status chips: the tone darkened on a 12% tint of it
    ['color-warning 78% black', 'color-warning 12% color-surface', BODY],
    ['color-success 78% black', 'color-success 12% color-surface', BODY],
    ['color-danger 78% black', 'color-danger 12% color-surface', BODY],
    ['color-primary 78% black', 'color-primary 12% color-surface', BODY],
    ['color-accent 78% black', 'color-accent 12% color-surface', BODY],
    // the active step's badge
    ['white', 'color-accent', BADGE],
  ])('%s on %s reaches %s:1', (fg, bg, min) => {
    expect(ratio(fg, bg)).toBeGreaterThanOrEqual(min)
  })

  it('measures as the standard does', () => {
    expect(ratio('white', 'black')).toBeCloseTo(21, 5)
    // The grey hints used to have: 2.56:1 on white.
    tokens.set('old-muted', '#94a3b8')
    expect(ratio('old-muted', 'white')).toBeCloseTo(2.56, 2)
  })
})
