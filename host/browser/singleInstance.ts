import { createHash } from 'node:crypto'
import { unlinkSync } from 'node:fs'
import { connect, createServer, type Server } from 'node:net'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { realDataDir } from '../paths.js'

// A Unix socket's path is limited to about 104 bytes (macOS) or 108 (Linux).
const SOCKET_PATH_LIMIT = 100

/**
 * The lock's socket for a data folder, named from the folder's real path so that a symlinked or
 * differently written path finds the same lock, and placed in the data folder itself (not in the
 * temporary folder, which differs between sessions and environments).
 */
export function socketPath(realDataDir: string, platform: NodeJS.Platform = process.platform, home = homedir()): string {
  const id = createHash('sha256').update(realDataDir).digest('hex').slice(0, 16)
  if (platform === 'win32') return `\\\\.\\pipe\\talvenor-${id}`
  const inFolder = join(realDataDir, 'instance.sock')
  if (Buffer.byteLength(inFolder) <= SOCKET_PATH_LIMIT) return inFolder
  // A folder too deep for a socket path: Linux's abstract names need no file; elsewhere the home folder.
  return platform === 'linux' ? `\0talvenor-${id}` : join(home, `.talvenor-${id}.sock`)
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
  const path = socketPath(realDataDir(dataDir))
  let server = await tryListen(path, onSecond)
  if (!server) {
    if (await pingFirst(path)) return null
    // A socket left behind by an instance that crashed.
    if (process.platform !== 'win32' && !path.startsWith('\0')) unlinkSync(path)
    server = await tryListen(path, onSecond)
    if (!server) return null
  }
  const held = server
  return () => held.close()
}
