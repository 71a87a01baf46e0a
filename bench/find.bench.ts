// Finding and comparing on the records screen with 10,000 records, against the same work on 30:
// each to the next painted frame, sampled alternately.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { it } from 'vitest'
import { launchApp, type LaunchedApp } from '../dist/host/automation.js'
import { createInterviewDatabase } from '../dist/host/records/database.js'
import { median } from './support.js'


const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜'
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超']
const POSITIONS = ['Java 工程师', 'ＪＡＶＡ 工程师', '前端工程师', '产品经理', '测试工程师', '数据分析师', 'Go 开发', '算法工程师', 'UI 设计师', '运维工程师']
const DEPARTMENTS = ['研发部', '产品部', '', '质量部', '数据部']
const STATUSES = ['pending', 'generating_questions', 'failed', 'done', 'done']

/** A data folder holding `count` records, written straight into the database the app opens. */
function seededDataDir(count: number): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'find-bench-'))
  const db = createInterviewDatabase(dataDir, { info() {}, error() {} })
  db.getDb().transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = new Date(Date.UTC(2022, 0, 1) + i * 3_600_000).toISOString()
      const id = `r${i}`
      const status = STATUSES[i % STATUSES.length]
      db.createInterview({
        id, candidateName: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${i}`, position: POSITIONS[(i * 3) % POSITIONS.length],
        department: DEPARTMENTS[i % DEPARTMENTS.length], resumeContent: '简历', resumeFilePath: '', requirements: '', status, createdAt: at, updatedAt: at,
      })
      if (status === 'done') {
        const s = (k: number) => 1 + ((i * k) % 5)
        const dims = i % 3 === 0
          ? { scoreTechnical: s(1), scoreComprehensive: s(2), scoreMatching: s(3) }
          : { scoreTechnical: s(1), scoreComprehensive: s(2), scoreMatching: s(3), scorePotential: s(4) }
        db.updateInterview(id, { ...dims, interviewScore: 1 + (i % 40) / 10, questions: '问题', evaluation: '评价' })
      }
    }
  })()
  db.close()
  return dataDir
}

async function openRecords(app: LaunchedApp, count: number) {
  await app.page.getByRole('link', { name: '我的面试' }).click()
  await app.page.getByText(`共 ${count} 条记录`).waitFor()
}

/**
 * Time from one keystroke's input event to the next painted frame, checking that the table shows
 * another list than before. The frame's callback runs before that frame's style, layout and paint;
 * a message task posted from it runs after the paint.
 */
function typeOnce(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (value) =>
      new Promise<number>((resolve, reject) => {
        const input = document.querySelector<HTMLInputElement>('input[type="search"]')!
        const shown = () => (document.querySelector('.records')?.textContent ?? '') + (document.querySelector('.records-count')?.textContent ?? '')
        const before = shown()
        const channel = new MessageChannel()
        const start = performance.now()
        channel.port1.onmessage = () => resolve(performance.now() - start)
        input.value = value
        input.dispatchEvent(new Event('input', { bubbles: true }))
        requestAnimationFrame(() => {
          if (shown() === before) return reject(new Error(`the table did not change for "${value}"`))
          channel.port2.postMessage(null)
        })
      }),
    text,
  )
}

/** Time from the press on "对比候选人" to the next painted frame that shows the comparison. */
function openComparison(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '对比候选人')!
        const channel = new MessageChannel()
        const start = performance.now()
        channel.port1.onmessage = () => resolve(performance.now() - start)
        const frame = () => {
          if (!document.querySelector('.compare-row')) return void requestAnimationFrame(frame)
          channel.port2.postMessage(null)
        }
        open.click()
        requestAnimationFrame(frame)
      }),
  )
}

async function backToList(page: Page) {
  await page.getByRole('button', { name: '返回列表' }).click()
  await page.locator('.records').waitFor()
}

// Each query shows another list than the one before it, on 10,000 records and on 30 alike.
const KEYSTROKES = ['张', '', '李', 'java', '王', '产品', '赵', '', '钱', 'ｊａｖａ', '孙', '测试']

// A keystroke on 10,000 records may take at most half as long again as on 30; the comparison, which
// groups and lays out a position's scored interviews, keeps its own bound.
const RATIO_GOAL = 1.5
const COMPARE_GOAL_MS = 100

function line(name: string, ms: number) {
  return `  ${name.padEnd(56)} ${ms.toFixed(2).padStart(9)} ms`
}

function ratioLine(name: string, big: number, small: number, goal?: number) {
  const ratio = big / small
  const verdict = goal === undefined ? '' : `    (goal ≤ ${goal}x: ${ratio <= goal ? 'met' : 'NOT met'})`
  return `  ${name.padEnd(56)} ${ratio.toFixed(2).padStart(9)} x${verdict}`
}

function goalLine(name: string, ms: number, goal: number) {
  return `${line(name, ms)}    (goal ≤ ${goal} ms: ${ms <= goal ? 'met' : 'NOT met'})`
}

it('typing in the search box and opening the comparison with 10,000 records, against 30', async () => {
  const big = await launchApp({ dataDir: seededDataDir(10_000) })
  const small = await launchApp({ dataDir: seededDataDir(30) })
  try {
    await openRecords(big, 10_000)
    await openRecords(small, 30)
    // As soon as the list shows, before the screen has used an idle moment to prepare the search.
    const bigFirst = await typeOnce(big.page, '张')
    const smallFirst = await typeOnce(small.page, '张')
    await typeOnce(big.page, '')
    await typeOnce(small.page, '')

    const typed = { big: [] as number[], small: [] as number[] }
    for (let round = 0; round < 8; round++) {
      for (const text of KEYSTROKES) {
        // Each keystroke alternates which side goes first.
        const order = (round + KEYSTROKES.indexOf(text)) % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const)
        for (const side of order) typed[side].push(await typeOnce((side === 'big' ? big : small).page, text))
      }
    }
    await typeOnce(big.page, '')
    await typeOnce(small.page, '')

    const compared = { big: [] as number[], small: [] as number[] }
    for (let round = 0; round < 12; round++) {
      const order = round % 2 === 0 ? ([['big', big], ['small', small]] as const) : ([['small', small], ['big', big]] as const)
      for (const [side, app] of order) {
        compared[side].push(await openComparison(app.page))
        await backToList(app.page)
      }
    }

    const p95 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.95)]
    console.log(
      [
        '\n== records screen: a keystroke in the search box to the next painted frame with the table changed',
        line('10,000 records: first keystroke, the moment the list shows', bigFirst),
        line('30 records: the same', smallFirst),
        line(`10,000 records: median of ${typed.big.length} keystrokes`, median(typed.big)),
        line('10,000 records: 95th percentile', p95(typed.big)),
        line('10,000 records: slowest', Math.max(...typed.big)),
        line(`30 records: median of ${typed.small.length} keystrokes`, median(typed.small)),
        ratioLine('10,000 / 30 records, median', median(typed.big), median(typed.small), RATIO_GOAL),
        ratioLine('10,000 / 30 records, first keystroke (one sample)', bigFirst, smallFirst),
        '\n== records screen: "对比候选人" to the next painted frame showing the comparison',
        goalLine(`10,000 records: median of ${compared.big.length}`, median(compared.big), COMPARE_GOAL_MS),
        goalLine('10,000 records: slowest', Math.max(...compared.big), COMPARE_GOAL_MS),
        line(`30 records: median of ${compared.small.length}`, median(compared.small)),
        ratioLine('10,000 / 30 records, median', median(compared.big), median(compared.small)),
      ].join('\n'),
    )
  } finally {
    await big.close()
    await small.close()
  }
})
