import type { BrowserContext, Page } from 'playwright-core'
import { frameOf, guardedRoute } from './guardedRoute.js'
import type { MessageKind } from './messageDialog.js'

/** The app-origin address the page's alert and confirm ask; answered by the shell, never by a server. */
export const DESKTOP_DIALOG_PATH = '/__talvenor/dialog'

/** Shows one message box; true for OK, false for cancel, null to leave it to the browser's own dialog. */
export type ShowMessage = (kind: MessageKind, message: string) => Promise<boolean | null>

/**
 * Runs in the page before its own scripts. alert and confirm must block the page until the user
 * answers, so they ask the shell with a synchronous request; when the shell has no desktop dialog
 * to offer, the browser's own dialog is shown as before.
 */
function replaceAlerts(config: { path: string; origin: string }): void {
  if (window.top !== window || location.origin !== config.origin) return
  const browserAlert = window.alert.bind(window)
  const browserConfirm = window.confirm.bind(window)
  const ask = (kind: 'alert' | 'confirm', message: string): boolean | null => {
    try {
      const request = new XMLHttpRequest()
      request.open('POST', config.path, false)
      request.setRequestHeader('Content-Type', 'application/json')
      request.send(JSON.stringify({ kind, message }))
      const answer = request.status === 200 ? (JSON.parse(request.responseText) as { answer?: unknown }).answer : null
      return typeof answer === 'boolean' ? answer : null
    } catch {
      return null
    }
  }
  // As the browser's own: no argument shows an empty text, anything else its text form.
  const text = (args: unknown[]) => (args.length === 0 ? '' : String(args[0]))
  window.alert = function alert(...args: unknown[]): void {
    if (ask('alert', text(args)) === null) browserAlert(text(args))
  }
  window.confirm = function confirm(...args: unknown[]): boolean {
    return ask('confirm', text(args)) ?? browserConfirm(text(args))
  }
}

function parseAsk(body: string | null): { kind: MessageKind; message: string } | null {
  try {
    const { kind, message } = JSON.parse(body ?? '') as { kind?: unknown; message?: unknown }
    if ((kind === 'alert' || kind === 'confirm') && typeof message === 'string') return { kind, message }
  } catch {
    // not an ask of ours
  }
  return null
}

/** Answers the app page's alert and confirm with `show`; asks from any other page or frame get none. */
export async function installPageDialogs(context: BrowserContext, appOrigin: string, page: () => Page | undefined, show: ShowMessage): Promise<void> {
  await context.route(
    (url) => url.origin === appOrigin && url.pathname === DESKTOP_DIALOG_PATH,
    guardedRoute('dialog', async (route) => {
      const request = route.request()
      const frame = frameOf(route)
      const ask = request.method() === 'POST' && frame !== null && frame === page()?.mainFrame() ? parseAsk(request.postData()) : null
      const answer = ask ? await show(ask.kind, ask.message).catch(() => null) : null
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ answer }) })
    }),
  )
  await context.addInitScript(replaceAlerts, { path: DESKTOP_DIALOG_PATH, origin: appOrigin })
}
