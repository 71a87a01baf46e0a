/*
 * Drives step 1 through the real page, from choosing a resume to the stored interview record, with
 * a fake server answering for the model. One app and one server serve all cases. The chooser and
 * the server call `pick` and `reply` afresh for each request, so a case sets them before it
 * clicks. `chooserCalls`, `alerts` and the recorded requests carry over between cases, which is
 * why most checks compare with a count taken beforehand. The block without an API key has to run
 * first, because the next one configures a key in the same app.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configureModel } from '../support/chatService.js'
import { startFakeServer, type FakeServer } from '../support/fakeServer.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/step1/${name}`, import.meta.url))
const LI_MING = 'resume-li-ming.txt'
const WANG_FANG = 'resume-wang-fang.md'

interface Reply {
  status: number
  body: string
}
const answer = (content: string): Reply => ({ status: 200, body: JSON.stringify({ choices: [{ message: { content } }] }) })
const fields = (candidateName: string, position: string, department: string) => JSON.stringify({ candidateName, position, department })
/**
 * The JSON sits inside a Markdown code fence, so every case using this reply also needs the fence
 * to be stripped before parsing.
 */
const LI_MING_REPLY = answer('```json\n' + fields('李明', '高级前端工程师', '技术部') + '\n```')

let app: LaunchedApp
let ai: FakeServer
// Set per case: what the file chooser answers (it may also throw), and what the model answers.
let pick: () => string | null = () => null
let reply: () => Reply | Promise<Reply> = () => LI_MING_REPLY
let chooserCalls = 0
const alerts: string[] = []

const chatRequests = () => ai.requests.filter((r) => r.method === 'POST' && r.url === '/v1/chat/completions')

beforeAll(async () => {
  ai = await startFakeServer(async (request, response) => {
    if (request.url !== '/v1/chat/completions') {
      response.writeHead(404).end()
      return
    }
    // Awaiting `reply()` lets a case return a pending promise and so hold the request open for as
    // long as it needs.
    const { status, body } = await reply()
    response.writeHead(status, { 'content-type': 'application/json' }).end(body)
  })
  app = await startApp({
    vendorBaseUrl: ai.url,
    pickResume: () => {
      chooserCalls++
      return pick()
    },
  })
  // An open dialog blocks the page, so each one is accepted at once, after its text has been kept
  // for the assertions.
  app.page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.accept()
  })
})
afterAll(async () => {
  // If `beforeAll` failed halfway, one of these may be unset; the optional calls still let the
  // other one close.
  await app?.close()
  await ai?.close()
})

const page = () => app.page
const area = () => page().locator('.upload')
const fieldsPanel = () => page().getByText('AI 已自动提取候选人信息')
const submitButton = () => page().getByRole('button', { name: '开始面试流程' })
const input = (label: string) => page().getByLabel(label)
/**
 * The order is name, position, department, and the expected arrays in the cases rely on it.
 */
const fieldValues = () => Promise.all(['候选人姓名', '应聘岗位', '所属部门'].map((label) => input(label).inputValue()))
const hash = () => page().evaluate(() => location.hash)

async function goTo(path: string) {
  // The callback runs inside the page and cannot see variables of the test, so the target is
  // passed as an argument.
  await page().evaluate((target) => (location.hash = target), `#${path}`)
  await page().waitForFunction((target) => location.hash === target, `#${path}`)
}

/** A fresh visit of step 1 after a reload, so the stores read what the test stored. */
async function openStep1() {
  await goTo('/')
  await page().reload()
  await area().waitFor()
}

async function waitForAlert(count: number) {
  // `count` is the total expected since the app started, so callers pass the length from before
  // their action plus one.
  await expect.poll(() => alerts.length).toBe(count)
  return alerts.at(-1)
}

