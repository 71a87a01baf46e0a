/*
 * Checks the pure rules that decide what step 2 displays, with no component or store involved.
 * Tables of cases feed an interview, a busy flag and a stopped flag or a failure into the display
 * functions and compare the results. The font functions are chained instead, each result being the
 * next input, so that both limits are reached and then pressed again.
 */
import { describe, expect, it } from 'vitest'
import type { InterviewTask } from '../../stores/interview'
import { FONT_START, failureNotice, largerFont, smallerFont, step2View } from './display'

/**
 * The cast covers the fields left out here; the display functions read just the id, the status and
 * the questions of an interview.
 */
const task = (fields: Partial<InterviewTask> = {}) =>
  ({ id: 'rec1', candidateName: '李明', position: '前端', status: 'generating_questions', ...fields }) as InterviewTask

describe('step2View', () => {
  it.each([
    ['no interview, idle', null, false, false, { live: false, questions: false, stopped: false, noTask: true, bar: 'none' }],
    ['no interview, busy', null, true, false, { live: true, questions: false, stopped: false, noTask: true, bar: 'none' }],
    ['questions, busy', task({ questions: '旧问题' }), true, false, { live: true, questions: false, stopped: false, noTask: false, bar: 'none' }],
    ['no questions, busy', task(), true, false, { live: true, questions: false, stopped: false, noTask: false, bar: 'none' }],
    ['no questions, idle', task(), false, false, { live: false, questions: false, stopped: false, noTask: false, bar: 'generate' }],
    ['empty questions, idle', task({ questions: '' }), false, false, { live: false, questions: false, stopped: false, noTask: false, bar: 'generate' }],
    ['questions, idle', task({ questions: '一、专业技能问题' }), false, false, { live: false, questions: true, stopped: false, noTask: false, bar: 'questions' }],
    // A stopped answer takes the place of the questions held before, which come back when it is discarded.
    ['stopped, questions held', task({ questions: '旧问题' }), false, true, { live: false, questions: false, stopped: true, noTask: false, bar: 'stopped' }],
    ['stopped, no questions', task(), false, true, { live: false, questions: false, stopped: true, noTask: false, bar: 'stopped' }],
    ['stopped, generating again', task({ questions: '旧问题' }), true, true, { live: true, questions: false, stopped: false, noTask: false, bar: 'none' }],
  ] as const)('%s', (_case, current, busy, stopped, want) => {
    // The whole view is compared, so a row also fails when a second flag is on beside the wanted
    // one or the bar disagrees with the flags.
    expect(step2View(current, busy, stopped)).toEqual(want)
  })
})

describe('font size', () => {
  it('steps by 2 between 10 and 28 from 14', () => {
    // Two steps lead from 14 to 10 and two more must stay there. Upwards, seven steps reach 28 and
    // the last two are held by the limit.
    const down = [FONT_START]
    for (let i = 0; i < 4; i++) down.push(smallerFont(down.at(-1)!))
    const up = [FONT_START]
    for (let i = 0; i < 9; i++) up.push(largerFont(up.at(-1)!))
    expect(down).toEqual([14, 12, 10, 10, 10])
    expect(up).toEqual([14, 16, 18, 20, 22, 24, 26, 28, 28, 28])
  })
})

describe('failureNotice', () => {
  // Carries the id that `task()` gives, so the first row matches. Each later row changes one
  // condition of that row, which shows that every condition can hide the message by itself.
  const failed = { taskId: task().id, message: 'API 调用失败 (500): boom' }
  it.each([
    ['a failed interview, idle', task({ status: 'failed' }), false, failed, 'API 调用失败 (500): boom'],
    ['while a new call runs', task({ status: 'failed' }), true, failed, null],
    ['once another call cleared it', task({ status: 'failed' }), false, null, null],
    ['the failure of another interview', task({ status: 'failed' }), false, { ...failed, taskId: 'other' }, null],
    ['an interview that did not fail', task({ status: 'pending' }), false, failed, null],
    ['no interview', null, false, failed, null],
  ])('%s', (_case, current, busy, failure, want) => {
    expect(failureNotice(current, busy, failure)).toBe(want)
  })
})
