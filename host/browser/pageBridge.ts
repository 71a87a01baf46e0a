import type { BrowserContext, Page } from 'playwright-core'
import { CHANNELS } from '../../common/bridge.js'
import { errorMessage, type Route } from '../router.js'

const INVOKE_BINDING = '__talvenorInvoke'
const RESIZED_BINDING = '__talvenorResized'

/**
 * Runs in the page before its own scripts: publishes `api` from the channel list and hides the
 * raw bindings, so the page reaches the host only through `api`.
 */
function installApi(config: { channels: readonly string[]; invoke: string; resized: string }): void {
  const scope = globalThis as unknown as Record<string, unknown>
  const invoke = scope[config.invoke] as ((channel: string, args: unknown[]) => Promise<unknown>) | undefined
  const resized = scope[config.resized] as (() => Promise<void>) | undefined
  delete scope[config.invoke]
  delete scope[config.resized]
  if (typeof invoke !== 'function' || window.top !== window) return
  const api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {}
  for (const channel of config.channels) {
    const [group, op] = channel.split(':') as [string, string]
    api[group] ??= {}
    // Replies come back as JSON text: one string crosses the protocol much faster than a structured value.
    api[group][op] = (...args: unknown[]) =>
      invoke(channel, args).then((reply) => {
        const { v, e } = JSON.parse(reply as string) as { v?: unknown; e?: string }
        if (e !== undefined) throw new Error(e)
        return v
      })
  }
  for (const group of Object.values(api)) Object.freeze(group)
  Object.defineProperty(window, 'api', { value: Object.freeze(api), enumerable: true })
  if (typeof resized === 'function') window.addEventListener('resize', () => void resized().catch(() => {}))
}

/** Installs the bridge into every document of `page`; calls from other pages or frames are refused. */
export async function installPageBridge(
  context: BrowserContext,
  page: () => Page | undefined,
  route: Route,
  onResize: () => void,
): Promise<void> {
  await context.exposeBinding(INVOKE_BINDING, async (source, channel: unknown, args: unknown) => {
    const fromMainFrame = source.page === page() && source.frame === source.page?.mainFrame()
    try {
      return JSON.stringify({ v: await route(channel, args, fromMainFrame ? source.frame.url() : undefined) })
    } catch (error) {
      // The page sees the host's own message, without the transport's wrapping.
      return JSON.stringify({ e: errorMessage(error) })
    }
  })
  await context.exposeBinding(RESIZED_BINDING, (source) => {
    if (source.page === page()) onResize()
  })
  await context.addInitScript(installApi, { channels: CHANNELS, invoke: INVOKE_BINDING, resized: RESIZED_BINDING })
}
