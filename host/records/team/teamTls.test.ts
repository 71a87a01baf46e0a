// The team address's sslmode against a throwaway cluster that serves TLS with a self-signed
// certificate and refuses plain logins over TCP.
import { createServer } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { TEAM_UNREACHABLE } from '../../../common/team.js'
import { startPgCluster, type PgCluster } from '../../../tests/support/pgCluster.js'
import { parseTeamAddress } from './address.js'
import { probeTeamServer } from './probe.js'

let cluster: PgCluster

beforeAll(async () => {
  cluster = await startPgCluster({ tlsOnly: true })
}, 60_000)
afterAll(() => cluster?.destroy())

/**
 * The query is appended to the cluster's address, so each case differs in its sslmode alone; an
 * empty one leaves the mode out.
 */
function probe(query: string) {
  const parsed = parseTeamAddress(`${cluster.url()}${query}`)
  if (!parsed.ok) throw new Error(parsed.message)
  return probeTeamServer({ address: parsed.address, password: cluster.admin.password })
}

const label = () => `${TEAM_UNREACHABLE}（127.0.0.1/talvenor）：`

// For both modes sslOption sets rejectUnauthorized to false, so the self-signed certificate is no
// obstacle.
it.each(['?sslmode=require', '?sslmode=prefer'])('logs in over TLS with %s, without checking the certificate', async (query) => {
  await expect(probe(query)).resolves.toMatchObject({ user: cluster.admin.user })
})

// Two different refusals: the verify modes encrypt but reject the certificate, while no mode and
// disable both ask for a plain link, which this server turns down.
it.each([
  ['?sslmode=verify-full', '服务器证书是自签名证书，不受信任'],
  ['?sslmode=verify-ca', '服务器证书是自签名证书，不受信任'],
  ['', '服务器要求加密连接，请在地址后加上 ?sslmode=require'],
  ['?sslmode=disable', '服务器要求加密连接，请在地址后加上 ?sslmode=require'],
])('refuses %j with a Chinese reason', async (query, reason) => {
  // A login that succeeds becomes null, so the check below fails on it instead of passing
  // unnoticed.
  const error = await probe(query).then(() => null, (caught: Error) => caught)
  expect(error?.message.startsWith(`${label()}${reason}`)).toBe(true)
})

it('says so when the server offers no TLS at all', async () => {
  // A server that answers the TLS request with "N", as PostgreSQL without ssl=on does.
  const plain = createServer((socket) => socket.once('data', () => socket.write('N')))
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve))
  const { port } = plain.address() as { port: number }
  const parsed = parseTeamAddress(`postgres://u@127.0.0.1:${port}/talvenor?sslmode=require`)
  if (!parsed.ok) throw new Error(parsed.message)
  const error = await probeTeamServer({ address: parsed.address, password: 'pw' }).then(() => null, (caught: Error) => caught)
  // Closed before the expectation, so a mismatch does not leave the server listening.
  plain.close()
  expect(error?.message).toBe(`${label()}服务器不支持加密连接（SSL），请去掉地址中的 sslmode 或改为 sslmode=disable`)
})