/** Reads a resume with the given model answer and waits until the intake has ended. */
async function intake(file: string, modelReply: Reply) {
  pick = () => fixture(file)
  reply = () => modelReply
  // Taken before the click; a count read afterwards could already include the new request and the
  // poll would then wait for one too many.
  const sent = chatRequests().length
  await area().click()
  // The area is busy from before the request until the answer has been handled.
  await expect.poll(() => chatRequests().length).toBe(sent + 1)
  // Waiting for the busy state to go would succeed at once if it had not begun yet, so this must
  // follow the wait for the request.
  await page().locator('.upload.is-busy').waitFor({ state: 'detached' })
}

/** A round trip through the bridge: requests the page sent before it have reached the host. */
const settled = () => page().evaluate(() => window.api!.db.listInterviews())

describe('step 1 without an API key', () => {
  it('opens the missing-key dialog instead of the chooser, and closes it three ways', async () => {
    await openStep1()
    const dialog = page().getByRole('dialog')
    const text = await area().innerText()
    expect(text).toContain('选择简历文件')
    expect(text).toContain('支持 .txt、.md、.pdf、.docx 格式')

    await area().click()
    expect(await dialog.innerText()).toContain('使用AI功能需要先配置大模型的API Key。请前往「软件设置」页面添加和配置您的Key。')
    await dialog.getByRole('button', { name: '稍后再说' }).click()
    await dialog.waitFor({ state: 'detached' })

    await page().getByRole('button', { name: '选择简历文件', exact: true }).click()
    await dialog.waitFor()
    // Presses near the top left corner of the page, outside the dialog, which is the second way to
    // close it.
    await page().mouse.click(8, 8)
    await dialog.waitFor({ state: 'detached' })

    await area().click()
    await dialog.getByRole('button', { name: '去配置' }).click()
    await expect.poll(hash).toBe('#/manage')
    expect(await dialog.count()).toBe(0)
    // A chooser request set off by the clicks above would have arrived by the end of this round
    // trip, so the zero below is not just an early reading.
    await settled()
    expect({ chooserCalls, alerts }).toEqual({ chooserCalls: 0, alerts: [] })
  })
})

