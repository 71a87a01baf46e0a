// Development: the Vite dev server for the UI, and the app shell loading it (DevTools open).
// Plain JavaScript like start.mjs: it runs before the host is built.
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

const built = spawnSync(npm, ['run', 'build:host'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
if (built.status !== 0) process.exit(built.status ?? 1)

const server = await createServer({ root })
await server.listen()
const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'
console.log(`UI dev server at ${url}`)

const app = spawn(process.execPath, ['scripts/start.mjs'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_DEV_SERVER_URL: url },
})
app.on('exit', async (code) => {
  await server.close()
  process.exit(code ?? 0)
})
