/*
 * Takes notes through their stored text in both directions: written and parsed as plain JSON, read
 * back, or read from text of some other shape. Text that readNotes cannot accept must survive
 * whole as free text, and members it does not know must survive a read and a write. The last case
 * ties the empty stored text to hasNotes answering false.
 */
import { describe, expect, it } from 'vitest'
import { hasNotes, readNotes, writeNotes, type InterviewNotes } from './interviewNotes.js'

describe('the stored notes form', () => {
  it('reads back what it writes, as plain JSON with a version', () => {
    const notes: InterviewNotes = {
      questions: [{ question: '请介绍一下你自己', mark: '答得好', note: '表达清楚\n有条理' }, { question: '为什么离职？', mark: '未问' }],
      other: '候选人问了团队规模',
      verdict: '推荐',
    }
    const text = writeNotes(notes)
    expect(JSON.parse(text)).toEqual({ version: 1, questions: [{ question: '请介绍一下你自己', mark: '答得好', note: '表达清楚\n有条理' }, { question: '为什么离职？', mark: '未问' }], other: '候选人问了团队规模', verdict: '推荐' })
    expect(readNotes(text)).toEqual(notes)
  })

  it.each([
    ['free text of an earlier version', '面试表现良好，沟通顺畅'],
    ['free text that starts with a brace', '{待补充} 候选人迟到十分钟'],
    ['JSON without a version', '{"questions":[],"other":"x"}'],
    ['JSON with a version that is not a whole number', '{"version":"1","other":"x"}'],
    ['JSON whose questions are not a list', '{"version":1,"questions":"x"}'],
    ['a JSON list', '[1,2]'],
  ])('takes %s as "其他记录", unchanged', (_name, text) => {
    // The cases fail at different steps: two at the first character, the brace text in JSON.parse,
    // the others on the version or the question list.
    expect(readNotes(text)).toEqual({ questions: [], other: text })
  })

  it('keeps what a later version added, and leaves out marks and verdicts it does not know', () => {
    const later = JSON.stringify({
      version: 2,
      questions: [{ question: 'Q', mark: '优秀', note: 'n', timestamp: 12 }],
      other: '',
      verdict: '待定',
      interviewer: '王经理',
    })
    const notes = readNotes(later)
    expect(notes).toMatchObject({ questions: [{ question: 'Q', note: 'n', extra: { timestamp: 12 } }], other: '' })
    expect(notes.verdict).toBeUndefined()
    expect(notes.questions[0].mark).toBeUndefined()
    // The version read was 2 but 1 is written: version counts as a known member, so it never lands
    // in extra, and writeNotes sets its own.
    expect(JSON.parse(writeNotes(notes))).toEqual({ interviewer: '王经理', version: 1, questions: [{ timestamp: 12, question: 'Q', note: 'n' }], other: '' })
  })

  it('writes the empty text when nothing is left, and tells whether anything was written', () => {
    // A question with no mark, note or extra is dropped, which leaves nothing to store.
    expect(writeNotes({ questions: [{ question: 'Q' }], other: '' })).toBe('')
    expect(hasNotes(readNotes(''))).toBe(false)
    expect(hasNotes(readNotes('  \n'))).toBe(false)
    // Blank space counts as nothing written, because hasNotes trims.
    expect(hasNotes({ questions: [{ question: 'Q', note: '  ' }], other: '' })).toBe(false)
    for (const notes of [{ questions: [{ question: 'Q', mark: '一般' as const }], other: '' }, { questions: [], other: '旧记录' }, { questions: [], other: '', verdict: '不推荐' as const }]) {
      expect(hasNotes(notes)).toBe(true)
    }
  })
})
