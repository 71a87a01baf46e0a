/*
 * Sends the host malformed paths and a dropped file from a real page, and checks that it refuses
 * them and keeps working. One app serves both tests. `listed` asks for the interviews through the
 * page's bridge, so a count of 0 shows both that the host still answers and that nothing was
 * stored.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type LaunchedApp } from '../support/launch.js'

let app: LaunchedApp

beforeAll(async () => {
  app = await startApp()
  await app.page.getByRole('button', { name: '选择简历文件', exact: true }).waitFor()
})
afterAll(async () => {
  await app?.close()
})

const listed = () => app.page.evaluate(() => window.api!.db.listInterviews().then((rows) => rows.length))

describe('what the page can send the host', () => {
  it('answers a malformed path with 400 and keeps answering', async () => {
    const statuses = await app.page.evaluate(async () => {
      // The image request has no result the page can read; the fetches report their statuses.
      new Image().src = '/%'
      // Three ways a path fails to decode: a lone percent sign, two bytes of a three-byte UTF-8
      // character, and an escape that is not hexadecimal.
      return Promise.all(['/%', '/%E4%B8', '/assets/%zz.js'].map((path) => fetch(path).then((r) => r.status)))
    })
    expect(statuses).toEqual([400, 400, 400])
    expect(await listed()).toBe(0)
    expect(await app.page.evaluate(() => fetch('/index.html').then((r) => r.status))).toBe(200)
  })

  it('ignores a file dropped on the window: the app stays the page', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvenor-drop-'))
    const dropped = join(dir, 'dropped.html')
    writeFileSync(dropped, '<title>dropped</title><script>window.api && window.api.db.listInterviews()</script>')
    const before = app.page.url()
    // Runs after the app's own listener: records whether the engine's default action (opening the file) was refused.
    await app.page.evaluate(() => window.addEventListener('drop', (event) => ((window as unknown as { refused: boolean }).refused = event.defaultPrevented)))
    // The drag goes through the DevTools protocol so that the engine handles a real file; an event
    // dispatched by script would not set off its default action.
    const cdp = await app.page.context().newCDPSession(app.page)
    const data = { items: [], files: [dropped], dragOperationsMask: 1 }
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, x: 640, y: 400, data })
    }
    // Leaves time for a navigation to the dropped file to show in the URL and title.
    await app.page.waitForTimeout(500)
    // Stays undefined if the drop never reached the page, so that case fails too.
    expect(await app.page.evaluate(() => (window as unknown as { refused?: boolean }).refused)).toBe(true)
    expect(app.page.url()).toBe(before)
    expect(await app.page.title()).toBe('TalvenorAI面试助手')
    expect(await listed()).toBe(0)
  })
})
