import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configureModel, plainAnswer, startChatService, type ChatReply } from '../support/chatService.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

const RESUME = fileURLToPath(new URL('../fixtures/step1/resume-li-ming.txt', import.meta.url))
const FIELDS = JSON.stringify({ candidateName: '李明', position: '高级前端工程师', department: '技术部' })
const EVALUATION_PROMPT_START = '你是一位专业的面试评价助手。'

let app: LaunchedApp
let ai: Awaited<ReturnType<typeof startChatService>>
// Set per case: how the model answers a draft; extraction requests always get the candidate fields.
let draft: ChatReply = plainAnswer('')
// Holds a streamed question generation of step 2 until released.
let questionsHeld: Promise<void> = Promise.resolve()
const alerts: string[] = []

type Message = { role: string; content: string }
const draftRequests = () =>
  ai.requests
    .filter((r) => r.method === 'POST' && r.url === '/v1/chat/completions')
    .map((r) => (JSON.parse(r.body) as { messages: Message[] }).messages[1].content)
    .filter((content) => content.startsWith(EVALUATION_PROMPT_START))

const page = () => app.page
const listed = () => page().evaluate(() => window.api!.db.listInterviews())
const hash = () => page().evaluate(() => location.hash)
const button = (name: string) => page().getByRole('button', { name, exact: true })
const row = (label: string) => page().getByRole('radiogroup', { name: label, exact: true })
const choice = (label: string, n: number) => row(label).getByRole('radio', { name: String(n), exact: true })
const UNRATED = '（含未评分维度，按 3 分计）'
const filled = (label: string) => row(label).locator('.step.is-filled').allInnerTexts()
const box = () => page().locator('#evaluation-text')
const total = () => page().locator('.total').innerText()
const blockTitle = () => page().locator('.block-title').innerText()
const bar = () => page().locator('.bar')

async function goTo(path: string) {
  await page().evaluate((target) => (location.hash = target), `#${path}`)
  await page().waitForFunction((target) => location.hash === target, `#${path}`)
}

/** A fresh visit of step 3 through the sidebar's timeline node. */
async function openStep3() {
  await goTo('/manage')
  await page().locator('.timeline').getByText('面试评价', { exact: true }).click()
  await expect.poll(hash).toBe('#/evaluation')
  await page().getByRole('heading', { name: '⭐ 面试评价' }).waitFor()
}

function storeSettings(settings: Record<string, unknown>) {
  const value = JSON.stringify({ defaultQuestionCount: 10, defaultScoreDimensions: 'standard', customRequirements: '', evaluationTemplate: '', ...settings })
  return page().evaluate((v) => localStorage.setItem('interview_settings', v), value)
}

/** Runs step 1 through the screen; the new interview is current only in memory, so no reloads after. */
async function createInterview() {
  await goTo('/')
  const count = (await listed()).length
  await page().locator('.upload').click()
  await page().getByText('AI 已自动提取候选人信息').waitFor()
  await button('开始面试流程').click()
  await expect.poll(hash).toBe('#/questions')
  await expect.poll(async () => (await listed()).length).toBe(count + 1)
}

/** Stores `fields` into the record and makes it current the way a restart does, through `interview_currentId`. */
async function makeCurrent(id: string, fields: Record<string, unknown>) {
  await page().evaluate(({ id, fields }) => window.api!.db.updateInterview(id, fields), { id, fields })
  await page().evaluate((value) => localStorage.setItem('interview_currentId', value), id)
  await page().reload()
  await page().evaluate(() => window.api!.db.listInterviews())
}

/** Answers the in-page question a save with unrated dimensions asks. */
async function answerSaveQuestion(question: string, answer: '保存' | '取消') {
  const dialog = page().getByRole('dialog')
  await expect.poll(() => dialog.locator('.dialog-text').innerText()).toBe(question)
  await dialog.getByRole('button', { name: answer, exact: true }).click()
  await dialog.waitFor({ state: 'detached' })
}

/** Presses the draft button and waits until the button is back. */
async function pressDraft(reply: ChatReply) {
  draft = reply
  const sent = draftRequests().length
  await button('✨ AI帮您填').click()
  await expect.poll(() => draftRequests().length).toBe(sent + 1)
  await button('✨ AI帮您填').waitFor()
  return draftRequests()[sent]
}

beforeAll(async () => {
  ai = await startChatService((request, response) => {
    const body = JSON.parse(request.body) as { messages: Message[]; stream?: boolean }
    if (body.stream) {
      response.writeHead(200, { 'content-type': 'text/event-stream' })
      return questionsHeld.then(() => {
        response.end(`data: ${JSON.stringify({ choices: [{ delta: { content: '1. 问题' } }] })}\n\ndata: [DONE]\n\n`)
      })
    }
    if (body.messages[1].content.startsWith(EVALUATION_PROMPT_START)) return draft(request, response)
    plainAnswer(FIELDS)(request, response)
  })
  app = await startApp({ pickResume: () => RESUME })
  page().on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.accept()
  })
  await configureModel(page(), ai.url)
})
afterAll(async () => {
  await app?.close()
  await ai?.close()
})

