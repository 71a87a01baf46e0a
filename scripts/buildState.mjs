// Whether dist/ was built from the sources as they are now, and a build when it was not. Plain
// JavaScript: `npm start` and `npm run test:e2e` ask before anything is built. Run directly, it
// builds when the build is out of date.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** What the build writes last of each part: the page, the host, the preload. */
export const BUILD_OUTPUTS = ['dist/ui/index.html', 'dist/host/start.js', 'dist/host/automation.js', 'dist/host/electron/preload.cjs']
/** What the build reads. Tests beside the modules are not built, so editing one leaves dist/ current. */
export const BUILD_SOURCES = ['src', 'host', 'common', 'index.html', 'package.json', 'vite.config.ts', 'vite.preload.config.ts', 'tsconfig.host.json']

const isTest = (name) => /\.test\.ts$/.test(name)

function newest(path) {
  const stat = statSync(path)
  if (!stat.isDirectory()) return { at: stat.mtimeMs, path }
  let found = { at: 0, path }
  for (const name of readdirSync(path)) {
    if (isTest(name)) continue
    const inner = newest(join(path, name))
    if (inner.at > found.at) found = inner
  }
  return found
}

/** Why the build in `root` is out of date (a missing output, or the newest source), or null when it is current. */
export function staleBuild(root) {
  const missing = BUILD_OUTPUTS.find((output) => !existsSync(join(root, output)))
  if (missing) return `${missing} is missing`
  const builtAt = Math.min(...BUILD_OUTPUTS.map((output) => statSync(join(root, output)).mtimeMs))
  const sources = BUILD_SOURCES.map((source) => join(root, source)).filter(existsSync).map(newest)
  const latest = sources.reduce((a, b) => (b.at > a.at ? b : a), { at: 0, path: '' })
  return latest.at > builtAt ? `${latest.path} is newer than the build` : null
}

/** Runs `npm run build` in `root` when its build is out of date; the build's exit status, or 0. */
export function buildIfStale(root) {
  const reason = staleBuild(root)
  if (!reason) return 0
  console.log(`Building first: ${reason}`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const built = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  return built.status ?? 1
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(buildIfStale(fileURLToPath(new URL('..', import.meta.url))))
}
