import type { ServerResponse } from 'node:http'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configureModel } from '../support/chatService.js'
import { startFakeServer, type FakeServer } from '../support/fakeServer.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

const RESUME = fileURLToPath(new URL('../fixtures/step2/resume-zhao-lei.txt', import.meta.url))
const FIELDS = JSON.stringify({ candidateName: '赵磊', position: '后端开发工程师', department: '' })
const CUSTOM_STANDARD = '\n后端岗位评价标准\n  1. 系统设计（50%）\n  2. 编码质量（50%）\n'

interface Gate {
  promise: Promise<void>
  open(): void
}
function gate(): Gate {
  let open!: () => void
  const promise = new Promise<void>((resolve) => (open = resolve))
  return { promise, open }
}

/** A streamed answer: texts become one data line each, gates hold the stream until opened. */
type Streamed = (string | Gate)[]

async function writeStream(response: ServerResponse, parts: Streamed) {
  response.writeHead(200, { 'content-type': 'text/event-stream' })
  for (const part of parts) {
    if (typeof part === 'string') response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: part } }] })}\n\n`)
    else await part.promise
  }
  response.end('data: [DONE]\n\n')
}

let app: LaunchedApp
let ai: FakeServer
// Set per case: the streamed answer, or an error status.
let streamed: () => Streamed | { status: number; body: string } = () => []
const dialogs: string[] = []

const page = () => app.page
const chatBodies = () =>
  ai.requests.filter((r) => r.method === 'POST' && r.url === '/v1/chat/completions').map((r) => JSON.parse(r.body) as Record<string, unknown>)
const questionRequests = () => chatBodies().filter((body) => body.stream === true)
const listed = () => page().evaluate(() => window.api!.db.listInterviews())
const hash = () => page().evaluate(() => location.hash)
const button = (name: string) => page().getByRole('button', { name, exact: true })
const streamBox = () => page().locator('.stream-box')
const questionsView = () => page().locator('.questions')
const rawSwitch = () => page().getByRole('switch', { name: '显示原文' })
const failure = () => page().getByRole('alert')
/** The failure text itself, as the screen shows it under the advice. */
const failureText = () => failure().locator('.detail').innerText()

async function goTo(path: string) {
  await page().evaluate((target) => (location.hash = target), `#${path}`)
  await page().waitForFunction((target) => location.hash === target, `#${path}`)
}

/** Runs step 1 through the screen; the new interview is current only in memory, so no reloads after. */
async function createInterview(beforeSubmit?: () => Promise<void>) {
  await goTo('/')
  const count = (await listed()).length
  await page().locator('.upload').click()
  await page().getByText('AI 已自动提取候选人信息').waitFor()
  await beforeSubmit?.()
  await button('开始面试流程').click()
  await expect.poll(hash).toBe('#/questions')
  await expect.poll(async () => (await listed()).length).toBe(count + 1)
  return (await listed())[0]
}

/** Starts a generation with `button` and waits until its model request has been received. */
async function generate(name: string, answer: Streamed | { status: number; body: string }) {
  streamed = () => answer
  const sent = questionRequests().length
  await button(name).click()
  await expect.poll(() => questionRequests().length).toBe(sent + 1)
}

const idle = () => page().locator('.bar').waitFor()
const fontOf = (locator: ReturnType<typeof questionsView>) => locator.evaluate((el) => getComputedStyle(el).fontSize)

beforeAll(async () => {
  ai = await startFakeServer(async (request, response) => {
    const body = JSON.parse(request.body || '{}') as { stream?: boolean }
    if (!body.stream) {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ choices: [{ message: { content: FIELDS } }] }))
      return
    }
    const answer = streamed()
    if (Array.isArray(answer)) await writeStream(response, answer)
    else response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body)
  })
  app = await startApp({ vendorBaseUrl: ai.url, pickResume: () => RESUME })
  page().on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.accept()
  })
  await configureModel(page(), ai.url)
})
afterAll(async () => {
  await app?.close()
  await ai?.close()
})