describe('step 3 without a current interview', () => {
  it('shows the no-task view without a bottom bar, and leads to step 1', async () => {
    await goTo('/evaluation')
    await page().getByText('请先完成前面的步骤').waitFor()
    expect(await bar().count()).toBe(0)
    await button('← 开始面试流程').click()
    await expect.poll(hash).toBe('#/')
  })
})

describe('step 3 with a current interview', () => {
  it('scores, drafts with the evaluator, saves, and takes the evaluation back into editing', async () => {
    await storeSettings({})
    await createInterview()
    await openStep3()
    expect(await page().locator('.who').innerText()).toMatch(/👤\s*李明\s*· 高级前端工程师\s*· 技术部/)
    expect(await blockTitle()).toBe('📊 面试评分（4维度）')
    expect(await total()).toBe(`加权总分：3/5${UNRATED}`)
    expect(await box().getAttribute('placeholder')).toMatch(/^请撰写面试评价报告，建议包含以下内容：\n\n1\. 专业技能（权重40%）\n[^]*\n9\. 建议入职后的培养方向$/)
    expect(await button('💾 保存面试评价').isDisabled()).toBe(true)

    await choice('专业技能', 4).click()
    expect(await filled('专业技能')).toEqual(['1', '2', '3', '4'])
    await choice('潜力成长性', 1).click()
    expect(await filled('潜力成长性')).toEqual(['1'])
    await choice('岗位匹配度', 5).click()
    // 4 × 0.4 + 3 × 0.3 + 5 × 0.2 + 1 × 0.1, the untouched 综合素质 counted at 3
    expect(await total()).toBe(`加权总分：3.6/5${UNRATED}`)

    await box().fill('\u3000\u3000')
    expect(await button('💾 保存面试评价').isDisabled()).toBe(true)

    // The draft replaces what was typed, trimmed and without blank lines.
    const prompt = await pressDraft(plainAnswer('\n  总体印象：扎实\n\n\n录用建议：推荐  \n'))
    expect(await box().inputValue()).toBe('总体印象：扎实\n录用建议：推荐')
    const [record] = await listed()
    const resume = readFileSync(RESUME, 'utf8')
    // Step 1 stored the standard in effect, the built-in one: the prompt carries its first 300 code units.
    expect(record.requirements).toMatch(/^AI面试评价标准要求\n/)
    // The prompt's wording is checked line for line beside the code; here, what the whole path
    // gives it: the record, the scores pressed, the resume read from disk, no questions, the standard.
    expect(prompt).toContain('候选人：李明\n应聘岗位：高级前端工程师\n部门：技术部\n')
    expect(prompt).toContain(
      '评分维度：\n- 专业技能：4/5（权重40%）\n- 综合素质：3/5（权重30%）\n- 岗位匹配度：5/5（权重20%）\n- 潜力成长性：1/5（权重10%）\n- 加权总分：3.6/5\n',
    )
    // No questions were generated: an empty line where they would stand.
    expect(prompt).toContain(`简历摘要：\n${resume}\n\n\n评价标准参考：\n${record.requirements.slice(0, 300)}\n\n`)

    // A failed draft keeps the text box as it was.
    await box().fill('总体印象：扎实（已修改）')
    await pressDraft((_request, response) => {
      response.writeHead(500).end('{"error":"down"}')
    })
    await expect.poll(() => alerts.at(-1)).toBe('AI生成失败: API 调用失败 (500): {"error":"down"}')
    expect(await box().inputValue()).toBe('总体印象：扎实（已修改）')
    // So does an answer past 1,000,000 characters.
    await pressDraft(plainAnswer('评'.repeat(1_000_001)))
    await expect.poll(() => alerts.at(-1)).toBe('AI生成失败: 模型回答过长（超过 1000000 个字符），已停止接收')
    expect(await box().inputValue()).toBe('总体印象：扎实（已修改）')

    const typed = '  总体印象：扎实\n\n  录用建议：推荐  '
    await box().fill(typed)
    await button('💾 保存面试评价').click()
    await answerSaveQuestion('以下维度尚未评分：综合素质。按 3 分保存？', '保存')
    await page().getByRole('heading', { name: '面试评价报告' }).waitFor()
    expect(await page().locator('.result-text').textContent()).toBe(typed)
    expect(await bar().locator('button').allInnerTexts()).toEqual(['📝 重新编辑', '✅ 完成并查看我的面试'])
    await expect.poll(async () => (await listed())[0].status).toBe('done')
    expect((await listed())[0]).toMatchObject({
      evaluation: typed,
      interviewScore: 3.6,
      scoreTechnical: 4,
      scoreComprehensive: 3,
      scoreMatching: 5,
      scorePotential: 1,
      scoreCommunication: 0,
      scoreLeadership: 0,
    })
    expect(await page().evaluate(() => localStorage.getItem('interview_completedSteps'))).toBe('[1,3]')

    await button('📝 重新编辑').click()
    expect(await box().inputValue()).toBe(typed)
    expect(await filled('专业技能')).toEqual(['1', '2', '3', '4'])
    expect(await total()).toBe('加权总分：3.6/5')
    // The stored evaluation stays until a new one is saved; a listing queues behind any write sent before it.
    expect((await listed())[0]).toMatchObject({ evaluation: typed, status: 'done', interviewScore: 3.6, scoreTechnical: 4 })

    // Left without saving: the records screen still shows it, and so does the next visit.
    await goTo('/evaluations')
    await page().locator('.record-row').first().click()
    await page().getByRole('tab', { name: '⭐ 面试评价' }).click()
    await page().getByRole('switch', { name: '显示原文' }).check()
    await expect.poll(() => page().locator('.model-raw').evaluate((el) => el.textContent)).toBe(typed)
    await openStep3()
    expect(await page().locator('.result-text').textContent()).toBe(typed)
  })

  it('starts afresh on each visit with the set and template then configured, also beside a running question generation', async () => {
    // Its own record, as an earlier version's re-edit left without saving could leave one: scored and
    // done, without an evaluation.
    await createInterview()
    await makeCurrent((await listed())[0].id, {
      status: 'done', evaluation: undefined, interviewScore: 3.6, scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 5, scorePotential: 1,
    })
    await storeSettings({ defaultScoreDimensions: 'simple' })
    await openStep3()
    expect(await blockTitle()).toBe('📊 面试评分（3维度）')
    expect(await total()).toBe(`加权总分：3/5${UNRATED}`)
    expect(await box().inputValue()).toBe('')

    // A template saved while the screen is open applies to the next draft.
    await storeSettings({ defaultScoreDimensions: 'detailed', evaluationTemplate: '一、总体\n二、建议' })
    const prompt = await pressDraft(plainAnswer('一、总体：好\n\n二、建议：录用'))
    expect(prompt).toMatch(/\n- 岗位匹配度：3\/5（权重20%）\n- 加权总分：3\/5\n/)
    expect(prompt.endsWith('：\n一、总体\n二、建议\n\n请严格按照上述模版结构生成面试评价，每个章节都必须包含。格式要求：每个评价维度必须独占一行输出，维度之间仅用一个换行符分隔，严禁出现连续两个换行符（即不要有空行）。语言简洁专业，直接输出评价内容，不要包含标题或格式标记。')).toBe(true)
    expect(await blockTitle()).toBe('📊 面试评分（3维度）')

    await choice('专业技能', 5).click()
    await button('💾 保存面试评价').click()
    await answerSaveQuestion('以下维度尚未评分：综合素质、岗位匹配度。按 3 分保存？', '保存')
    await page().getByRole('heading', { name: '面试评价报告' }).waitFor()
    // Only the simple set's fields are written; the potential score stays as stored.
    await expect.poll(async () => (await listed())[0].evaluation).toBe('一、总体：好\n二、建议：录用')
    expect((await listed())[0]).toMatchObject({ interviewScore: 4, scoreTechnical: 5, scoreMatching: 3, scorePotential: 1 })

    // Now the detailed set: re-editing fills its dimensions from the record, 3 where none is stored.
    await openStep3()
    expect(await page().locator('.result-text').textContent()).toBe('一、总体：好\n二、建议：录用')
    await button('📝 重新编辑').click()
    expect(await blockTitle()).toBe('📊 面试评分（6维度）')
    expect(await filled('专业技能')).toEqual(['1', '2', '3', '4', '5'])
    expect(await filled('潜力成长性')).toEqual(['1'])
    // No stored score for it: not yet rated, though counted at 3.
    expect(await filled('沟通表达能力')).toEqual([])
    expect(await page().locator('.row', { has: row('沟通表达能力') }).innerText()).toContain('未评分')

    // A question generation running on step 2 hides the bar; scoring and drafting still work.
    let release!: () => void
    questionsHeld = new Promise((resolve) => (release = resolve))
    // A new interview: the one above keeps its saved evaluation.
    await createInterview()
    await button('🎯 生成面试问题').click()
    await openStep3()
    expect(await bar().count()).toBe(0)
    expect(await box().inputValue()).toBe('')
    await choice('领导力潜质', 5).click()
    // A fresh visit: every other score is back at 3.
    expect(await total()).toBe(`加权总分：3.3/5${UNRATED}`)
    await pressDraft(plainAnswer('生成中也可起草'))
    expect(await box().inputValue()).toBe('生成中也可起草')
    expect(await bar().count()).toBe(0)
    release()
    await button('💾 保存面试评价').click()
    await answerSaveQuestion('以下维度尚未评分：专业技能、综合素质、岗位匹配度、潜力成长性、沟通表达能力。按 3 分保存？', '保存')
    await expect.poll(async () => (await listed())[0]).toMatchObject({ status: 'done', evaluation: '生成中也可起草', interviewScore: 3.3, scoreLeadership: 5 })
    await button('✅ 完成并查看我的面试').click()
    await expect.poll(hash).toBe('#/evaluations')
    await storeSettings({})
    await page().evaluate(() => localStorage.removeItem('interview_currentId'))
  })
})