describe('step 1 with an API key', () => {
  beforeAll(async () => {
    await configureModel(page(), ai.url, 'sk-test')
    await openStep1()
  })

  it('sends the extraction prompt with the whole resume to the interviewer model', async () => {
    const before = chatRequests().length
    await intake(LI_MING, LI_MING_REPLY)
    const sent = chatRequests().slice(before)
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.authorization).toBe('Bearer sk-test')
    const { messages } = JSON.parse(sent[0].body) as { messages: { role: string; content: string }[] }
    expect(messages[0].content).toMatch(/^你是一位资深面试提问专家/)
    // The prompt's wording is checked line for line beside the code; here, that the file read from
    // disk reaches the model whole, as the user turn of the extraction.
    expect(messages[1].role).toBe('user')
    expect(messages[1].content).toMatch(/^请从以下简历内容中提取候选人的关键信息/)
    // The label before the text and the empty line after it pin both ends, so a resume cut short
    // or trimmed would not match.
    expect(messages[1].content).toContain(`\n简历内容：\n${readFileSync(fixture(LI_MING), 'utf8')}\n\n`)
    expect(await area().innerText()).toMatch(/简历已加载\s+resume-li-ming\.txt · 点击重新选择/)
    expect(await fieldValues()).toEqual(['李明', '高级前端工程师', '技术部'])
  })

  it.each([
    ['a prose-wrapped object', `好的，提取结果如下：\n${fields('王芳', '数据分析师', '')}\n祝面试顺利！`, ['王芳', '数据分析师', '未指定']],
    ['an object without the position', '{"candidateName":"王芳","department":"数据部"}', ['王芳', '未知', '数据部']],
  ])('fills the fields from %s and allows the submit', async (_case, content, want) => {
    await intake(WANG_FANG, answer(content))
    // An empty department becomes 未指定 and a missing position becomes 未知, so both replies fill the
    // required fields.
    expect(await fieldValues()).toEqual(want)
    expect(await fieldsPanel().isVisible()).toBe(true)
    expect(await submitButton().isEnabled()).toBe(true)
  })

  it.each([
    ['plain text', '抱歉，我无法读取这份简历。'],
    ['broken JSON', '{"candidateName": "王芳", "position": 数据分析师,}'],
    ['two separate objects', '{"candidateName":"王芳"}\n另外：{"position":"数据分析师"}'],
  ])('says a reply of %s was not understood, opens the fields empty and waits for a name and a position', async (_case, content) => {
    const shown = alerts.length
    await intake(WANG_FANG, answer(content))
    expect(await page().getByText('未能从模型回答中识别候选人信息，请手动填写').isVisible()).toBe(true)
    // The inputs are there, but the line announcing extracted data must not be, since nothing was
    // extracted.
    expect(await fieldsPanel().count()).toBe(0)
    expect(await fieldValues()).toEqual(['', '', ''])
    expect(alerts).toHaveLength(shown)
    // The keyboard is where the typing starts.
    expect(await input('候选人姓名').evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await submitButton().isEnabled()).toBe(false)
    await input('候选人姓名').fill('王芳')
    // A name alone is not enough. The department stays empty to the end of this case, so it is not
    // required.
    expect(await submitButton().isEnabled()).toBe(false)
    await input('应聘岗位').fill('数据分析师')
    expect(await submitButton().isEnabled()).toBe(true)
  })

  it.each([
    ['the chooser is cancelled', () => null, undefined],
    ['the format is not supported', () => fixture('resume.rtf'), '文件读取失败: 不支持的文件格式: .rtf，请上传 .txt, .md, .pdf 或 .docx 格式的简历'],
    ['the file has no text', () => fixture('empty.txt'), '文件读取失败: 未知错误'],
    [
      'no chooser can be shown',
      () => {
        throw new Error('未找到系统文件选择对话框程序，请安装 zenity')
      },
      '文件读取失败: 未找到系统文件选择对话框程序，请安装 zenity',
    ],
  ])('keeps the loaded resume and the edited fields when %s', async (_case, chosen, alert) => {
    await intake(LI_MING, LI_MING_REPLY)
    // The edit differs from what the model returns, so a repeated extraction that overwrote the
    // field would show up as plain 李明.
    await input('候选人姓名').fill('李明（已核对）')
    const [calls, shown, sent] = [chooserCalls, alerts.length, chatRequests().length]

    // Set only after `intake`, which assigns `pick` itself and would overwrite it.
    pick = chosen
    await area().click()
    // Proves that the press reached the chooser before the checks that nothing changed.
    await expect.poll(() => chooserCalls).toBe(calls + 1)
    if (alert) expect(await waitForAlert(shown + 1)).toBe(alert)
    else expect(alerts).toHaveLength(shown)

    expect(await page().locator('.upload.is-loaded').innerText()).toContain('resume-li-ming.txt · 点击重新选择')
    expect(await fieldValues()).toEqual(['李明（已核对）', '高级前端工程师', '技术部'])
    expect(chatRequests()).toHaveLength(sent)
  })

  it('keeps the new file without fields when the model fails, and starts over on the next press', async () => {
    await intake(LI_MING, LI_MING_REPLY)
    const shown = alerts.length
    pick = () => fixture(WANG_FANG)
    reply = () => ({ status: 500, body: '{"error":"upstream down"}' })
    await area().click()
    expect(await waitForAlert(shown + 1)).toBe('简历解析失败: API 调用失败 (500): {"error":"upstream down"}')
    await page().locator('.upload.is-loaded').filter({ hasText: 'resume-wang-fang.md · 点击重新选择' }).waitFor()

    await page().locator('.upload.is-loaded').filter({ hasText: 'resume-wang-fang.md · 点击重新选择' }).waitFor()
    // The previous candidate's fields must not remain next to the new file, or they could be
    // submitted with the wrong resume.
    expect(await fieldsPanel().count()).toBe(0)
    expect(await submitButton().isDisabled()).toBe(true)

    const calls = chooserCalls
    // A cancelled chooser is enough here, as the rising call count already shows that the area
    // takes presses again.
    pick = () => null
    await area().click()
    await expect.poll(() => chooserCalls).toBe(calls + 1)
  })

  it('keeps the earlier fields while a new extraction runs, and ignores presses meanwhile', async () => {
    await intake(LI_MING, LI_MING_REPLY)
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    pick = () => fixture(WANG_FANG)
    // The comma expression first waits for `held` and then yields the answer, which keeps the page
    // busy until `release()`.
    reply = async () => (await held, answer(fields('王芳', '数据分析师', '数据部')))

    await area().click()
    await page().locator('.upload.is-busy').filter({ hasText: 'AI 正在解析简历...' }).waitFor()
    const calls = chooserCalls
    await area().click()
    // Gives a chooser request from the second press time to reach the host, so an unchanged count
    // means the press was ignored.
    await settled()
    expect(chooserCalls).toBe(calls)
    expect(await fieldValues()).toEqual(['李明', '高级前端工程师', '技术部'])
    expect(await submitButton().isEnabled()).toBe(true)

    release()
    // Polled because `release()` only lets the server answer; the page still has to receive and
    // parse the reply.
    await expect.poll(fieldValues).toEqual(['王芳', '数据分析师', '数据部'])
    expect(await area().innerText()).toContain('resume-wang-fang.md · 点击重新选择')
  })

  it('submits the fields as typed with the standard shown on this visit, then shows step 2', async () => {
    // Starts and ends with a newline and holds inner indentation and trailing spaces, so trimming
    // anywhere between the settings and the record would be noticed.
    const custom = '\n自定义评价标准\n  1. 代码质量  \n'
    await openStep1()
    const toggle = page().getByRole('button', { name: '展开查看 ↓' })
    await toggle.click()
    const panel = page().locator('.reqs-text')
    const builtin = await panel.textContent()
    expect(builtin).toMatch(/^AI面试评价标准要求\n\n一、专业技能考察（40%）\n/)

    // Saved while the screen is open: shown from the next visit on.
    const settings = { defaultQuestionCount: 10, defaultScoreDimensions: 'standard', customRequirements: custom, evaluationTemplate: '' }
    await page().evaluate((value) => localStorage.setItem('interview_settings', value), JSON.stringify(settings))
    expect(await panel.textContent()).toBe(builtin)
    // Leaving the route and returning counts as a new visit without a reload. The panel is
    // collapsed again then, hence the second toggle click.
    await goTo('/manage')
    await goTo('/')
    await toggle.click()
    expect(await panel.textContent()).toBe(custom)

    await intake(LI_MING, LI_MING_REPLY)
    // Two full-width spaces count as a blank name, so the submit is disabled.
    await input('候选人姓名').fill('\u3000\u3000')
    expect(await submitButton().isDisabled()).toBe(true)
    // The padded name is accepted and stored with its spaces, as the record below shows: the blank
    // check does not change the value.
    await input('候选人姓名').fill(' 李明 ')
    await input('所属部门').fill('')
    expect(await submitButton().isEnabled()).toBe(true)

    await submitButton().click()
    await expect.poll(hash).toBe('#/questions')
    expect(await page().evaluate(() => localStorage.getItem('interview_completedSteps'))).toBe('[1]')
    const listed = () => page().evaluate(() => window.api!.db.listInterviews())
    // The route can change before the record is listed, so the list is polled. No earlier case
    // submits, so the first entry is this one.
    await expect.poll(async () => (await listed()).length).toBeGreaterThan(0)
    const [record] = await listed()
    expect(record).toMatchObject({
      candidateName: ' 李明 ',
      position: '高级前端工程师',
      department: '',
      resumeContent: readFileSync(fixture(LI_MING), 'utf8'),
      resumeFilePath: LI_MING,
      requirements: custom,
      status: 'pending',
    })

    // After a submit, step 1 comes back empty: the choose button is shown again and no fields are
    // left.
    await goTo('/')
    await page().getByRole('button', { name: '选择简历文件', exact: true }).waitFor()
    expect(await fieldsPanel().count()).toBe(0)
    // Removes the custom standard, so it does not stay behind in the shared app's storage.
    await page().evaluate(() => localStorage.removeItem('interview_settings'))
  })
})
