// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useInterviewStore, type InterviewTask } from '../../stores/interview'
import { useTeamStore } from '../../stores/team'
import Evaluations from '../Evaluations.vue'

// The wrappers are attached to document.body, and the dialog helpers below search the whole
// document. Unmounting after each test keeps one test's dialog or rows from being found by the
// next.
enableAutoUnmount(afterEach)

/**
 * A pending record with its long texts empty. The cast covers the InterviewTask members left out
 * here.
 */
const record = (id: string, candidateName: string) =>
  ({ id, candidateName, position: '前端', department: '', resumeContent: '', requirements: '', status: 'pending', createdAt: '2024-05-01T04:00:00.000Z', updatedAt: '' }) as InterviewTask

/**
 * Mounts the list over two records with the given deletion in place of the store's own. The same
 * pinia is made active and passed as a plugin, so the component gets the store prepared here.
 * Tasks and deletion are set before mounting, so the first render already shows both rows.
 */
function mountScreen(deleteTask: (id: string) => Promise<void>) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useInterviewStore()
  // The tests pick rows by position: index 0 is 李四 with id b, index 1 is 张三 with id a.
  store.tasks = [record('b', '李四'), record('a', '张三')]
  store.deleteTask = deleteTask
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div />' } }] })
  const wrapper = mount(Evaluations, { global: { plugins: [pinia, router] }, attachTo: document.body })
  return { wrapper, store }
}

const dialog = () => document.querySelector('[role="dialog"]')
/**
 * Matches the whole button text. The assertion drops undefined from the type, so a changed label
 * shows up as an error at the click, not as a failed expectation.
 */
const dialogButton = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === name)!

describe('the delete confirmation', () => {
  it('stays open with the record listed when the deletion fails, says why, and 取消 still closes it', async () => {
    const alerts: string[] = []
    window.alert = (message?: unknown) => void alerts.push(String(message))
    const deleteTask = vi.fn(async () => Promise.reject(new Error('磁盘已满')))
    const { wrapper } = mountScreen(deleteTask)
    await wrapper.findAll('.link-danger')[1].trigger('click')
    expect(dialog()?.textContent).toContain('确定要删除「张三」的面试记录吗？此操作不可撤销。')

    // A native click gives nothing to wait for, unlike the trigger of the test utils, so
    // flushPromises lets the rejection and the new render settle before the checks.
    dialogButton('确认删除').click()
    await flushPromises()
    expect(deleteTask).toHaveBeenCalledWith('a')
    expect(alerts).toEqual(['删除失败: 磁盘已满'])
    expect(dialog()).not.toBeNull()
    // The count still reads 2 because the rejecting fake never touched the store's tasks.
    expect(wrapper.text()).toContain('共 2 条记录')

    dialogButton('取消').click()
    await flushPromises()
    expect(dialog()).toBeNull()
  })

  it('closes once the store has deleted the record', async () => {
    // The callback uses the store that this same call returns. That works because it first runs on
    // the confirming click, long after the destructuring is done. It shortens the tasks itself, as
    // the list is expected to follow them.
    const { wrapper, store } = mountScreen(async (id) => {
      store.tasks = store.tasks.filter((t) => t.id !== id)
    })
    await wrapper.findAll('.link-danger')[0].trigger('click')
    dialogButton('确认删除').click()
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(wrapper.findAll('.record-row').map((r) => r.find('.cell-name').text())).toEqual(['张三'])
    expect(wrapper.text()).toContain('共 1 条记录')
  })
})

describe('opening a record', () => {
  it('says why when the record cannot be read, and stays on the list', async () => {
    const alerts: string[] = []
    window.alert = (message?: unknown) => void alerts.push(String(message))
    const { wrapper, store } = mountScreen(async () => {})
    store.getTask = vi.fn(async () => Promise.reject(new Error('数据库文件已损坏')))
    await wrapper.findAll('.record-row')[0].trigger('click')
    await flushPromises()
    expect(alerts).toEqual(['打开失败: 数据库文件已损坏'])
    expect(wrapper.findAll('.record-row')).toHaveLength(2)
  })
})

