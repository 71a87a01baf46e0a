/*
 * Pins the address rules with allow and deny tables: which values count as web addresses, where a
 * relay request may go, and which pages belong to the app. Relay rules compare whole origins,
 * while the app rule compares scheme and host, so look-alike hosts, other ports and other schemes
 * get rows of their own.
 */
import { describe, expect, it } from 'vitest'
import { isAppUrl, isOnOrigin, parseWebUrl, relayTarget } from './policy.js'

describe('parseWebUrl', () => {
  // `example.com` and `//example.com` fail because they are parsed without a base address. 42 is
  // turned away by its type before parsing, and the upper-case row passes because the parser
  // lower-cases the scheme.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:8080/', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['mailto:a@b.c', false],
    ['smb://host/share', false],
    ['//example.com', false],
    ['example.com', false],
    ['', false],
    [42, false],
  ])('%s → %s', (url, allowed) => expect(parseWebUrl(url) !== null).toBe(allowed))
})

describe('relayTarget', () => {
  // Where this is also the service base, an accepted address comes back unchanged.
  const builtin = 'https://api.vestrel.cn'
  // With the base on port 4000, a built-in address keeps `/api/a?x=1` and only its origin is
  // swapped. Port 4001 matches neither origin and gives null.
  it.each([
    ['https://api.vestrel.cn/api/software-check/check-version', builtin, 'https://api.vestrel.cn/api/software-check/check-version'],
    ['https://api.vestrel.cn.evil.com/x', builtin, null],
    ['https://user@api.vestrel.cn.evil.com/x', builtin, null],
    ['http://api.vestrel.cn/x', builtin, null],
    ['https://api.vestrel.cn:8443/x', builtin, null],
    ['http://127.0.0.1:9/x', builtin, null],
    ['file:///etc/passwd', builtin, null],
    // A test service replaces the built-in origin and is reachable itself.
    ['https://api.vestrel.cn/api/a?x=1', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000/api/a?x=1'],
    ['http://127.0.0.1:4000/api/a', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000/api/a'],
    ['http://127.0.0.1:4001/api/a', 'http://127.0.0.1:4000', null],
  ])('%s via %s → %s', (url, base, want) => expect(relayTarget(url, base, builtin)).toBe(want))

  it('compares whole origins', () => {
    expect(isOnOrigin('https://a.example/x', 'https://a.example')).toBe(true)
    // The refused host begins with the allowed one, so a prefix comparison would let it through.
    expect(isOnOrigin('https://a.example.org/x', 'https://a.example')).toBe(false)
  })
})

describe('isAppUrl', () => {
  const electron = 'app://ui/index.html'
  const browser = 'http://app.localhost/index.html'
  const dev = 'http://127.0.0.1:5173/'
  // `undefined` returns early and 'not a url' ends in the catch. In the last row both hosts are
  // empty and equal, so only the check for an empty app host refuses it.
  it.each([
    [electron, 'app://ui/index.html#/manage', true],
    [electron, 'app://ui/assets/index.js', true],
    [electron, 'app://evil/index.html', false],
    [electron, 'app://ui.evil/index.html', false],
    [electron, 'file:///home/u/Downloads/drop.html', false],
    [electron, 'file://ui/index.html', false],
    [electron, 'data:text/html,<script>api.db.listInterviews()</script>', false],
    [electron, 'about:blank', false],
    [electron, 'https://ui/index.html', false],
    [electron, 'other://ui/index.html', false],
    [electron, 'http://127.0.0.1:5173/', false],
    [dev, 'http://127.0.0.1:5173/#/manage', true],
    [dev, 'http://127.0.0.1:5174/', false],
    [dev, 'https://127.0.0.1:5173/', false],
    [dev, 'http://localhost:5173/', false],
    [dev, 'app://ui/index.html', false],
    [browser, 'http://app.localhost/index.html#/manage', true],
    [browser, 'http://app.localhost:81/index.html', false],
    [browser, 'https://app.localhost/index.html', false],
    [browser, 'http://evil.example/index.html', false],
    [browser, 'about:blank', false],
    [browser, undefined, false],
    [browser, 'not a url', false],
    // A start page without a host never makes other host-less addresses the app.
    ['file:///opt/app/index.html', 'file:///home/u/evil.html', false],
  ])('app %s, page %s → %s', (app, page, trusted) => expect(isAppUrl(page, app)).toBe(trusted))
})
