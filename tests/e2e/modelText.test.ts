// Model answers shown as formatted text: rendered Markdown that never carries live HTML from the
// answer, in the live view, step 2's questions view and the records detail; the raw switch; copy.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { gate, streamed } from '../support/routedChat.js'
import { useWorkflowApp } from '../support/workflowApp.js'

const wf = useWorkflowApp()
const { page } = wf
/**
 * Kept as one string, since the raw view and the clipboard must both equal it to the character.
 */
const SAMPLE = readFileSync(fileURLToPath(new URL('../fixtures/step2/questions-markdown.md', import.meta.url)), 'utf8')
const rawSwitch = () => page().getByRole('switch', { name: '显示原文' })

// Each one would run script, load something or draw a live element if it reached the page as HTML.
const HOSTILE: [string, string][] = [
  ['script tag', '<script>window.__hacked = "script"</script>'],
  ['image with an error handler', '<img src=x onerror="window.__hacked = \'img\'">'],
  ['inline tag with a handler', '看 <b onmouseover="window.__hacked = \'b\'">这里</b>'],
  ['iframe with its own document', '<iframe srcdoc="<script>parent.__hacked = 1</script>"></iframe>'],
  ['svg with onload', '<svg onload="window.__hacked = \'svg\'"><circle r="5"/></svg>'],
  ['style block', '<style>body { display: none }</style>'],
  ['javascript: link', '[点我](javascript:window.__hacked=1)'],
  ['remote image', '![跟踪](http://127.0.0.1:9/pixel.png)'],
  ['autolink', '<http://127.0.0.1:9/steal>'],
  ['entity-encoded tag', '&lt;img src=x onerror="window.__hacked=1"&gt;'],
  ['tag in a table cell', '| a | b |\n| - | - |\n| <img src=x onerror="window.__hacked=1"> | ok |'],
  ['form and button', '<form action="http://127.0.0.1:9"><button>提交</button></form>'],
]
/**
 * Each case stands under a heading with its name. A tag that took effect and swallowed the text
 * after it, such as an open style block, would make later headings disappear, which the heading
 * check notices.
 */
const HOSTILE_ANSWER = HOSTILE.map(([name, source]) => `### ${name}\n\n${source}\n`).join('\n')
/**
 * In upper case, as tagName reports HTML elements. A and IMG are left out on purpose of the check:
 * a live link or image in an answer counts as strange.
 */
const SAFE_TAGS = ['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'LI', 'BLOCKQUOTE', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TH', 'TD', 'STRONG', 'EM', 'S', 'CODE', 'PRE', 'BR', 'HR', 'SPAN', 'DIV']

/** Tags and attributes inside `selector` that are not the renderer's own, and whether any script ran. */
function liveHtml(selector: string) {
  // The callback runs in the page, so the selector and the list are handed over as data.
  return page().evaluate(
    ({ selector, safe }) => {
      const root = document.querySelector(selector)
      // A missing root is reported as such; otherwise an empty list of findings would look like a
      // pass.
      if (!root) return { found: false, strange: [] as string[], hacked: null }
      const strange: string[] = []
      for (const el of Array.from(root.querySelectorAll('*'))) {
        // The app's own buttons and switches sit inside the same boxes and are not part of the
        // answer.
        if (el.closest('.questions-tools, .box-tools, .raw-switch')) continue
        // A live image with a handler would give IMG, IMG@src and IMG@onerror, so a failing test
        // names exactly what got through.
        if (!safe.includes(el.tagName)) strange.push(el.tagName)
        for (const attribute of Array.from(el.attributes)) if (!['class', 'title', 'start', 'style', 'aria-hidden'].includes(attribute.name)) strange.push(`${el.tagName}@${attribute.name}`)
      }
      // Every script in the samples sets __hacked, so null means that none of them ran.
      return { found: true, strange, hacked: (window as unknown as { __hacked?: unknown }).__hacked ?? null }
    },
    { selector, safe: SAFE_TAGS },
  )
}

