// Run by scale.bench.ts in a process of its own: starts the app on `dataDir`, opens the records
// screen, waits until it shows `count` records and the idle work after it is done, and prints the
// resident memory of this process (the host) and of the app page's renderer, in bytes, as JSON.
import { readdirSync, readFileSync } from 'node:fs'
import { launchApp } from '../dist/host/automation.js'

const [dataDir, count] = process.argv.slice(2)

/** VmRSS of a process in bytes, or 0 when it is gone. */
function rss(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))
    return line ? Number(line.split(/\s+/)[1]) * 1024 : 0
  } catch {
    return 0
  }
}

/** The largest renderer among this process's descendants (the browser it started): the app's page. */
function rendererRss() {
  const children = new Map()
  const commands = new Map()
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      children.set(parent, [...(children.get(parent) ?? []), Number(pid)])
      commands.set(Number(pid), readFileSync(`/proc/${pid}/cmdline`, 'utf8'))
    } catch {
      // Ended meanwhile.
    }
  }
  let largest = 0
  const walk = (pid) => {
    for (const child of children.get(pid) ?? []) {
      if (commands.get(child)?.includes('--type=renderer')) largest = Math.max(largest, rss(child))
      walk(child)
    }
  }
  walk(process.pid)
  return largest
}

const app = await launchApp({ dataDir, vendorBaseUrl: 'http://127.0.0.1:9' })
try {
  await app.page.evaluate(() => (globalThis.location.hash = '#/evaluations'))
  await app.page.getByText(`共 ${count} 条记录`).waitFor({ timeout: 120_000 })
  // The screen prepares its search in idle moments after the list shows; let that finish.
  await app.page.waitForTimeout(3000)
  console.log(JSON.stringify({ host: rss(process.pid), renderer: rendererRss() }))
} finally {
  await app.close()
}
