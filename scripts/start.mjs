// Bootstrap for `npm start`, plain JavaScript because it runs before anything is built: builds when
// the sources are newer than dist/, then hands over to the compiled host (dist/host/start.js).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const outputs = ['dist/ui/index.html', 'dist/host/start.js'].map((p) => join(root, p))

function newest(path) {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))))
}

function upToDate() {
  if (!outputs.every(existsSync)) return false
  const builtAt = Math.min(...outputs.map((p) => statSync(p).mtimeMs))
  const sources = ['src', 'host', 'common', 'index.html', 'package.json'].map((p) => join(root, p)).filter(existsSync)
  return Math.max(...sources.map(newest)) <= builtAt
}

if (!upToDate()) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const built = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const child = spawn(process.execPath, [join(root, 'dist/host/start.js')], { cwd: root, stdio: 'inherit', env: process.env })
child.on('exit', (code) => process.exit(code ?? 0))
