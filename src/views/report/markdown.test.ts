/*
 * Tests the Markdown renderer at two levels: one full report compared with a fixture file, and
 * tables of small inputs for escaping and for closing code fences. The full report goes through
 * the real buildReport, so a change in the model's wording or order also breaks the comparison.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SCORE_DIMENSION_CONFIGS } from '../../config'
import type { InterviewTask } from '../../stores/interview'
import { closeOpenFence, inlineText, renderMarkdown } from './markdown'
import { buildReport } from './model'

/**
 * Built from awkward input: asterisks in the name, a pipe in the position, and a résumé containing
 * a run of three backticks, which forces the surrounding fence to four.
 */
const RECORD: InterviewTask = {
  id: 'r1',
  candidateName: '赵*磊*',
  position: '后端开发工程师 | Go',
  department: '',
  resumeContent: '赵磊 简历\n\n  工作经历：\n    2019-2024  后端开发\n```\n代码围栏```\n',
  requirements: '',
  status: 'done',
  createdAt: '2026-12-20T04:00:00.000Z',
  updatedAt: '2026-12-20T04:00:00.000Z',
  questions: '## 一、专业技能问题\n\n1. **Go 的调度模型**\n   - 参考答案：GMP\n   - 评分要点：`runtime.Gosched`\n\n',
  evaluation: '综合评价：\n  技术扎实，沟通顺畅。\n\n建议：录用 <b>优秀</b>',
  interviewScore: 3.7,
  scoreTechnical: 4,
  scoreComprehensive: 3,
  scoreMatching: 4,
}

describe('renderMarkdown', () => {
  it('writes the fixture report byte for byte', () => {
    const report = buildReport(RECORD, { currentSet: SCORE_DIMENSION_CONFIGS.detailed, exportedAt: new Date(2026, 11, 23, 10), includeResume: true })
    const expected = readFileSync(new URL('../../../tests/fixtures/report/zhao-lei.md', import.meta.url))
    // Compares raw bytes, because decoding first would turn invalid UTF-8 into replacement
    // characters and could hide a difference.
    expect(Buffer.from(renderMarkdown(report), 'utf8').equals(expected)).toBe(true)
    expect(renderMarkdown(report)).toBe(expected.toString('utf8'))
  })

  // Dots and slashes are not escaped, so a score such as 3.7/5 stays readable.
  it.each([
    ['**粗体**', '\\*\\*粗体\\*\\*'],
    ['a | b', 'a \\| b'],
    ['<script>', '\\<script\\>'],
    ['第一行\n第二行', '第一行 第二行'],
    ['# 标题', '\\# 标题'],
    ['3.7/5', '3.7/5'],
  ])('escapes %j in a value as %j', (text, want) => {
    expect(inlineText(text)).toBe(want)
  })
})

describe('closeOpenFence', () => {
  // In the second case four backticks open the fence and the inner three are too short to close
  // it, so four are appended. Inline backticks do not count, since a fence must start its line
  // after at most three spaces.
  it.each([
    ['a fence cut off by the token limit', '1. 代码：\n```js\nconst a = 1', '1. 代码：\n```js\nconst a = 1\n```'],
    ['a longer fence, closed only by as long a one', '````\n```\n内', '````\n```\n内\n````'],
    ['a tilde fence', '~~~\n内', '~~~\n内\n~~~'],
    ['closed fences', '```\n内\n```\n\n~~~\n外\n~~~', '```\n内\n```\n\n~~~\n外\n~~~'],
    ['backticks inline', '用 ```a``` 表示', '用 ```a``` 表示'],
    ['no fence', '普通文字', '普通文字'],
  ])('%s', (_, text, want) => {
    expect(closeOpenFence(text)).toBe(want)
  })
})
