// The records screen's date range reads and takes YYYY-MM-DD on a system whose locale writes
// dates otherwise (en-US: 05/13/2024), as the browser's own date input would follow it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type LaunchedApp } from '../support/launch.js'

const LOCALE_VARIABLES = ['LANG', 'LANGUAGE', 'LC_ALL', 'LC_TIME'] as const
const saved = Object.fromEntries(LOCALE_VARIABLES.map((name) => [name, process.env[name]]))

let app: LaunchedApp
const page = () => app.page
const countLine = (n: number) => page().getByText(`共 ${n} 条记录`)
const field = (label: string) => page().getByLabel(label, { exact: true })

beforeAll(async () => {
  // The browser shell's browser inherits the system locale from the environment it starts in.
  Object.assign(process.env, { LANG: 'en_US.UTF-8', LANGUAGE: 'en_US:en', LC_ALL: 'en_US.UTF-8', LC_TIME: 'en_US.UTF-8' })
  app = await startApp()
  await page().evaluate(async () => {
    for (let i = 0; i < 20; i++) {
      // Noon UTC: the same calendar day in every zone the tests run in.
      const at = new Date(Date.UTC(2024, 4, 1 + i, 12)).toISOString()
      await window.api!.db.createInterview({
        id: `d${i}`, candidateName: `候选人${i}`, position: '工程师', department: '研发部', resumeContent: '简历',
        resumeFilePath: 'r.txt', requirements: '标准', status: 'pending', createdAt: at, updatedAt: at,
      })
    }
  })
  await page().evaluate(() => (location.hash = '#/evaluations'))
  await page().reload()
  await countLine(20).waitFor()
})
afterAll(async () => {
  await app?.close()
  for (const name of LOCALE_VARIABLES) {
    if (saved[name] === undefined) delete process.env[name]
    else process.env[name] = saved[name]
  }
})

describe('the date range on an en-US system', () => {
  it('runs in a browser that writes dates the American way', async () => {
    // What the browser's own date input would have shown: the system's form, not the table's.
    expect(await page().evaluate(() => new Date(2024, 4, 13).toLocaleDateString())).toBe('5/13/2024')
  })

  it('takes dates typed as YYYY-MM-DD and shows them so', async () => {
    await field('开始日期').click()
    await page().keyboard.type('2024-05-10')
    await field('结束日期').click()
    await page().keyboard.type('2024-05-14')
    await countLine(5).waitFor()
    expect([await field('开始日期').inputValue(), await field('结束日期').inputValue()]).toEqual(['2024-05-10', '2024-05-14'])
    // The table writes its dates the same way.
    expect(await page().locator('.record-row').first().innerText()).toContain('2024-05-14')
  })

  it.each([
    ['the American form', '05/12/2024'],
    ['a day the month lacks', '2024-02-30'],
  ])('refuses %s, keeping the date in force', async (_case, typed) => {
    await field('结束日期').fill(typed)
    expect(await field('结束日期').getAttribute('aria-invalid')).toBe('true')
    await countLine(5).waitFor()
    await field('开始日期').focus()
    expect(await field('结束日期').inputValue()).toBe('2024-05-14')
  })

  it('chooses a date in the calendar by keyboard', async () => {
    await page().getByRole('button', { name: '打开日历' }).nth(1).click()
    const calendar = page().getByRole('group', { name: '结束日期日历' })
    expect(await calendar.innerText()).toContain('2024年5月')
    // Focus starts on the date in force.
    expect(await page().evaluate(() => document.activeElement?.getAttribute('data-date'))).toBe('2024-05-14')
    await page().keyboard.press('ArrowLeft')
    await page().keyboard.press('ArrowLeft')
    await page().keyboard.press('Enter')
    await calendar.waitFor({ state: 'detached' })
    expect(await field('结束日期').inputValue()).toBe('2024-05-12')
    await countLine(3).waitFor()
    // Esc closes it without a choice.
    await page().getByRole('button', { name: '打开日历' }).nth(0).click()
    await page().keyboard.press('PageUp')
    expect(await calendar.count()).toBe(0)
    expect(await page().getByRole('group', { name: '开始日期日历' }).innerText()).toContain('2024年4月')
    await page().keyboard.press('Escape')
    await page().getByRole('group', { name: '开始日期日历' }).waitFor({ state: 'detached' })
    expect(await field('开始日期').inputValue()).toBe('2024-05-10')
  })
})
