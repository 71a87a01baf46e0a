import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { readNotes } from '../../../common/interviewNotes'
import type { InterviewTask, TaskUpdates } from '../../stores/interview'
import { createNoteSaver } from './noteSaver'
import { questionEntries } from './questionEntries'
import { createSheet } from './sheet'

vi.mock('./questionEntries', async (actual) => {
  const module = await actual<typeof import('./questionEntries')>()
  return { ...module, questionEntries: vi.fn(module.questionEntries) }
})

const QUESTIONS = '1. 请做自我介绍？\n参考答案：略\n2. 为什么选择我们？\n参考答案：略'

/** Timers under the test's hand: `run()` fires what is due. */
function manualTimers() {
  const due = new Map<number, () => void>()
  let next = 0
  return {
    setTimer: (run: () => void) => (due.set(++next, run), next),
    clearTimer: (id: unknown) => void due.delete(id as number),
    run: () => [...due.entries()].forEach(([id, run]) => (due.delete(id), run())),
    count: () => due.size,
  }
}

describe('saving as typed', () => {
  it('writes once after a pause, the text as it stands then, and at once on flush', () => {
    const timers = manualTimers()
    let text = ''
    const written: string[] = []
    const saver = createNoteSaver({ compose: () => text, write: async (t) => void written.push(t), failed: () => {}, ...timers })
    for (const typed of ['面', '面试', '面试官']) {
      text = typed
      saver.touch()
    }
    expect(timers.count()).toBe(1)
    expect(written).toEqual([])
    timers.run()
    expect(written).toEqual(['面试官'])
    text = '面试官好'
    saver.touch()
    saver.flush()
    expect(written).toEqual(['面试官', '面试官好'])
    expect(timers.count()).toBe(0)
    // Nothing changed since: leaving the screen writes nothing more.
    saver.flush()
    expect(written).toHaveLength(2)
  })

  it('tells a run of failed writes once', async () => {
    const told: unknown[] = []
    const saver = createNoteSaver({ compose: () => 'x', write: () => Promise.reject(new Error('disk full')), failed: (e) => void told.push(e), ...manualTimers() })
    for (let i = 0; i < 3; i++) {
      saver.touch()
      saver.flush()
      await Promise.resolve()
      await Promise.resolve()
    }
    expect(told).toHaveLength(1)
  })
})

function setup(fields: Partial<InterviewTask>) {
  const current = reactive<{ currentTask: InterviewTask | null }>({
    currentTask: { id: 'a', candidateName: '张三', position: 'p', department: '', resumeContent: '', requirements: '', status: 'pending', createdAt: '', updatedAt: '', ...fields },
  })
  const writes: Array<[string, TaskUpdates]> = []
  const workflow = {
    get currentTask() {
      return current.currentTask
    },
    async updateStoredTask(id: string, updates: TaskUpdates) {
      writes.push([id, updates])
      if (current.currentTask?.id === id) Object.assign(current.currentTask, updates)
    },
  }
  const sheet = createSheet({ workflow, alert: () => {}, delay: 60_000 })
  return { sheet, writes, current }
}

describe('the sheet', () => {
  it('stores notes and marks by question into the record it was opened for', () => {
    const { sheet, writes, current } = setup({ questions: QUESTIONS })
    sheet.setNote(1, '想做数据方向')
    sheet.setMark(0, '答得好')
    expect(writes).toEqual([])
    current.currentTask = { ...current.currentTask!, id: 'b' }
    sheet.flush()
    expect(writes.map(([id]) => id)).toEqual(['a'])
    expect(readNotes(writes[0][1].interviewNotes)).toEqual({
      questions: [{ question: '请做自我介绍？', mark: '答得好' }, { question: '为什么选择我们？', note: '想做数据方向' }],
      other: '',
    })
  })

  it('takes up the interview that becomes current after it opened (a restart reads it in the background)', async () => {
    const { sheet, current, writes } = setup({ questions: QUESTIONS, interviewNotes: JSON.stringify({ version: 1, questions: [{ question: '为什么选择我们？', note: '旧记录' }], other: '' }) })
    const loaded = current.currentTask
    current.currentTask = null
    const late = createSheet({ workflow: { get currentTask() { return current.currentTask }, updateStoredTask: async (id, u) => void writes.push([id, u]) }, alert: () => {} })
    expect(late.entries.value).toEqual([])
    current.currentTask = loaded
    await nextTick()
    expect(late.entries.value.map((e) => e.text)).toEqual(['请做自我介绍？', '为什么选择我们？'])
    expect(late.notes.value.entries[1].note).toBe('旧记录')
    expect(late.notes.value.other).toBe('')
    void sheet
  })

  it('shows free text of an earlier version in "其他记录" and stores nothing until it is edited', () => {
    const { sheet, writes } = setup({ questions: QUESTIONS, interviewNotes: '旧版本写下的记录' })
    expect(sheet.notes.value.other).toBe('旧版本写下的记录')
    sheet.flush()
    expect(writes).toEqual([])
    sheet.setOther('旧版本写下的记录\n补充')
    sheet.flush()
    expect(readNotes(writes[0][1].interviewNotes).other).toBe('旧版本写下的记录\n补充')
  })

  it('after new questions, moves notes of questions that are gone into "其他记录" and stores them at once', async () => {
    const { sheet, writes, current } = setup({ questions: QUESTIONS })
    sheet.setNote(0, '三年经验')
    sheet.setNote(1, '看重平台')
    sheet.flush()
    current.currentTask!.questions = '1. 为什么选择我们？\n2. 你的期望薪资？'
    await nextTick()
    sheet.afterRegeneration()
    const stored = readNotes(writes.at(-1)![1].interviewNotes)
    expect(stored.questions).toEqual([{ question: '为什么选择我们？', note: '看重平台' }])
    expect(stored.other).toBe('请做自我介绍？\n- 记录：三年经验')
    expect(sheet.notes.value.entries).toEqual([{ mark: undefined, note: '看重平台' }, { mark: undefined, note: '' }])
  })

  it('reads the questions out of the answer only once it is read itself, and again only after they change', async () => {
    const reads = vi.mocked(questionEntries)
    reads.mockClear()
    const { sheet, writes, current } = setup({ questions: QUESTIONS })
    // The screen opening and leaving with the answer shown as written.
    sheet.flush()
    await nextTick()
    expect(reads).not.toHaveBeenCalled()
    expect(sheet.notes.value.entries).toHaveLength(2)
    expect(sheet.entries.value.map((e) => e.text)).toEqual(['请做自我介绍？', '为什么选择我们？'])
    expect(reads).toHaveBeenCalledTimes(1)
    // A note typed, then other questions stored before the sheet is read again: the note is
    // stored against the question it was typed for, and the sheet follows the new questions.
    sheet.setNote(1, '看重平台')
    current.currentTask!.questions = '1. 你的期望薪资？'
    await nextTick()
    expect(readNotes(writes.at(-1)![1].interviewNotes).questions).toEqual([{ question: '为什么选择我们？', note: '看重平台' }])
    expect(reads).toHaveBeenCalledTimes(1)
    expect(sheet.entries.value.map((e) => e.text)).toEqual(['你的期望薪资？'])
    expect(sheet.notes.value.entries).toEqual([{ mark: undefined, note: '' }])
    expect(reads).toHaveBeenCalledTimes(2)
  })
})
