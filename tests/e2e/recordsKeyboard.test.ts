/*
 * Seeds two finished interviews and works through the records screen with key presses only,
 * checking where the focus lands after each step. `tabTo` moves the focus until `focused`, which
 * reads the active element's role and first line of text, matches a condition. Both tests share
 * one app and its two records; the second reloads the page first, because the first leaves a
 * record open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type LaunchedApp } from '../support/launch.js'

// The records screen driven by the keyboard alone.
let app: LaunchedApp
const page = () => app.page
const focused = () =>
  page().evaluate(() => {
    // Without a role attribute the tag name is used, so a table row reads as "tr" and a plain
    // button as "button". The first line is enough to identify a row by its name.
    const el = document.activeElement as HTMLElement | null
    return { role: el?.getAttribute('role') ?? el?.tagName.toLowerCase(), text: el?.innerText.split('\n')[0].trim() ?? '' }
  })

async function tabTo(predicate: (f: { role?: string; text: string }) => boolean, key = 'Tab', limit = 40) {
  // A key is pressed before each check, so the element focused at the start does not count until
  // the focus comes round to it. The limit stops the loop when nothing matches.
  for (let i = 0; i < limit; i++) {
    await page().keyboard.press(key)
    if (predicate(await focused())) return
  }
  throw new Error('never reached by Tab')
}

beforeAll(async () => {
  app = await startApp()
  await page().evaluate(async () => {
    for (const [i, name] of ['孙悦', '周杰'].entries()) {
      // Months count from 0, so the records date from 1 and 2 May 2024. The later one, `k1`, is
      // expected above the other in the list.
      const at = new Date(Date.UTC(2024, 4, 1 + i)).toISOString()
      await window.api!.db.createInterview({
        id: `k${i}`, candidateName: name, position: '测试工程师', department: '质量部', resumeContent: `${name}的简历`,
        resumeFilePath: '', requirements: '', status: 'done', createdAt: at, updatedAt: at,
      })
      // No interview notes are written, which is why the fourth tab shows its placeholder text.
      await window.api!.db.updateInterview(`k${i}`, { questions: `${name}的问题`, evaluation: `${name}的评价` })
    }
  })
  await page().evaluate(() => (location.hash = '#/evaluations'))
  // The records were written behind the screen's back; the reload makes the app start on the list
  // and read them.
  await page().reload()
  await page().getByText('共 2 条记录').waitFor()
})
afterAll(async () => {
  await app?.close()
})

describe('records screen by keyboard', () => {
  it('opens a record with Enter, moves through the tabs with the arrows, goes back and opens another with Space', async () => {
    await tabTo((f) => f.role === 'tr' && f.text.startsWith('周杰'))
    await page().keyboard.press('Enter')
    await page().getByRole('heading', { name: '周杰 · 测试工程师' }).waitFor()
    expect(await focused()).toEqual({ role: 'button', text: '返回列表' })

    await tabTo((f) => f.role === 'tab')
    expect(await focused()).toEqual({ role: 'tab', text: '📄 简历' })
    const panel = page().getByRole('tabpanel')
    expect(await panel.innerText()).toBe('周杰的简历')

    // Four steps right pass the last tab and wrap to the first; one step left from there wraps to
    // the last again.
    for (const [key, tab, text] of [
      ['ArrowRight', '🎯 面试问题', '周杰的问题'],
      ['ArrowRight', '⭐ 面试评价', '周杰的评价'],
      ['ArrowRight', '📝 面试记录', '暂无面试记录'],
      ['ArrowRight', '📄 简历', '周杰的简历'],
      ['ArrowLeft', '📝 面试记录', '暂无面试记录'],
      ['ArrowLeft', '⭐ 面试评价', '周杰的评价'],
    ]) {
      await page().keyboard.press(key)
      expect(await focused()).toEqual({ role: 'tab', text: tab })
      expect(await page().getByRole('tab', { selected: true }).innerText()).toBe(tab)
      // The panel is named by its tab.
      expect(await page().getByRole('tabpanel', { name: tab }).innerText()).toContain(text)
    }
    // Only the selected tab is in the Tab order.
    expect(await page().getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('tabindex')))).toEqual(['-1', '-1', '0', '-1'])

    await tabTo((f) => f.text === '返回列表', 'Shift+Tab')
    await page().keyboard.press('Enter')
    await page().getByText('共 2 条记录').waitFor()
    // Back on the row it came from.
    expect((await focused()).text).toMatch(/^周杰/)

    // From a row, Tab goes to that row's delete button and then to the next row, so each row takes
    // two stops.
    await page().keyboard.press('Tab')
    expect((await focused()).text).toBe('删除')
    await page().keyboard.press('Tab')
    expect((await focused()).text).toMatch(/^孙悦/)
    await page().keyboard.press('Space')
    await page().getByRole('heading', { name: '孙悦 · 测试工程师' }).waitFor()
    expect(await page().getByRole('tab', { selected: true }).innerText()).toBe('📄 简历')
  })

  it('Enter on a row\'s delete button opens only the confirmation, its safe choice focused; Esc closes it', async () => {
    await page().reload()
    await page().getByText('共 2 条记录').waitFor()
    await tabTo((f) => f.text === '删除')
    await page().keyboard.press('Enter')
    const dialog = page().getByRole('dialog')
    await dialog.waitFor()
    expect(await page().getByRole('heading', { name: '确认删除' }).count()).toBe(1)
    expect(await focused()).toEqual({ role: 'button', text: '取消' })
    await page().keyboard.press('Tab')
    expect(await focused()).toEqual({ role: 'button', text: '确认删除' })
    // The dialog has two stops, and Tab from the second returns to the first instead of reaching
    // the page behind.
    await page().keyboard.press('Tab')
    expect(await focused()).toEqual({ role: 'button', text: '取消' })
    await page().keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    expect(await page().getByText('共 2 条记录').count()).toBe(1)
    // Once closed, the dialog hands the focus back to a delete button, so keyboard use can go on
    // from the list.
    expect((await focused()).text).toBe('删除')
  })
})
