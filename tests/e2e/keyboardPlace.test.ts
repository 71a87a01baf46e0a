// Driven by keyboard only: after every action that disables or replaces its own button, the focus
// is on the control that now matters, never on the page itself.
import { describe, expect, it } from 'vitest'
import { gate, heldThen, plain, streamed } from '../support/routedChat.js'
import { useWorkflowApp } from '../support/workflowApp.js'

const app = useWorkflowApp()
const page = () => app.page()

/** What has the focus: its text or label, or "BODY" when it is the page itself. */
const focused = () =>
  page().evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return 'BODY'
    return (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || el.tagName).trim()
  })

/** Presses Enter on the named button, which must hold the focus first. */
async function press(name: string) {
  await app.ui.button(name).focus()
  await page().keyboard.press('Enter')
}

async function expectFocus(want: string | RegExp) {
  await expect.poll(focused).toMatch(want)
}

describe('the keyboard through the workflow', () => {
  it('stays on the control that matters from the resume to the records screen', async () => {
    const { ui, chat } = app
    await ui.goTo('/')
    await page().locator('.upload').waitFor()

    // Step 1: the stop control while the extraction runs, then the main button.
    const extracted = gate()
    chat.handlers.extraction = heldThen(extracted, plain(JSON.stringify({ candidateName: '陈静', position: '数据分析师', department: '数据部' })))
    await press('选择简历文件')
    await expectFocus('停止')
    extracted.open()
    await page().getByText('AI 已自动提取候选人信息').waitFor()
    await expectFocus('开始面试流程')

    // Step 2: its main button, the stop control while the questions stream, then a control of the screen.
    await page().keyboard.press('Enter')
    await expect.poll(ui.hash).toBe('#/questions')
    await expectFocus('🎯 生成面试问题')
    const streaming = gate()
    chat.handlers.questions = streamed(['1. 请介绍一个项目', streaming])
    await page().keyboard.press('Enter')
    await expectFocus('停止')
    streaming.open()
    await expect.poll(async () => (await ui.listed())[0]?.questions).toBe('1. 请介绍一个项目')
    await expect.poll(focused).not.toBe('停止')
    expect(await focused()).not.toBe('BODY')

    // Step 3: the draft's stop control, then the text box it filled.
    await ui.goTo('/evaluation')
    await page().locator('#evaluation-text').waitFor()
    const drafted = gate()
    chat.handlers.draft = heldThen(drafted, plain('总体良好'))
    await press('✨ AI帮您填')
    await expectFocus('停止')
    drafted.open()
    await expect.poll(() => page().locator('#evaluation-text').inputValue()).toBe('总体良好')
    await expect.poll(() => page().evaluate(() => document.activeElement?.id)).toBe('evaluation-text')

    // Saving replaces the form by the result: the keyboard goes on at its main button.
    for (const label of ['专业技能', '综合素质', '岗位匹配度', '潜力成长性']) {
      await page().getByRole('radiogroup', { name: label, exact: true }).getByRole('radio', { name: '4', exact: true }).click()
    }
    await press('💾 保存面试评价')
    await page().getByRole('heading', { name: '面试评价报告' }).waitFor()
    await expectFocus('✅ 完成并查看我的面试')

    // Taken back into editing: the text box; saved again: the main button.
    await press('📝 重新编辑')
    await expect.poll(() => page().evaluate(() => document.activeElement?.id)).toBe('evaluation-text')
    await press('💾 保存面试评价')
    await expectFocus('✅ 完成并查看我的面试')

    // The records screen: its search box.
    await page().keyboard.press('Enter')
    await expect.poll(ui.hash).toBe('#/evaluations')
    await expectFocus('搜索候选人、岗位或部门')
  })

  it('after an unrated save question the dialog keeps the keyboard, and 取消 gives it back', async () => {
    const { ui } = app
    await ui.createInterview()
    await ui.goTo('/evaluation')
    await page().locator('#evaluation-text').fill('待定')
    await press('💾 保存面试评价')
    const dialog = page().getByRole('dialog')
    await dialog.waitFor()
    await expectFocus('保存')
    await dialog.getByRole('button', { name: '取消', exact: true }).focus()
    await page().keyboard.press('Enter')
    await dialog.waitFor({ state: 'detached' })
    await expectFocus('💾 保存面试评价')
  })
})

describe('the records screen', () => {
  it('has the search box as the first stop after the sidebar', async () => {
    await app.ui.goTo('/evaluations')
    await page().locator('.search-input').waitFor()
    await page().evaluate(() => {
      const stops = Array.from(document.querySelectorAll<HTMLElement>('.sidebar a[href], .sidebar button, .sidebar [tabindex="0"]'))
      stops.at(-1)!.focus()
    })
    await page().keyboard.press('Tab')
    expect(await focused()).toBe('搜索候选人、岗位或部门')
  })
})

describe('the connection test', () => {
  it('keeps the focus on its button while it runs, then moves it to the result line', async () => {
    const { ui, chat } = app
    await ui.goTo('/manage')
    await page().locator('.entry').first().getByRole('button', { name: '编辑' }).click()
    const dialog = page().getByRole('dialog')
    await dialog.waitFor()
    const answered = gate()
    chat.handlers.extraction = heldThen(answered, plain('ok'))
    const sent = chat.calls('extraction').length
    await dialog.getByRole('button', { name: '🔗 测试连接' }).focus()
    await page().keyboard.press('Enter')
    await expect.poll(() => chat.calls('extraction').length).toBe(sent + 1)
    await dialog.getByText('正在测试连接...').waitFor()
    expect(await focused()).toBe('🔗 测试连接')
    // A second press while it runs starts nothing.
    await page().keyboard.press('Enter')
    answered.open()
    await dialog.getByText('✓ 连接成功！模型响应正常').waitFor()
    await expectFocus('✓ 连接成功！模型响应正常')
    expect(chat.calls('extraction').length).toBe(sent + 1)
    await page().keyboard.press('Escape')
  })
})
