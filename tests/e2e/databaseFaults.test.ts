// A database file that cannot be used is shown at start, and a record that cannot be stored is
// said so, with what the user typed still on screen; the file itself is never touched.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configureModel, plainAnswer, startChatService } from '../support/chatService.js'
import type { FakeServer } from '../support/fakeServer.js'
import { startApp } from '../support/launch.js'
import { makeReadOnly } from '../support/readOnlyFile.js'

/**
 * The picker hands this file to the app at the upload click, so no system file dialog opens.
 */
const RESUME = fileURLToPath(new URL('../fixtures/step1/resume-li-ming.txt', import.meta.url))

let ai: FakeServer
// The fake model service gives this one answer, and the form is filled from it: 李明 and 高级前端工程师 are
// what the test later looks for in the fields.
beforeAll(async () => {
  ai = await startChatService(plainAnswer('{"candidateName":"李明","position":"高级前端工程师","department":"技术部"}'))
})
afterAll(() => ai?.close())

/** A database of the current layout with one record, as an earlier run left it. */
function storedDatabase(path: string): void {
  // The INSERT names the five columns that are NOT NULL without a default; the others take theirs,
  // so the record ends up pending and unscored.
  const db = new Database(path)
  db.exec(`CREATE TABLE interviews (id TEXT PRIMARY KEY, candidateName TEXT NOT NULL, position TEXT NOT NULL,
    department TEXT NOT NULL DEFAULT '', resumeContent TEXT NOT NULL DEFAULT '', resumeFilePath TEXT DEFAULT '',
    requirements TEXT NOT NULL DEFAULT '', status TEXT NOT NULL DEFAULT 'pending', createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL,
    questions TEXT DEFAULT '', evaluation TEXT DEFAULT '', interviewNotes TEXT DEFAULT '', interviewScore REAL DEFAULT 0,
    scoreTechnical INTEGER DEFAULT 0, scoreComprehensive INTEGER DEFAULT 0, scoreMatching INTEGER DEFAULT 0,
    scorePotential INTEGER DEFAULT 0, scoreCommunication INTEGER DEFAULT 0, scoreLeadership INTEGER DEFAULT 0)`)
  db.prepare("INSERT INTO interviews (id, candidateName, position, createdAt, updatedAt) VALUES ('old1', '王芳', '数据分析师', '2026-01-05T09:00:00.000Z', '2026-01-05T09:00:00.000Z')").run()
  db.close()
}

describe.each([
  {
    name: 'a file of random bytes',
    // Each prepare returns the function that undoes it. Random bytes need no undoing, so this one
    // returns a function that does nothing.
    prepare: (path: string) => (writeFileSync(path, randomBytes(32768)), () => {}),
    problem: '无法打开数据库文件。原因：文件已损坏，或不是本程序的数据库文件。',
    saveAlert: (path: string) => `保存失败: 数据库文件已损坏，或不是本程序的数据库文件（${path}）`,
    listed: '共 0 条记录',
  },
  {
    name: 'a read-only file',
    // The file must exist before it is made read-only, and what makeReadOnly returns serves as the
    // undo.
    prepare: (path: string) => (storedDatabase(path), makeReadOnly(path)),
    problem: '无法写入数据库文件。原因：文件是只读的，无法写入。',
    saveAlert: (path: string) => `保存失败: 数据库文件是只读的，无法写入（${path}）`,
    listed: '共 1 条记录',
  },
])('with $name as interviews.db', ({ prepare, problem, saveAlert, listed }) => {
  it('says so at start, refuses the first record with the reason, keeps the typed fields, and leaves the file as it was', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvenor-fault-'))
    const path = join(dataDir, 'interviews.db')
    const undo = prepare(path)
    // Taken after prepare and before the app starts, so a write at any moment of the run shows in
    // the last comparison.
    const before = readFileSync(path)
    const app = await startApp({ dataDir, vendorBaseUrl: ai.url, pickResume: () => RESUME })
    const alerts: string[] = []
    // An alert blocks the page until it is answered, so the listener accepts it after noting its
    // text.
    app.page.on('dialog', (dialog) => void (alerts.push(dialog.message()), dialog.accept()))
    try {
      const { page } = app
      await configureModel(page, ai.url)
      const notice = page.getByRole('alert')
      await notice.waitFor()
      const text = await notice.innerText()
      expect(text).toContain('面试记录数据库无法使用')
      expect(text).toContain(problem)
      expect(text).toContain(path)
      expect(text).toContain('程序没有修改、移动或删除这个文件。问题解决之前，新的面试记录无法保存。')
      expect(text).toContain('把这个文件移到别处保存，再重新启动')

      await page.locator('.upload').click()
      const name = page.getByLabel('候选人姓名')
      await expect.poll(() => name.inputValue()).toBe('李明')
      // A value the model did not give: if the form were refilled from the answer after the failed
      // save, the check below would find 李明 instead.
      await name.fill('李明（已核对）')
      await page.getByRole('button', { name: '开始面试流程' }).click()
      // The whole array is compared, so an earlier alert, from setting up the model or reading the
      // resume, would fail this too.
      await expect.poll(() => alerts).toEqual([saveAlert(path)])
      expect(await page.evaluate(() => location.hash)).toBe('#/')
      expect(await name.inputValue()).toBe('李明（已核对）')
      expect(await page.getByLabel('应聘岗位').inputValue()).toBe('高级前端工程师')

      // A read-only database can still be read and lists its one record; random bytes list none.
      await page.evaluate(() => (location.hash = '#/evaluations'))
      await page.getByText(listed).waitFor()
    } finally {
      // The app closes before the undo, and both run even after a failed check, so the file
      // regains its write access.
      await app.close()
      undo()
    }
    // Compared once the app is closed, which covers writes made at shutdown as well.
    expect(readFileSync(path).equals(before)).toBe(true)
  })
})