describe('the team list reload', () => {
  it('logs a reload that fails and keeps the list shown', async () => {
    // Silences the expected warning and records it. The finally block restores console.warn even
    // when an expectation throws, so later tests still print theirs.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const pinia = createPinia()
      setActivePinia(pinia)
      // Team mode has to be set before mounting, since the reload is expected without any press.
      // mountScreen creates the pinia and mounts in one go, leaving no moment to set this or the
      // failing loadTasks, so the steps are repeated here.
      useTeamStore().status = { mode: 'team', url: 'postgres://u@h/db', label: 'h/db', hasPassword: true, login: 'u' }
      const store = useInterviewStore()
      store.tasks = [record('a', '张三')]
      store.loadTasks = vi.fn(async () => Promise.reject(new Error('查询超时')))
      const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div />' } }] })
      const wrapper = mount(Evaluations, { global: { plugins: [pinia, router] }, attachTo: document.body })
      await flushPromises()
      expect(store.loadTasks).toHaveBeenCalled()
      // The two errors are different objects; the matcher compares them by their message.
      expect(warn).toHaveBeenCalledWith('[records] reloading the list failed:', new Error('查询超时'))
      expect(wrapper.findAll('.record-row')).toHaveLength(1)
    } finally {
      warn.mockRestore()
    }
  })
})

describe('continuing from the detail', () => {
  // Opens row 0, record b, with a getTask that returns the listed record. makeCurrent answers
  // null, which the screen reports as a record that no longer exists. The button is returned as a
  // function so that each use finds it in the current render.
  async function openDetail() {
    const { wrapper, store } = mountScreen(async () => {})
    store.getTask = vi.fn(async (id: string) => ({ ...store.tasks.find((t) => t.id === id)!, resumeContent: '', requirements: '' }))
    store.makeCurrent = vi.fn(async () => null)
    await wrapper.findAll('.record-row')[0].trigger('click')
    await flushPromises()
    return { wrapper, store, button: () => wrapper.findAll('button').find((b) => b.text() === '继续面试')! }
  }

  it('waits while a model call runs, since that call writes into the current interview', async () => {
    const { store, button } = await openDetail()
    // The running call belongs to record a while the detail shows b, so the button has to wait for
    // a call on another record too.
    const call = store.beginCall('questions', '🎯 AI 正在生成面试问题...', { taskId: 'a', statusBefore: 'pending' })
    await flushPromises()
    expect(button().attributes('disabled')).toBeDefined()
    // The test utils do not dispatch events on a disabled element, so the handler is not reached
    // here.
    await button().trigger('click')
    expect(store.makeCurrent).not.toHaveBeenCalled()

    // Ending the call with the value beginCall returned frees the button, and the next press
    // reaches makeCurrent with b.
    store.endCall(call)
    await flushPromises()
    const alert = vi.fn()
    window.alert = alert
    await button().trigger('click')
    await flushPromises()
    expect(store.makeCurrent).toHaveBeenCalledWith('b')
    expect(alert).toHaveBeenCalledWith('继续失败: 该面试记录已不存在')
  })
})

describe('opening a record', () => {
  it('shows the whole record read from the store, and only the one pressed last', async () => {
    const { wrapper, store } = mountScreen(async () => {})
    // Holds the resolver of each pending read by record id, so the test decides in which order the
    // reads are answered.
    const answers = new Map<string, (task: InterviewTask) => void>()
    store.getTask = (id: string) => new Promise<InterviewTask | null>((resolve) => answers.set(id, resolve))
    const rows = wrapper.findAll('.record-row')
    // Presses a first and then b, with both reads still open.
    await rows[1].trigger('click')
    await rows[0].trigger('click')
    // The earlier press is answered first and shows nothing: the later one counts.
    answers.get('a')!({ ...record('a', '张三'), resumeContent: '张三的简历' })
    await flushPromises()
    expect(wrapper.find('.detail').exists()).toBe(false)
    answers.get('b')!({ ...record('b', '李四'), resumeContent: '李四的完整简历' })
    await flushPromises()
    expect(wrapper.find('.detail-title').text()).toBe('李四 · 前端')
    // The listed record has an empty resume, so this text can only come from what getTask
    // returned.
    expect(wrapper.find('.tab-content').text()).toBe('李四的完整简历')
  })
})
