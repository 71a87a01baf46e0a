// Bootstrap for `npm start`, plain JavaScript because it runs before anything is built: builds when
// the sources are newer than dist/, then hands over to the compiled host (dist/host/start.js).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildIfStale } from './buildState.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

const built = buildIfStale(root)
if (built !== 0) process.exit(built)

const child = spawn(process.execPath, [join(root, 'dist/host/start.js')], { cwd: root, stdio: 'inherit', env: process.env })
child.on('exit', (code) => process.exit(code ?? 0))
