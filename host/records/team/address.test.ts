/*
 * Runs parseTeamAddress on typed addresses and checks either the normalised parts or the Chinese
 * refusal. Nothing connects to a server: the accepted tables state the saved URL, label, port and
 * sslmode, and the last one pairs each bad text with a pattern for its message.
 */
import { describe, expect, it } from 'vitest'
import { parseTeamAddress } from './address.js'

describe('team address', () => {
  // In the second row the spaces go, port 5432 is filled in and the names are percent-encoded in
  // the URL but not in the label.
  it.each([
    ['postgres://hr@db.example.com:5432/interviews', 'postgres://hr@db.example.com:5432/interviews', 'db.example.com/interviews', 5432],
    ['  postgresql://张三@10.0.0.5/招聘  ', 'postgres://%E5%BC%A0%E4%B8%89@10.0.0.5:5432/%E6%8B%9B%E8%81%98', '10.0.0.5/招聘', 5432],
    ['postgres://u@[::1]:6543/db', 'postgres://u@[::1]:6543/db', '::1/db', 6543],
    ['postgres://u@h/db?', 'postgres://u@h:5432/db', 'h/db', 5432],
  ])('accepts %s', (text, url, label, port) => {
    const parsed = parseTeamAddress(text)
    expect(parsed).toMatchObject({ ok: true, address: { url, label, port, sslmode: null } })
  })

  it.each(['disable', 'prefer', 'require', 'verify-ca', 'verify-full'])('accepts and keeps sslmode=%s', (mode) => {
    const parsed = parseTeamAddress(`postgresql://hr@db.example.com/interviews?sslmode=${mode}`)
    expect(parsed).toMatchObject({
      ok: true,
      address: { url: `postgres://hr@db.example.com:5432/interviews?sslmode=${mode}`, label: 'db.example.com/interviews', sslmode: mode },
    })
  })

  // The parser stops at the first failing check, so a password is reported even when a valid
  // sslmode follows. `?&` holds no parameter name and gets as far as the last check.
  it.each([
    ['', /请填写/],
    ['not an address', /格式不正确/],
    ['mysql://u@h/db', /postgres:\/\//],
    ['postgres://u:secret@h/db', /密码/],
    ['postgres://h:5432/db', /用户名/],
    ['postgres://u@h:5432/', /数据库名/],
    ['postgres://u:secret@h/db?sslmode=require', /密码/],
    ['postgres://u@h/db?password=secret', /只能带参数 sslmode，不支持「password」/],
    ['postgres://u@h/db?sslmode=require&sslrootcert=/tmp/ca.pem', /不支持「sslrootcert」/],
    ['postgres://u@h/db?sslmode=require&sslmode=disable', /只能写一次/],
    ['postgres://u@h/db?sslmode=REQUIRE', /sslmode 只能是 disable、prefer、require、verify-ca、verify-full 之一/],
    ['postgres://u@h/db?sslmode=no-verify', /sslmode 只能是/],
    ['postgres://u@h/db?sslmode', /sslmode 只能是/],
    ['postgres://u@h/db?&', /参数格式不正确/],
    ['postgres://u@h/db#main', /#/],
  ])('refuses %j', (text, message) => {
    const parsed = parseTeamAddress(text)
    expect(parsed.ok).toBe(false)
    if (!parsed.ok) expect(parsed.message).toMatch(message)
  })
})
