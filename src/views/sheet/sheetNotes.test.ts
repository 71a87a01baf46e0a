/*
 * Checks how stored notes follow their questions when the answer changes, and how they read as
 * plain text. Notes are tied to a question by its text, so the cases reorder, drop and replace
 * questions and look at where each note ends up. The answers go through the real questionEntries,
 * so a change in how numbering is read can fail these tests too.
 */
import { describe, expect, it } from 'vitest'
import { readNotes, writeNotes } from '../../../common/interviewNotes'
import { fitNotes, hasQuestionNotes, notesText, relocateNotes } from './sheetNotes'
import { questionEntries } from './questionEntries'

/**
 * Gives three entries: the category heading resets the count, so the second "1." starts a new
 * question instead of repeating the first.
 */
const QUESTIONS = [
  '## 一、专业技能问题（2个）',
  '**1. 请解释事件循环？**',
  '**参考答案：** 宏任务与微任务。',
  '**2. 如何做首屏优化？**',
  '**参考答案：** 懒加载。',
  '## 二、项目经验问题（1个）',
  '**1. 讲讲你的低代码平台。**',
].join('\n')

/**
 * Without a verdict the key is absent from the JSON, not null.
 */
const stored = (questions: object[], other = '', verdict?: string) => JSON.stringify({ version: 1, questions, other, ...(verdict ? { verdict } : {}) })

describe('notes fitted to the questions', () => {
  it('finds each note by its question text, wherever the question now stands', () => {
    const entries = questionEntries(QUESTIONS)
    const notes = readNotes(stored([{ question: '讲讲你的低代码平台。', note: '负责渲染引擎' }, { question: '请解释事件循环？', mark: '一般' }]))
    // The result has one entry per question, in the answer's order; the second question has no
    // stored note and gets a blank entry.
    expect(fitNotes(notes, entries).entries).toEqual([{ mark: '一般', note: '' }, { mark: undefined, note: '' }, { mark: undefined, note: '负责渲染引擎' }])
  })

  it('moves the notes of questions that are gone into "其他记录", each prefixed by its question', () => {
    const before = stored(
      [
        { question: '请解释事件循环？', mark: '答得好', note: '讲到了微任务' },
        { question: '你最大的缺点是什么？', mark: '未答出' },
        { question: '如何做首屏优化？', note: '提到 CDN' },
      ],
      '迟到五分钟',
      '推荐',
    )
    // Only the first question survives, so the other two must move, in stored order, behind the
    // text already in `other`.
    const regenerated = '1. 请解释事件循环？\n参考答案：略\n2. 说说 HTTP 缓存？'
    const after = readNotes(relocateNotes(before, regenerated))
    expect(after.questions).toEqual([{ question: '请解释事件循环？', mark: '答得好', note: '讲到了微任务' }])
    expect(after.other).toBe('迟到五分钟\n\n你最大的缺点是什么？\n- 表现：未答出\n\n如何做首屏优化？\n- 记录：提到 CDN')
    expect(after.verdict).toBe('推荐')
    // Nothing left to move: the stored text stays as it is.
    const settled = relocateNotes(before, '1. 如何做首屏优化？\n2. 你最大的缺点是什么？\n3. 请解释事件循环？')
    expect(readNotes(settled)).toMatchObject({ other: '迟到五分钟', verdict: '推荐' })
    expect(readNotes(settled).questions).toHaveLength(3)
  })

  it('leaves free text of an earlier version exactly as it is', () => {
    expect(relocateNotes('旧版本的记录\n第二行', QUESTIONS)).toBe('旧版本的记录\n第二行')
    expect(hasQuestionNotes('旧版本的记录')).toBe(false)
    expect(hasQuestionNotes(stored([{ question: 'x', mark: '未问' }]))).toBe(true)
    // Text in `other` alone does not count as question notes.
    expect(hasQuestionNotes(stored([], '只有其他记录'))).toBe(false)
  })
})

describe('notesText', () => {
  // The number is the place on the sheet, not the one printed in the answer: the third question is
  // written "1." but comes out as Q3, and the second, without notes, is skipped.
  it('numbers the entries of the sheet and writes only what is present', () => {
    const notes = stored(
      [
        { question: '请解释事件循环？', mark: '答得好', note: '讲到了微任务\n举了例子' },
        { question: '讲讲你的低代码平台。', note: '负责渲染引擎' },
      ],
      '候选人问了加班情况',
      '推荐',
    )
    expect(notesText(QUESTIONS, notes)).toBe(
      ['Q1. 请解释事件循环？', '- 表现：答得好', '- 记录：讲到了微任务\n举了例子', 'Q3. 讲讲你的低代码平台。', '- 记录：负责渲染引擎', '其他记录：', '候选人问了加班情况', '录用建议：推荐'].join('\n'),
    )
  })

  // The third argument overrides the stored verdict: undefined falls back to it, null removes it.
  // The last case keeps a bare "其他记录：" line after the question notes.
  it.each([
    ['nothing written', '', undefined, ''],
    ['free text only', '旧记录', undefined, '其他记录：\n旧记录'],
    ['a verdict chosen on screen only', '', '一般' as const, '其他记录：\n录用建议：一般'],
    ['a stored verdict taken back on screen', stored([], '', '推荐'), null, ''],
    ['a mark without a note', stored([{ question: '如何做首屏优化？', mark: '未问' }]), undefined, 'Q2. 如何做首屏优化？\n- 表现：未问\n其他记录：'],
  ])('%s', (_name, notes, verdict, want) => {
    expect(notesText(QUESTIONS, notes, verdict)).toBe(want)
  })

  it('writes notes without questions into "其他记录" when the answer holds no numbered question', () => {
    expect(notesText('没有编号的回答', stored([{ question: '旧问题', note: '旧记录' }]))).toBe('其他记录：\n旧问题\n- 记录：旧记录')
    // Empty notes are written as an empty string, not as JSON with empty fields.
    expect(writeNotes(readNotes(stored([])))).toBe('')
  })
})
