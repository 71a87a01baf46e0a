// A throwaway PostgreSQL cluster for tests and benchmarks: its own folder, a loopback port,
// password authentication, stopped and removed at the end. PostgreSQL refuses to run as root,
// so under root the server runs as the `postgres` system user (or `nobody`).
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface PgCluster {
  port: number
  /** The superuser's name and password. */
  admin: { user: string; password: string }
  /** An address for `user` on database `db` (default the cluster's `talvenor`), without password. */
  url(user?: string, db?: string): string
  /** Runs SQL as the superuser through psql and gives its output. */
  sql(statements: string): string
  start(): void
  stop(): void
  /** Stops the server at once, without closing its connections: a crash or a dropped link. */
  crash(): void
  destroy(): void
}

function binDir(): string {
  for (const candidate of [process.env.PG_BIN, '/usr/lib/postgresql']) {
    if (!candidate || !existsSync(candidate)) continue
    if (existsSync(join(candidate, 'initdb'))) return candidate
    const versions = readdirSync(candidate).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a))
    for (const version of versions) {
      const bin = join(candidate, version, 'bin')
      if (existsSync(join(bin, 'initdb'))) return bin
    }
  }
  const found = spawnSync('sh', ['-c', 'dirname "$(command -v initdb)"'], { encoding: 'utf8' }).stdout.trim()
  if (found && existsSync(join(found, 'initdb'))) return found
  throw new Error('PostgreSQL is not installed: apt-get install postgresql (scripts/test.sh does this)')
}

function serverUser(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null
  for (const name of ['postgres', 'nobody']) {
    const ids = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    if (ids.status !== 0) continue
    const gid = Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim())
    return { name, uid: Number(ids.stdout.trim()), gid }
  }
  throw new Error('No non-root user to run PostgreSQL as (postgres or nobody)')
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

export interface PgClusterOptions {
  /** Serve TLS with a fresh self-signed certificate for 127.0.0.1, and refuse plain TCP logins. */
  tlsOnly?: boolean
}

/** Creates, starts and hands back a fresh cluster with a database `talvenor`. */
export async function startPgCluster({ tlsOnly = false }: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = binDir()
  const user = serverUser()
  const root = mkdtempSync(join(tmpdir(), 'talvenor-pg-'))
  const dataDir = join(root, 'data')
  const admin = { user: 'talvenor_admin', password: 'admin-secret' }
  const port = await freePort()
  const pwFile = join(root, 'pw')
  writeFileSync(pwFile, admin.password)
  if (user) {
    chownSync(root, user.uid, user.gid)
    chownSync(pwFile, user.uid, user.gid)
  }
  chmodSync(root, 0o700)

  const run = (command: string, args: string[], input?: string) => {
    const [file, argv] = user ? ['runuser', ['-u', user.name, '--', join(bin, command), ...args]] : [join(bin, command), args]
    return execFileSync(file, argv, {
      cwd: root,
      encoding: 'utf8',
      input,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, PGPASSWORD: admin.password },
    })
  }

  run('initdb', ['-D', dataDir, '-U', admin.user, '--auth=scram-sha-256', `--pwfile=${pwFile}`, '-E', 'UTF8', '--locale=C.UTF-8'])
  let options = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`
  if (tlsOnly) {
    const [cert, key] = [join(root, 'server.crt'), join(root, 'server.key')]
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'pipe' })
    chmodSync(key, 0o600)
    if (user) for (const file of [cert, key]) chownSync(file, user.uid, user.gid)
    const hba = join(dataDir, 'pg_hba.conf')
    writeFileSync(hba, readFileSync(hba, 'utf8').replace(/^host(\s)/gm, 'hostssl$1'))
    options += ` -c ssl=on -c ssl_cert_file=${cert} -c ssl_key_file=${key}`
  }
  const cluster: PgCluster = {
    port,
    admin,
    url: (name = admin.user, db = 'talvenor') => `postgres://${name}@127.0.0.1:${port}/${db}`,
    sql: (statements) =>
      run('psql', ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-h', root, '-p', String(port), '-U', admin.user, '-d', 'talvenor', '-At'], statements),
    start: () => void run('pg_ctl', ['-D', dataDir, '-o', options, '-l', join(root, 'server.log'), '-w', 'start']),
    stop: () => void run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']),
    crash: () => void run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']),
    destroy: () => {
      try {
        cluster.stop()
      } catch {
        // Already stopped.
      }
      rmSync(root, { recursive: true, force: true })
    },
  }
  cluster.start()
  run('psql', ['-X', '-q', '-h', root, '-p', String(port), '-U', admin.user, '-d', 'postgres', '-c', 'CREATE DATABASE talvenor'])
  return cluster
}
