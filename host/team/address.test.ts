/*
 * Pins how typed team database addresses are normalised and which ones are refused.
 */
import { describe, expect, it } from 'vitest'
import { parseTeamAddress } from './address.js'

describe('team address', () => {
  // The second row covers trimming, the rewritten scheme, the default port 5432 and
  // percent-encoding in the url, while the label stays readable.
  it.each([
    ['postgres://hr@db.example.com:5432/interviews', 'postgres://hr@db.example.com:5432/interviews', 'db.example.com/interviews', 5432],
    ['  postgresql://张三@10.0.0.5/招聘  ', 'postgres://%E5%BC%A0%E4%B8%89@10.0.0.5:5432/%E6%8B%9B%E8%81%98', '10.0.0.5/招聘', 5432],
    ['postgres://u@[::1]:6543/db', 'postgres://u@[::1]:6543/db', '::1/db', 6543],
  ])('accepts %s', (text, url, label, port) => {
    const parsed = parseTeamAddress(text)
    expect(parsed).toMatchObject({ ok: true, address: { url, label, port } })
  })

  // Each pattern matches a word specific to its problem, so a refusal for another reason fails the
  // row.
  it.each([
    ['', /请填写/],
    ['not an address', /格式不正确/],
    ['mysql://u@h/db', /postgres:\/\//],
    ['postgres://u:secret@h/db', /密码/],
    ['postgres://h:5432/db', /用户名/],
    ['postgres://u@h:5432/', /数据库名/],
    ['postgres://u@h/db?sslmode=disable', /参数/],
  ])('refuses %j', (text, message) => {
    const parsed = parseTeamAddress(text)
    expect(parsed.ok).toBe(false)
    if (!parsed.ok) expect(parsed.message).toMatch(message)
  })
})
