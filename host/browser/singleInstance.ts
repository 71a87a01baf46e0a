import { createHash } from 'node:crypto'
import { unlinkSync } from 'node:fs'
import { connect, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function socketPath(dataDir: string): string {
  const id = createHash('sha256').update(dataDir).digest('hex').slice(0, 16)
  return process.platform === 'win32' ? `\\\\.\\pipe\\talvenor-${id}` : join(tmpdir(), `talvenor-${id}.sock`)
}

function tryListen(path: string, onSecond: () => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      socket.end()
      onSecond()
    })
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(null) : reject(error)))
    server.listen(path, () => resolve(server))
  })
}

function pingFirst(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path, () => {
      socket.end()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/**
 * Holds the one-instance lock of a data folder: a local socket that a second start pings to bring
 * the first window forward. Resolves to a release function, or null when another instance runs.
 */
export async function acquireSingleInstance(dataDir: string, onSecond: () => void): Promise<(() => void) | null> {
  const path = socketPath(dataDir)
  let server = await tryListen(path, onSecond)
  if (!server) {
    if (await pingFirst(path)) return null
    // A socket left behind by an instance that crashed.
    if (process.platform !== 'win32') unlinkSync(path)
    server = await tryListen(path, onSecond)
    if (!server) return null
  }
  const held = server
  return () => held.close()
}
