import type { BrowserContext, CDPSession, Page } from 'playwright-core'

export const MIN_WIDTH = 1000
export const MIN_HEIGHT = 650

interface WindowBounds {
  left?: number
  top?: number
  width?: number
  height?: number
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen'
}

/** Minimise, maximise, close and the minimum size of the app window, through the DevTools protocol. */
export class WindowControl {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly windowId: number,
    private readonly context: BrowserContext,
  ) {}

  static async attach(context: BrowserContext, page: Page): Promise<WindowControl> {
    const cdp = await context.newCDPSession(page)
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
    return new WindowControl(cdp, windowId, context)
  }

  async bounds(): Promise<WindowBounds> {
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: WindowBounds
    }
    return bounds
  }

  private async setBounds(bounds: WindowBounds): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
  }

  async minimize(): Promise<void> {
    await this.setBounds({ windowState: 'minimized' })
  }

  /** Maximises, or restores a maximised window: the UI has one button for both. */
  async maximize(): Promise<void> {
    const { windowState } = await this.bounds()
    await this.setBounds({ windowState: windowState === 'maximized' ? 'normal' : 'maximized' })
  }

  async close(): Promise<void> {
    await this.context.close()
  }

  /** Brings a window made smaller than the minimum back to the minimum size. */
  async keepMinimumSize(): Promise<void> {
    const { width = 0, height = 0, windowState } = await this.bounds()
    if (windowState !== 'normal') return
    if (width >= MIN_WIDTH && height >= MIN_HEIGHT) return
    await this.setBounds({ width: Math.max(width, MIN_WIDTH), height: Math.max(height, MIN_HEIGHT) })
  }
}
