// The page draws Chinese on a desktop without any Chinese font, from the face the app ships, and
// leaves that face alone where the desktop has its own.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type LaunchedApp } from '../support/launch.js'

/** A fontconfig set-up that knows only DejaVu: a fresh Linux install without CJK fonts. */
function latinOnlyFontconfig(): string {
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-fc-'))
  const file = join(dir, 'fonts.conf')
  writeFileSync(
    file,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><dir>/usr/share/fonts/truetype/dejavu</dir><cachedir>${dir}/cache</cachedir></fontconfig>`,
  )
  return file
}

let app: LaunchedApp | undefined
const saved = process.env.FONTCONFIG_FILE
afterEach(async () => {
  await app?.close()
  app = undefined
  if (saved === undefined) delete process.env.FONTCONFIG_FILE
  else process.env.FONTCONFIG_FILE = saved
})

/** The shipped face's state once the first screen has been drawn, and the width of one ideograph. */
async function shippedFaceState(page: LaunchedApp['page']) {
  await page.getByText('上传面试者简历').waitFor()
  return page.evaluate(async () => {
    await document.fonts.ready
    let face: FontFace | undefined
    document.fonts.forEach((f) => {
      if (f.family.replace(/"/g, '') === 'Talvenor Fallback SC') face = f
    })
    const probe = document.createElement('span')
    probe.textContent = '面'
    probe.style.fontSize = '40px'
    document.body.append(probe)
    const width = probe.getBoundingClientRect().width
    probe.remove()
    return { status: face?.status, width }
  })
}

describe('the shipped Chinese face', () => {
  it('draws the page where the desktop has no Chinese font', async () => {
    // The browser shell's browser inherits the test process's environment.
    process.env.FONTCONFIG_FILE = latinOnlyFontconfig()
    app = await startApp()
    const { status, width } = await shippedFaceState(app.page)
    expect(status).toBe('loaded')
    // A full-width ideograph, not a narrow box of a missing glyph.
    expect(width).toBeGreaterThan(36)
  })

  it('stays unloaded where the desktop has its own', async () => {
    app = await startApp()
    expect((await shippedFaceState(app.page)).status).toBe('unloaded')
  })
})
