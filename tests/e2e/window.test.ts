/*
 * Starts the app with a visible window and checks its size through the DevTools protocol, then
 * closes it through the page's own host API. The window id obtained first is what later calls use
 * to resize and measure that same window.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '../support/launch.js'

// A real window needs a display; the test command provides one through Xvfb.
describe.skipIf(!process.env.DISPLAY)('the app window', () => {
  it('opens at 1280×800, keeps its minimum size, and the close button ends the app', async () => {
    const app = await startApp({ headless: false })
    const { page } = app
    const cdp = await page.context().newCDPSession(page)
    const { windowId, bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
      windowId: number
      bounds: { width: number; height: number }
    }
    expect([bounds.width, bounds.height]).toEqual([1280, 800])

    // 700×400 is below the minimum both ways, so the window must settle at 1000×650.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 400 } })
    await expect
      .poll(async () => {
        const now = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { width: number; height: number } }
        return [now.bounds.width, now.bounds.height]
      })
      .toEqual([1000, 650])

    // Listening starts before the close request, or the event could be missed.
    const closed = new Promise((resolve) => page.once('close', resolve))
    // Not awaited, and its rejection ignored, because the page may vanish before the call returns.
    void page.evaluate(() => window.api!.window.close()).catch(() => {})
    await closed
    await app.close()
  })
})
