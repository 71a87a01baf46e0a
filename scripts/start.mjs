// Starts the app: builds what is missing or out of date, then the Electron shell when its binary is
// installed, else the browser shell, else says exactly what to install.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const require = createRequire(import.meta.url)
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function newest(path) {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))))
}

function built() {
  const outputs = ['dist/ui/index.html', 'dist/host/browser/main.js', 'dist/host/electron/main.js'].map((p) => join(root, p))
  if (!outputs.every(existsSync)) return false
  const builtAt = Math.min(...outputs.map((p) => statSync(p).mtimeMs))
  const sources = ['src', 'host', 'common', 'index.html', 'package.json'].map((p) => join(root, p))
  return Math.max(...sources.filter(existsSync).map(newest)) <= builtAt
}

function electronBinary() {
  try {
    const binary = require('electron')
    return typeof binary === 'string' && existsSync(binary) ? binary : null
  } catch {
    return null
  }
}

if (!built()) {
  const result = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const electron = electronBinary()
const [command, args] = electron ? [electron, [root]] : [process.execPath, [join(root, 'dist/host/browser/main.js')]]
const child = spawn(command, args, { cwd: root, stdio: 'inherit' })
child.on('exit', (code) => process.exit(code ?? 0))