describe('model output as formatted text', () => {
  it('renders hostile answers as text in the live view, the questions view and the records detail', async () => {
    const record = await wf.ui.createInterview()
    const held = gate()
    // The gate comes after the whole answer and keeps the stream open, so the live view stays on
    // screen while it is examined. Opening it lets the generation finish.
    wf.chat.handlers.questions = streamed([HOSTILE_ANSWER, held])
    await wf.ui.startQuestions()
    await page().locator('.stream-box h3').first().waitFor()
    expect(await liveHtml('.stream-box .model-text')).toEqual({ found: true, strange: [], hacked: null })
    // The markup itself shows, as characters.
    expect(await page().locator('.stream-box').textContent()).toContain('<script>window.__hacked = "script"</script>')
    held.open()

    await page().locator('.questions h3').first().waitFor()
    // All names in their order, so no case was dropped or merged into its neighbour.
    expect(await page().locator('.questions h3').allTextContents()).toEqual(HOSTILE.map(([name]) => name))
    expect(await liveHtml('.questions .model-text')).toEqual({ found: true, strange: [], hacked: null })
    // The record keeps the Markdown source, not the rendered form, so each view has to render it
    // for itself.
    await expect.poll(async () => (await wf.ui.record(record.id))?.questions).toBe(HOSTILE_ANSWER)

    // The evaluation tab renders the same way.
    await page().evaluate(({ id, evaluation }) => window.api!.db.updateInterview(id, { evaluation }), { id: record.id, evaluation: HOSTILE_ANSWER })
    await wf.ui.goTo('/evaluations')
    await page().locator('.record-row').first().click()
    // Both tabs hold the same hostile text: the questions from the generation, the evaluation
    // written straight into the record.
    for (const tab of ['🎯 面试问题', '⭐ 面试评价']) {
      await page().getByRole('tab', { name: tab }).click()
      await page().locator('.tab-content h3').first().waitFor()
      expect(await liveHtml('.tab-content .model-text')).toEqual({ found: true, strange: [], hacked: null })
    }
    // Nothing the answer named was fetched.
    expect(wf.chat.requests.some((r) => r.url.includes('pixel') || r.url.includes('steal'))).toBe(false)
  })

  it('shows the raw Markdown on "显示原文" at the chosen size, and copies it with "📋 复制"', async () => {
    // Reading the clipboard from a page needs a permission, granted for the app's own origin.
    await page().context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://app.localhost' })
    await wf.ui.createInterview()
    wf.chat.handlers.questions = streamed([SAMPLE])
    await wf.ui.startQuestions()
    const view = page().locator('.questions')
    await view.locator('table').waitFor()
    expect(await view.locator('h2').allTextContents()).toEqual(['一、专业技能问题（4个）', '二、项目经验问题（2个）', '三、评分汇总'])
    expect(await view.locator('li strong, p strong').first().textContent()).toBe('参考答案：')
    expect(await view.locator('pre code').textContent()).toBe("UPDATE orders SET status = 'paid' WHERE id = ?;")
    expect(await view.locator('th').allTextContents()).toEqual(['维度', '权重', '重点'])
    // The link shows its label alone, in an element of the renderer's own.
    expect(await view.locator('.md-link').textContent()).toBe('内部文档')

    await wf.ui.button('A+').click()
    await rawSwitch().check()
    // textContent equals the file exactly, so line breaks and Markdown signs are all kept.
    expect(await view.textContent()).toBe(SAMPLE)
    expect(await view.locator('h2').count()).toBe(0)
    // One step of A+ brings the text to 16 pixels, and the raw view follows the same setting.
    expect(await view.evaluate((el) => getComputedStyle(el.querySelector('.model-raw')!).fontSize)).toBe('16px')
    await rawSwitch().uncheck()
    // A third-level heading is 1.15 times the base: 16 × 1.15 = 18.4, so '18.4px'. Rounding to two
    // decimals removes any floating-point remainder from the expected text.
    expect(await view.evaluate((el) => getComputedStyle(el.querySelector('h3')!).fontSize)).toBe(`${Math.round(16 * 1.15 * 100) / 100}px`)

    // The raw switch is off again here, yet the copy must be the Markdown source and not the
    // rendered text.
    await wf.ui.button('📋 复制').click()
    // The label changes once the copy is done, so the clipboard is read only after that.
    await wf.ui.button('✅ 已复制').waitFor()
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(SAMPLE)
  })
})
