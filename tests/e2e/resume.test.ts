/*
 * Checks how a resume gets from the disk to the page. The first group stubs the file dialog and
 * looks at the replies for a chosen path, a cancelled choice and readable and refused files; the
 * second drives a real zenity window with xdotool and runs only where a display and both programs
 * exist. Each group starts its own app, and both put their copies into one temporary folder that
 * is removed at the end. In the second group the dialog request stays pending as a promise while
 * key presses go to its window.
 */
import { execFile, execFileSync } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type LaunchedApp } from '../support/launch.js'

const FIXTURES = fileURLToPath(new URL('../fixtures/resumes/', import.meta.url))
/**
 * Asynchronous on purpose: a blocking call would stop the event loop that has to receive the
 * pending reply from the page.
 */
const run = promisify(execFile)

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvenor-e2e-resume-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('resume files through the page bridge', () => {
  let app: LaunchedApp
  let chosen: string | null = null
  beforeAll(async () => {
    // `chosen` is read at each call, so a test changes the answer without restarting the app.
    app = await startApp({ pickResume: () => chosen })
  })
  afterAll(async () => {
    await app?.close()
  })

  it('replies with the chosen path and its file name, or canceled alone', async () => {
    const choose = (path: string | null) => {
      chosen = path
      return app.page.evaluate(() => window.api!.file.selectResumeDialog())
    }
    expect(await choose('/home/hr/张三.pdf')).toStrictEqual({ canceled: false, filePath: '/home/hr/张三.pdf', fileName: '张三.pdf' })
    // toStrictEqual also rejects keys that are present but undefined, so a cancelled reply may not
    // carry `filePath` or `fileName` at all.
    expect(await choose(null)).toStrictEqual({ canceled: true })
  })

  it('reads a Chinese PDF and a Chinese DOCX, and refuses other formats in the reply', async () => {
    const pdf = join(dir, '张伟.pdf')
    // Copied under a Chinese name, so the reply also shows that such a path passes through
    // unharmed.
    copyFileSync(join(FIXTURES, 'zh-fpdf-font-not-embedded.pdf'), pdf)
    // Promise.all keeps the order of the paths, so replies[2] belongs to the .doc file. Refusals
    // have to arrive as ordinary replies: one rejected call would reject all four.
    const replies = await app.page.evaluate(
      (paths) => Promise.all(paths.map((path) => window.api!.file.readResume(path))),
      [pdf, join(FIXTURES, 'resume-zh.docx'), '/home/hr/resume.doc', join(dir, 'missing.txt')],
    )
    expect(replies[0]).toStrictEqual({ success: true, text: '我们都是黑体字', fileName: '张伟.pdf' })
    expect(replies[1]).toMatchObject({ success: true, text: expect.stringContaining('求职意向：前端技术负责人'), fileName: 'resume-zh.docx' })
    expect(replies[2]).toStrictEqual({ success: false, error: '不支持 .doc 格式，请转换为 .docx 格式后上传' })
    expect(replies[3]).toStrictEqual({ success: false, error: '找不到该文件，它可能已被移动、重命名或删除。请重新选择文件' })
  })
})

const has = (program: string) => {
  try {
    // `which` exits with a non-zero code for an unknown program and execFileSync throws on that; a
    // system without `which` throws too, so both count as not installed.
    execFileSync('which', [program], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

// The browser shell's own dialog: zenity on an X display, driven with xdotool like a user would.
describe.skipIf(!process.env.DISPLAY || !has('zenity') || !has('xdotool'))('the native file dialog of the browser shell', () => {
  let app: LaunchedApp
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  const dialogWindow = async () => {
    // A failed search counts as no window. Its empty output splits into one empty string, which
    // the filter drops, leaving an empty list. The anchors keep longer titles from matching.
    const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--name', '^选择简历文件$']).catch(() => ({ stdout: '' }))
    return stdout.trim().split('\n').filter(Boolean)
  }

  // GTK ignores keys sent to a window directly, so the dialog gets the focus and real key presses.
  const keys = async (...steps: string[][]) => {
    // Looked up anew for each call. With the dialog gone there is no id and the call rejects,
    // which pressUntilAnswered tolerates.
    const [id] = await dialogWindow()
    await run('xdotool', ['windowfocus', id])
    // One step after the other, since text typed before the shortcut has taken effect would land
    // elsewhere.
    for (const step of steps) await run('xdotool', step)
  }

  /** Presses `key` until the dialog has answered: the first press may arrive before GTK takes keys. */
  const pressUntilAnswered = async (key: string, reply: Promise<unknown>) => {
    let answered = false
    // Set on failure as well as on success, so the polling ends either way and the returned
    // promise gives the real outcome.
    void reply.finally(() => (answered = true))
    const press = async () => {
      // The window may close between the check and the key press.
      if (!answered) await keys(['key', key]).catch(() => {})
      return answered
    }
    // One press per 500 ms within 20 000 ms makes at most about 40 tries.
    await expect.poll(press, { timeout: 20_000, interval: 500 }).toBe(true)
    return reply
  }

  it('is titled 选择简历文件 and replies with the file typed into it', async () => {
    const path = join(dir, 'typed-resume.pdf')
    copyFileSync(join(FIXTURES, 'zh-contents-heading.pdf'), path)
    // Not awaited here: the call settles when the dialog is answered, and the keys that answer it
    // are pressed further down.
    const reply = app.page.evaluate(() => window.api!.file.selectResumeDialog())
    await expect.poll(dialogWindow, { timeout: 20_000 }).toHaveLength(1)
    // While the dialog is open the host keeps answering.
    expect(await app.page.evaluate(() => window.api!.db.listInterviews())).toEqual([])
    // Ctrl+L opens the location field of the GTK file chooser, which takes a full path; the delay
    // puts 20 ms between the typed characters.
    await keys(['key', 'ctrl+l'], ['type', '--delay', '20', path])
    expect(await pressUntilAnswered('Return', reply)).toStrictEqual({ canceled: false, filePath: path, fileName: 'typed-resume.pdf' })
  })

  it('replies canceled when the dialog is closed with Escape', async () => {
    const reply = app.page.evaluate(() => window.api!.file.selectResumeDialog())
    await expect.poll(dialogWindow, { timeout: 20_000 }).toHaveLength(1)
    expect(await pressUntilAnswered('Escape', reply)).toStrictEqual({ canceled: true })
  })
})
