import { resolve, sep } from 'node:path'

/** Where a request for the packaged UI leads: a file inside the UI folder, or the status to answer. */
export type UiPath = { file: string } | { status: 400 | 404 }

/**
 * The file a request path names inside `root`. A path that does not decode (`/%`, `/%E4`) is a
 * bad request, never an exception; a path that leaves `root` is not found.
 */
export function resolveUiPath(root: string, pathname: string): UiPath {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname === '/' ? '/index.html' : pathname)
  } catch {
    return { status: 400 }
  }
  if (decoded.includes('\0')) return { status: 400 }
  const base = resolve(root)
  const file = resolve(base, '.' + decoded)
  return file.startsWith(base + sep) ? { file } : { status: 404 }
}