describe('scores given and not yet given', () => {
  const focusedScore = () =>
    page().evaluate(() => {
      const el = document.activeElement
      return el?.getAttribute('role') === 'radio' ? `${el.closest('.row')?.querySelector('.row-label')?.textContent} ${el.textContent?.trim()}` : el?.tagName
    })
  const checked = (label: string) => row(label).locator('[aria-checked="true"]').allInnerTexts()
  /** What each dimension's row says beside its name, in order. */
  const states = () => page().locator('.rows .row').evaluateAll((rows) => rows.map((r) => r.querySelector('.row-state')?.textContent ?? ''))

  it('draws untouched dimensions as not rated, and each dimension is one radio group with one Tab stop', async () => {
    await storeSettings({})
    await createInterview()
    await openStep3()
    for (const label of ['专业技能', '综合素质', '岗位匹配度', '潜力成长性']) {
      expect([await checked(label), await filled(label), await row(label).locator('[tabindex="0"]').count()]).toEqual([[], [], 1])
    }
    expect(await states()).toEqual(['未评分', '未评分', '未评分', '未评分'])

    await choice('专业技能', 3).focus()
    for (const [key, want] of [['ArrowRight', '4'], ['ArrowDown', '5'], ['ArrowRight', '1'], ['ArrowLeft', '5'], ['ArrowUp', '4']] as const) {
      await page().keyboard.press(key)
      expect([await focusedScore(), await checked('专业技能')]).toEqual([`专业技能 ${want}`, [want]])
    }
    expect(await filled('专业技能')).toEqual(['1', '2', '3', '4'])
    // One Tab leaves the group for the next dimension's stop; Space there gives the counted 3.
    await page().keyboard.press('Tab')
    expect(await focusedScore()).toBe('综合素质 3')
    await page().keyboard.press('Space')
    expect(await checked('综合素质')).toEqual(['3'])
    expect(await states()).toEqual(['', '', '未评分', '未评分'])

    // 取消 stores nothing and leaves the form as it was.
    await box().fill('沟通顺畅')
    await button('💾 保存面试评价').click()
    await answerSaveQuestion('以下维度尚未评分：岗位匹配度、潜力成长性。按 3 分保存？', '取消')
    expect(await box().inputValue()).toBe('沟通顺畅')
    expect((await listed())[0]).toMatchObject({ status: 'pending' })
    expect((await listed())[0].evaluation).toBeFalsy()

    // Every dimension rated: the save asks nothing.
    await choice('岗位匹配度', 2).click()
    await choice('潜力成长性', 3).click()
    expect(await total()).toBe('加权总分：3.2/5')
    await button('💾 保存面试评价').click()
    await page().getByRole('heading', { name: '面试评价报告' }).waitFor()
    await expect.poll(async () => (await listed())[0]).toMatchObject({ status: 'done', scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 2, scorePotential: 3 })
  })

  it('a record opened for 重新评价 counts its stored scores as given', async () => {
    await storeSettings({})
    await createInterview()
    await makeCurrent((await listed())[0].id, {
      status: 'done', evaluation: '旧评价', interviewScore: 3.4, scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 2, scorePotential: 3,
    })
    await goTo('/manage')
    await goTo('/evaluation?reevaluate')
    await box().waitFor()
    expect(await box().inputValue()).toBe('旧评价')
    expect(await total()).toBe('加权总分：3.2/5')
    expect(await checked('综合素质')).toEqual(['3'])
    expect(await states()).toEqual(['', '', '', ''])
    await box().fill('新评价')
    await button('💾 保存面试评价').click()
    await page().getByRole('heading', { name: '面试评价报告' }).waitFor()
    expect(await page().getByRole('dialog').count()).toBe(0)
    await expect.poll(async () => (await listed())[0].evaluation).toBe('新评价')
    await page().evaluate(() => localStorage.removeItem('interview_currentId'))
  })
})
