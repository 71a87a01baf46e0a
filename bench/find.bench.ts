// Finding and comparing on the records screen with 10,000 records, against the same work on 30.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { it } from 'vitest'
import { launchApp, type LaunchedApp } from '../dist/host/automation.js'
import { createInterviewDatabase } from '../dist/host/records/database.js'
import { median } from './support.js'

const FRAME_MS = 1000 / 60
const COMPARE_GOAL_MS = 100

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
 * Time from one keystroke's input event to the table updated and laid out. A message task runs
 * after the update's microtasks, so it marks the end of the work the keystroke caused.
 */
function typeOnce(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (value) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('input[type="search"]')!
        const channel = new MessageChannel()
        const start = performance.now()
        channel.port1.onmessage = () => {
          document.querySelector('.records')!.getBoundingClientRect()
          resolve(performance.now() - start)
        }
        input.value = value
        input.dispatchEvent(new Event('input', { bubbles: true }))
        channel.port2.postMessage(null)
      }),
    text,
  )
}

/** Time from the press on "对比候选人" to the comparison shown and laid out. */
function openComparison(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '对比候选人')!
        const start = performance.now()
        const done = () => {
          if (!document.querySelector('.compare-row')) return void requestAnimationFrame(done)
          document.querySelector('.compare')!.getBoundingClientRect()
          resolve(performance.now() - start)
        }
        const channel = new MessageChannel()
        channel.port1.onmessage = done
        open.click()
        channel.port2.postMessage(null)
      }),
  )
}

async function backToList(page: Page) {
  await page.getByRole('button', { name: '返回列表' }).click()
  await page.locator('.records').waitFor()
}

// Typed one character at a time, then cleared: the widest and the narrowest lists alike.
const KEYSTROKES = ['张', '张伟', '张伟1', 'j', 'ja', 'jav', 'java', 'ｊａｖａ 研', 'java 研发', '工程', '']

function line(name: string, ms: number, goal?: number) {
  const verdict = goal === undefined ? '' : `   (goal ≤ ${goal.toFixed(1)} ms: ${ms <= goal ? 'met' : 'NOT met'})`
  return `  ${name.padEnd(50)} ${ms.toFixed(2).padStart(9)} ms${verdict}`
}

it('typing in the search box and opening the comparison with 10,000 records, against 30', async () => {
  const big = await launchApp({ dataDir: seededDataDir(10_000) })
  const small = await launchApp({ dataDir: seededDataDir(30) })
  try {
    await openRecords(big, 10_000)
    await openRecords(small, 30)
    // As soon as the list shows, before the screen has used an idle moment to prepare the search.
    const bigFirst = await typeOnce(big.page, '张')
    await typeOnce(small.page, '张')

    const typed = { big: [] as number[], small: [] as number[] }
    for (let round = 0; round < 8; round++) {
      for (const text of KEYSTROKES) {
        typed.big.push(await typeOnce(big.page, text))
        typed.small.push(await typeOnce(small.page, text))
      }
    }

    const compared = { big: [] as number[], small: [] as number[] }
    for (let round = 0; round < 12; round++) {
      for (const [side, app] of [['big', big], ['small', small]] as const) {
        compared[side].push(await openComparison(app.page))
        await backToList(app.page)
      }
    }

    const p95 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.95)]
    console.log(
      [
        '\n== records screen: a keystroke in the search box to the table updated (10,000 records)',
        line('first keystroke, the moment the list shows', bigFirst, FRAME_MS),
        line(`median of ${typed.big.length} keystrokes`, median(typed.big), FRAME_MS),
        line('95th percentile', p95(typed.big), FRAME_MS),
        line('slowest keystroke', Math.max(...typed.big), FRAME_MS),
        line('reference: the same keystrokes on 30 records, median', median(typed.small)),
        '\n== records screen: "对比候选人" to the comparison shown (10,000 records)',
        line(`median of ${compared.big.length}`, median(compared.big), COMPARE_GOAL_MS),
        line('slowest', Math.max(...compared.big), COMPARE_GOAL_MS),
        line('reference: the same on 30 records, median', median(compared.small)),
      ].join('\n'),
    )
  } finally {
    await big.close()
    await small.close()
  }
})
