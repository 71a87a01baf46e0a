import { readFile } from 'node:fs/promises'
import { extname } from 'node:path'
import type { Route } from 'playwright-core'
import { resolveUiPath } from '../uiPath.js'
import { guardedRoute } from './guardedRoute.js'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.otf': 'font/otf',
}

/** Answers requests for the packaged UI from `root`, never from outside it; no request ends the host. */
export function uiFileServer(root: string) {
  const answer = async (route: Route): Promise<void> => {
    const target = resolveUiPath(root, new URL(route.request().url()).pathname)
    if ('status' in target) {
      await route.fulfill({ status: target.status, body: target.status === 400 ? 'Bad request' : 'Not found' })
      return
    }
    let body: Buffer
    try {
      body = await readFile(target.file)
    } catch {
      await route.fulfill({ status: 404, body: 'Not found' })
      return
    }
    await route.fulfill({
      status: 200,
      body,
      headers: { 'content-type': TYPES[extname(target.file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' },
    })
  }
  // A request whose page went away meanwhile cannot be answered; that is no failure of the host.
  return guardedRoute('ui', answer)
}
