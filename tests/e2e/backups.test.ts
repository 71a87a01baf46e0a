// Backups through the real app: taken at start and before clearing, restored from the 数据备份
// section (records and settings back, the state before it kept), and offered at start when the
// database is damaged; settings that cannot be read are kept and named.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { startApp } from '../support/launch.js'

/** A database of the current layout with the given records, as an earlier run left it. */
function storedDatabase(path: string, names: string[]): void {
  const db = new Database(path)
  // The defaults matter: the insert below names five columns, and the rest, such as status and the
  // scores, are filled in from here.
  db.exec(`CREATE TABLE interviews (id TEXT PRIMARY KEY, candidateName TEXT NOT NULL, position TEXT NOT NULL,
    department TEXT NOT NULL DEFAULT '', resumeContent TEXT NOT NULL DEFAULT '', resumeFilePath TEXT DEFAULT '',
    requirements TEXT NOT NULL DEFAULT '', status TEXT NOT NULL DEFAULT 'pending', createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL,
    questions TEXT DEFAULT '', evaluation TEXT DEFAULT '', interviewNotes TEXT DEFAULT '', interviewScore REAL DEFAULT 0,
    scoreTechnical INTEGER DEFAULT 0, scoreComprehensive INTEGER DEFAULT 0, scoreMatching INTEGER DEFAULT 0,
    scorePotential INTEGER DEFAULT 0, scoreCommunication INTEGER DEFAULT 0, scoreLeadership INTEGER DEFAULT 0)`)
  names.forEach((name, i) => {
    // The ids run r0, r1 and so on, and each record is a day later than the one before. The day is
    // a fixed 0 and one digit, so this holds for up to nine names.
    db.prepare('INSERT INTO interviews (id, candidateName, position, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)').run(`r${i}`, name, '数据分析师', `2026-01-0${i + 1}T09:00:00.000Z`, `2026-01-0${i + 1}T09:00:00.000Z`)
  })
  // Closed here so that the app started next opens a file no other connection holds.
  db.close()
}

/**
 * Sorted by character code, so the expected lists do not depend on the order the app returns: 李明
 * comes before 王芳.
 */
const listed = (page: Page) => page.evaluate(() => window.api!.db.listInterviews().then((rows) => rows.map((row) => row.candidateName).sort()))
/**
 * Reads the JSON description stored beside each backup, not the backup itself. The folder must
 * exist, as readdirSync throws otherwise; the polls below therefore test existsSync first and get
 * false until it does.
 */
const backupsIn = (dataDir: string) =>
  readdirSync(join(dataDir, 'backups'))
    .filter((name) => name.endsWith('.db.json'))
    .map((name) => JSON.parse(readFileSync(join(dataDir, 'backups', name), 'utf8')) as { reason: string; interviews: number; settings: Record<string, string> | null })

/**
 * Waits for the section's heading, so a caller can use its controls straight away. Calling it
 * again after a restore or a clearing brings the page back to this section.
 */
async function openBackups(page: Page) {
  await page.evaluate(() => (location.hash = '#/manage'))
  await page.getByRole('tab', { name: '⚙️ 生成设置' }).click()
  await page.getByRole('heading', { name: '🛟 数据备份' }).waitFor()
}