describe('step 2 with a current interview', () => {
  const FIRST = ['一、专业技能问题（2个）\n', '1. 如何设计订单服务的幂等？\n   参考答案：唯一请求号 + 状态机\n']
  const REST = ['   评分标准：\n     5分：能说清并发下的边界\n', '\n6. 建议重点关注领域：缓存一致性\n']
  const ANSWER = [...FIRST, ...REST].join('')
  const storedQuestions = async (id: string) => (await listed()).find((r) => r.id === id)?.questions
  const storedStatus = async (id: string) => (await listed()).find((r) => r.id === id)?.status

  /** A record of its own, through step 1, with a first generation already shown and stored. */
  async function interviewWithQuestions(text: string): Promise<string> {
    const { id } = await createInterview()
    await generate('🎯 生成面试问题', [text])
    // One plain line renders as one paragraph of the same text.
    await expect.poll(() => questionsView().textContent()).toBe(text.trim())
    await expect.poll(() => storedQuestions(id)).toBe(text)
    return id
  }

  it('streams the first generation live with the standard of this visit, then saves it', async () => {
    // Saved after step 1 opened: step 1 stores the built-in standard, step 2 sends this one.
    // The department is emptied so the prompt has to name it as unspecified.
    const record = await createInterview(async () => {
      await page().getByLabel('所属部门').fill('')
      await page().evaluate(
        (standard) =>
          localStorage.setItem(
            'interview_settings',
            JSON.stringify({ defaultQuestionCount: 7, defaultScoreDimensions: 'standard', customRequirements: standard, evaluationTemplate: '' }),
          ),
        CUSTOM_STANDARD,
      )
    })
    expect(record).toMatchObject({ candidateName: '赵磊', department: '', status: 'pending' })
    expect(await page().locator('.who').innerText()).toMatch(/👤\s*赵磊\s*· 后端开发工程师/)
    expect(await page().locator('.reqs').textContent()).toBe(record.requirements)
    expect(record.requirements).not.toBe(CUSTOM_STANDARD)
    expect(await button('重新生成').count()).toBe(0)

    const started = gate()
    const middle = gate()
    await generate('🎯 生成面试问题', [started, ...FIRST, middle, ...REST])

    const [body] = questionRequests()
    const { messages } = body as { messages: { role: string; content: string }[] }
    expect(body).toMatchObject({ model: 'deepseek-v4-flash', stream: true })
    expect(messages[0]).toMatchObject({ role: 'system' })
    expect(messages[0].content).toMatch(/^你是一位资深面试提问专家/)
    // The prompt's wording is checked line for line beside the code; here, what the whole path
    // gives it: the record of step 1, the unspecified department, the resume read from disk, this
    // visit's standard and the count of the settings (seven: 2 + 1 + 1 + 1 + 1 by shares and minimums).
    const question = messages[1]
    expect(question.role).toBe('user')
    expect(question.content).toContain('面试者姓名：赵磊\n应聘岗位：后端开发工程师\n所属部门：未指定\n')
    expect(question.content).toContain(`面试者简历内容：\n${readFileSync(RESUME, 'utf8')}\n\n智能AI面试评价标准：\n${CUSTOM_STANDARD}\n\n`)
    expect([...question.content.matchAll(/^\d\. \S+问题（(\d+)个）/gm)].map((m) => m[1])).toEqual(['2', '1', '1', '1', '1'])
    expect(question.content).toContain('（共约7个问题）')

    // Before the first piece: the glowing bar under the step's busy line.
    await page().locator('.stream-bar').waitFor()
    expect(await page().locator('.stream-label').innerText()).toBe('🎯 AI 正在生成面试问题...')
    expect(await page().getByText('生成中...').isVisible()).toBe(true)
    expect(await page().getByText('AI 处理中...').isVisible()).toBe(true)
    expect(await page().locator('.bar').count()).toBe(0)

    started.open()
    // Rendered as it streams: the numbered question is a list item.
    await expect.poll(() => streamBox().locator('ol li').first().textContent()).toBe('如何设计订单服务的幂等？参考答案：唯一请求号 + 状态机')
    expect(await streamBox().locator('p').first().textContent()).toBe('一、专业技能问题（2个）')
    // The raw form is the text as it arrived, in the live view and then in the questions view.
    await rawSwitch().check()
    expect(await streamBox().textContent()).toBe(FIRST.join(''))
    middle.open()
    await questionsView().waitFor()
    expect(await questionsView().textContent()).toBe(ANSWER)
    expect(await rawSwitch().isChecked()).toBe(true)
    await rawSwitch().uncheck()
    expect(await questionsView().locator('ol > li').count()).toBe(2)
    expect(await streamBox().count()).toBe(0)
    expect(await page().getByText('生成中...').count()).toBe(0)
    for (const name of ['A-', 'A+', '重新生成', '下一步: 面试评价 →']) expect(await button(name).isVisible()).toBe(true)
    expect(await page().locator('.font-size').innerText()).toBe('14px')

    await expect.poll(() => storedQuestions(record.id)).toBe(ANSWER)
    expect(await storedStatus(record.id)).toBe('generating_questions')
    expect(await page().evaluate(() => localStorage.getItem('interview_completedSteps'))).toBe('[1,2]')
  })

  it('sizes the text between 10 and 28 px, in the live view too, and replaces the questions on regeneration', async () => {
    const recordId = await interviewWithQuestions('第一版\n')
    const size = page().locator('.font-size')
    for (let i = 0; i < 3; i++) await button('A-').click()
    expect([await size.innerText(), await fontOf(questionsView())]).toEqual(['10px', '10px'])
    for (let i = 0; i < 10; i++) await button('A+').click()
    expect([await size.innerText(), await fontOf(questionsView())]).toEqual(['28px', '28px'])
    for (let i = 0; i < 4; i++) await button('A-').click()

    const held = gate()
    await generate('重新生成', ['第二版：', held, '全部问题\n'])
    await expect.poll(() => streamBox().textContent()).toBe('第二版：')
    expect(await fontOf(streamBox())).toBe('20px')
    expect(await questionsView().count()).toBe(0)
    held.open()
    await expect.poll(() => questionsView().textContent()).toBe('第二版：全部问题')
    expect(await fontOf(questionsView())).toBe('20px')
    await expect.poll(() => storedQuestions(recordId)).toBe('第二版：全部问题\n')
  })

  it('keeps a generation running when the screen is left, and shows where it stands on return', async () => {
    const recordId = await interviewWithQuestions('第二版：全部问题\n')
    const held = gate()
    await generate('重新生成', ['第三版：', held, '回来后完成'])
    await expect.poll(() => streamBox().textContent()).toBe('第三版：')
    await goTo('/')
    await goTo('/questions')
    expect(await streamBox().textContent()).toBe('第三版：')
    // A new visit starts at the default size.
    expect(await fontOf(streamBox())).toBe('14px')
    held.open()
    await expect.poll(() => questionsView().textContent()).toBe('第三版：回来后完成')
    await expect.poll(() => storedQuestions(recordId)).toBe('第三版：回来后完成')
  })

  it('on a failed regeneration sets "failed", says why and brings the earlier questions back', async () => {
    const recordId = await interviewWithQuestions('第三版：回来后完成')
    await generate('重新生成', { status: 500, body: '{"error":{"message":"upstream down"}}' })
    await idle()
    expect(await failureText()).toBe('❌ 生成失败: API 调用失败 (500): {"error":{"message":"upstream down"}}')
    expect(await failure().innerText()).toContain('模型服务出错（500），请稍后再试')
    expect(await questionsView().textContent()).toBe('第三版：回来后完成')
    await expect.poll(() => storedStatus(recordId)).toBe('failed')
    expect(await storedQuestions(recordId)).toBe('第三版：回来后完成')

    // The next generation clears the notice; its success leaves the status it set.
    await generate('重新生成', ['第四版'])
    await expect.poll(() => questionsView().textContent()).toBe('第四版')
    expect(await failure().count()).toBe(0)
    await expect.poll(() => storedStatus(recordId)).toBe('generating_questions')

    await button('下一步: 面试评价 →').click()
    await expect.poll(hash).toBe('#/evaluation')
  })

  it('offers the first generation again after it failed on a new interview', async () => {
    const record = await createInterview()
    await generate('🎯 生成面试问题', { status: 401, body: 'invalid key' })
    await idle()
    expect(await failureText()).toBe('❌ 生成失败: API 调用失败 (401): invalid key')
    expect(await button('🎯 生成面试问题').isVisible()).toBe(true)
    expect(await questionsView().count()).toBe(0)
    await expect.poll(() => storedStatus(record.id)).toBe('failed')
    expect(dialogs).toEqual([])
  })

  it('lays out a long live answer in blocks exactly as one text would be', async () => {
    // Empty lines at block edges, a line that wraps, and an answer that ends mid-line.
    const lines = Array.from({ length: 130 }, (_, i) => (i % 40 === 39 || i % 40 === 0 ? '' : `${i}. 问题 ${'很长的参考答案，'.repeat(i % 7 === 0 ? 30 : 1)}`))
    const text = lines.join('\n') + '\n   评分'
    const held = gate()
    await generate('🎯 生成面试问题', [text.slice(0, 1000), text.slice(1000), held])
    await streamBox().waitFor()
    await rawSwitch().check()
    await expect.poll(() => streamBox().textContent()).toBe(text)
    // Scrolled smoothly to the end.
    await expect
      // A smooth scroll over thousands of pixels can outlast the poll's one-second default on a busy machine.
      .poll(() => streamBox().evaluate((box) => Math.abs(box.scrollTop + box.clientHeight - box.scrollHeight) <= 1), { timeout: 10_000 })
      .toBe(true)
    const layout = await streamBox().evaluate((box) => {
      // Measured as laid out: blocks out of view are otherwise sized by an estimate.
      for (const block of Array.from(box.querySelectorAll<HTMLElement>('.stream-block'))) block.style.contentVisibility = 'visible'
      const cursorAt = (el: Element) => {
        const cursor = el.querySelector('.stream-cursor')!.getBoundingClientRect()
        const frame = el.getBoundingClientRect()
        return [Math.round(cursor.left - frame.left), Math.round(cursor.top - frame.top + el.scrollTop)]
      }
      // The same box with the whole text as one node, the way a single text would stand.
      const single = box.cloneNode(false) as HTMLElement
      const form = box.querySelector('.model-raw')!.cloneNode(false) as HTMLElement
      form.append(box.textContent!, box.querySelector('.stream-cursor')!.cloneNode())
      single.append(form)
      box.after(single)
      const result = {
        heights: [box.scrollHeight, single.scrollHeight],
        cursors: [cursorAt(box), cursorAt(single)],
        blocks: box.querySelectorAll('.stream-block').length,
      }
      single.remove()
      return result
    })
    expect(layout.heights[0]).toBe(layout.heights[1])
    expect(layout.cursors[0]).toEqual(layout.cursors[1])
    expect(layout.blocks).toBe(3)
    held.open()
    await questionsView().waitFor()
  })

  it('stops an answer past 1,000,000 characters, saves none of it, and generates again', async () => {
    const record = await createInterview()
    await generate('🎯 生成面试问题', Array.from({ length: 60 }, (_, i) => `${i}`.padEnd(20_000, '问')))
    await idle()
    expect(await failureText()).toBe('❌ 生成失败: 模型回答过长（超过 1000000 个字符），已停止接收')
    expect(await questionsView().count()).toBe(0)
    await expect.poll(async () => (await listed()).find((r) => r.id === record.id)?.status).toBe('failed')
    expect((await listed()).find((r) => r.id === record.id)?.questions).toBe('')

    await generate('🎯 生成面试问题', ['短的答案'])
    await expect.poll(() => questionsView().textContent()).toBe('短的答案')
    await expect.poll(async () => (await listed()).find((r) => r.id === record.id)?.questions).toBe('短的答案')
  })
})

describe('step 2 without a current interview', () => {
  it('shows only the way back to step 1 when no interview is current after a restart of the page', async () => {
    // A restart brings back the remembered interview; without one, none is current.
    await page().evaluate(() => localStorage.removeItem('interview_currentId'))
    await page().reload()
    await goTo('/questions')
    await page().getByText('请先在「面试信息」步骤提交面试者信息').waitFor()
    expect(await page().locator('.summary').count()).toBe(0)
    expect(await page().locator('.bar').count()).toBe(0)
    await button('← 去提交').click()
    await expect.poll(hash).toBe('#/')
  })
})
