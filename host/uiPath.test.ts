/*
 * Checks that request paths map to files under the UI root or to a 400 or 404 status.
 */
import { describe, expect, it } from 'vitest'
import { resolveUiPath } from './uiPath.js'

describe('resolveUiPath', () => {
  // The last row resolves to /app/ui-other/x, which shares the text prefix /app/ui; only comparing
  // with the trailing separator refuses it.
  it.each([
    ['/', { file: '/app/ui/index.html' }],
    ['/index.html', { file: '/app/ui/index.html' }],
    ['/assets/index-1a2b.js', { file: '/app/ui/assets/index-1a2b.js' }],
    ['/%E7%AE%80%E5%8E%86.svg', { file: '/app/ui/简历.svg' }],
    ['/%', { status: 400 }],
    ['/%E4', { status: 400 }],
    ['/%zz', { status: 400 }],
    ['/index.html%00.js', { status: 400 }],
    ['/../secret.txt', { status: 404 }],
    ['/%2e%2e/secret.txt', { status: 404 }],
    ['/..%2f..%2fetc%2fpasswd', { status: 404 }],
    ['/assets/../../ui-other/x', { status: 404 }],
  ])('%s → %j', (pathname, want) => expect(resolveUiPath('/app/ui', pathname)).toEqual(want))
})