describe('backups', () => {
  it('are taken at start and before clearing, and a restore brings back records and settings, keeping the state before it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvenor-backups-'))
    storedDatabase(join(dataDir, 'interviews.db'), ['王芳', '李明'])
    const app = await startApp({ dataDir })
    const confirms: string[] = []
    // Once a dialog listener is set, Playwright leaves the dialog to it and the page stays blocked
    // until it is answered. Each message is noted before it is accepted, so confirms.at(-1) is the
    // latest question asked.
    app.page.on('dialog', (dialog) => void (confirms.push(dialog.message()), dialog.accept()))
    try {
      const { page } = app
      await expect.poll(() => existsSync(join(dataDir, 'backups')) && backupsIn(dataDir).map((b) => [b.reason, b.interviews])).toEqual([['daily', 2]])
      await openBackups(page)
      const count = page.getByLabel('默认问题数量')
      // 9 is the value the manual backup has to carry; the poll below makes sure it has reached
      // the file before the backup is taken.
      await count.fill('9')
      // The settings reach the host beside every later backup.
      await expect.poll(() => existsSync(join(dataDir, 'page-settings.json')) && readFileSync(join(dataDir, 'page-settings.json'), 'utf8')).toContain('"defaultQuestionCount\\":9')
      await page.getByRole('button', { name: '立即备份' }).click()
      await page.getByText('已备份 2 条面试记录').waitFor()
      const rows = page.locator('.backup-table tbody tr')
      // The one taken at start and the manual one, newest first.
      await expect.poll(() => rows.count()).toBe(2)
      expect(await rows.first().innerText()).toMatch(/2 条\s+\d+ KB\s+手动备份/)

      // Changed after the manual backup, so the 9 found at the end can only have come from the
      // restore.
      await count.fill('4')
      await page.getByRole('button', { name: '清空历史记录' }).click()
      // The deletion runs on after the click returns, so the list is asked again until it is
      // empty.
      await expect.poll(() => listed(page)).toEqual([])
      expect(confirms.at(-1)).toBe('将删除全部 2 条面试记录，删除前会自动备份，可在「数据备份」中恢复。')

      // The manual backup is the second row now, after the one taken before clearing.
      await openBackups(page)
      await expect.poll(() => rows.count()).toBe(3)
      expect(await rows.first().innerText()).toContain('清空历史记录前')
      // Found by its reason, not its position, which shifts with each new backup.
      const manual = rows.filter({ hasText: '手动备份' })
      // The time shown in the row is repeated in the question and in the success message, so it is
      // read from the page and not computed.
      const time = (await manual.locator('td').first().innerText()).trim()
      await manual.getByRole('button', { name: '恢复此备份' }).click()
      await page.getByText(`已恢复 ${time} 的备份（2 条面试记录）`).waitFor()
      // The two counts differ on purpose: 2 comes from the backup, 0 from the list cleared above.
      expect(confirms.at(-1)).toBe(`确定恢复 ${time} 的备份吗？该备份有 2 条面试记录，当前有 0 条。恢复前会先自动备份当前数据，API 密钥不受影响。`)
      expect(await listed(page)).toEqual(['李明', '王芳'])
      await openBackups(page)
      expect(await page.getByLabel('默认问题数量').inputValue()).toBe('9')
      // The state before the restore (no records) is a backup of its own.
      expect(backupsIn(dataDir).filter((b) => b.reason === 'before-restore').map((b) => b.interviews)).toEqual([0])
      // The records must also show in a view that lists them, not just in the database.
      await page.evaluate(() => (location.hash = '#/evaluations'))
      await page.getByText('共 2 条记录').waitFor()
    } finally {
      await app.close()
    }
  })

  it('offers the newest backup at start when the database is damaged, and keeps the damaged file beside it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvenor-backups-'))
    const path = join(dataDir, 'interviews.db')
    storedDatabase(path, ['王芳'])
    const first = await startApp({ dataDir })
    // The damage may come only after this backup exists, or the second start would have nothing to
    // offer.
    await expect.poll(() => existsSync(join(dataDir, 'backups')) && backupsIn(dataDir).length).toBe(1)
    await first.close()
    // Random bytes lack the header SQLite expects at the start of a file. They stay in memory for
    // the comparison with the kept file.
    const damaged = randomBytes(32768)
    writeFileSync(path, damaged)

    const app = await startApp({ dataDir })
    try {
      const { page } = app
      const notice = page.locator('.db-notice')
      await notice.waitFor()
      expect(await notice.innerText()).toMatch(/最近的备份：\d{4}-\d{2}-\d{2} \d{2}:\d{2}，1 条面试记录/)
      await notice.getByRole('button', { name: '从最近的备份恢复' }).click()
      await page.getByText('损坏的数据库文件已保留为').waitFor()
      expect(await listed(page)).toEqual(['王芳'])
      // A restored database leaves no reason for the notice, so it has to be gone without a
      // restart.
      expect(await page.locator('.db-notice').count()).toBe(0)
      const kept = readdirSync(dataDir).filter((name) => name.startsWith('interviews.db.damaged-'))
      expect(kept).toHaveLength(1)
      // Compared byte for byte: the damaged file is moved or copied as it was, not repaired.
      expect(readFileSync(join(dataDir, kept[0])).equals(damaged)).toBe(true)
      expect(await page.getByText(join(dataDir, kept[0])).count()).toBe(1)
    } finally {
      await app.close()
    }
  })

  it('opens the backup folder with the desktop\'s opener', async () => {
    const opened: string[] = []
    // A recorder takes the place of the desktop's opener, so no folder window opens during the
    // test.
    const app = await startApp({ openFolder: (folder) => void opened.push(folder) })
    try {
      await openBackups(app.page)
      await app.page.getByRole('button', { name: '打开备份文件夹' }).click()
      // The full list is compared, so a second call or another folder fails as well.
      await expect.poll(() => opened).toEqual([join(app.dataDir, 'backups')])
    } finally {
      await app.close()
    }
  })
})

describe('settings that cannot be read', () => {
  it('start the app on the local file and default models, say what and where, and keep the originals', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvenor-unreadable-'))
    // Cut off inside a key, so JSON.parse throws on it. The same text is compared with the kept
    // copy below.
    const cut = '{"url": "postgres://alice@db.example/team", "enab'
    writeFileSync(join(dataDir, 'team-database.json'), cut)
    const app = await startApp({ dataDir })
    try {
      const { page } = app
      await page.getByText(`无法读取团队数据库设置文件 ${join(dataDir, 'team-database.json')}`).waitFor()
      const kept = readdirSync(dataDir).filter((name) => name.startsWith('team-database.json.unreadable-'))
      expect(kept).toHaveLength(1)
      expect(readFileSync(join(dataDir, kept[0]), 'utf8')).toBe(cut)

      // Cut off inside a string value, again to make the parsing fail.
      const models = '{"models":[{"id":"m1","name":"我的模型","provider":"deepseek","type":"text","apiKey":"","baseUrl":"https://api.example'
      await page.evaluate((text) => localStorage.setItem('interview_models', text), models)
      // The text was written behind the running page's back; the reload makes the app read it as a
      // start would.
      await page.reload()
      await page.getByText('无法读取已保存的模型列表（interview_models），本次使用默认模型。').waitFor()
      const folder = join(dataDir, 'unreadable-settings')
      const copies = readdirSync(folder)
      expect(copies).toHaveLength(1)
      // localStorage holds no files, so the host keeps the original text as a file in a folder of
      // its own, unchanged to the last character.
      expect(readFileSync(join(folder, copies[0]), 'utf8')).toBe(models)
      expect(await page.getByText(join(folder, copies[0])).count()).toBe(1)
    } finally {
      await app.close()
    }
  })
})
