import { readFile } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { Route } from 'playwright-core'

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
}

/** Answers requests for the packaged UI from `root`, never from outside it. */
export function uiFileServer(root: string) {
  const base = resolve(root)
  return async (route: Route): Promise<void> => {
    const { pathname } = new URL(route.request().url())
    const relative = decodeURIComponent(pathname === '/' ? '/index.html' : pathname)
    const file = resolve(base, '.' + relative)
    if (file !== base && !file.startsWith(base + sep)) {
      await route.fulfill({ status: 404, body: 'Not found' })
      return
    }
    try {
      const body = await readFile(file)
      await route.fulfill({
        status: 200,
        body,
        headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' },
      })
    } catch {
      await route.fulfill({ status: 404, body: 'Not found' })
    }
  }
}
