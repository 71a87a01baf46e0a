// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { HostApi } from '../services/host'
import type { AnnouncementInfo } from '../services/notices'
import AnnouncementDialog from './AnnouncementDialog.vue'
import { isOpen, press, pressBackdrop, pressEsc } from './dialogTestActions'

// Unmounts what a test mounted, so a dialog attached to the body does not reach the next test.
enableAutoUnmount(afterEach)
afterEach(() => {
  delete window.api
  localStorage.clear()
  vi.restoreAllMocks()
})

// A zone east of UTC, so a date cut from the UTC text would show the wrong day.
const savedZone = process.env.TZ
// The expected dates below hold only at UTC+8, whatever zone the machine is in.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = savedZone
})

/**
 * The storage key the component uses; its value is a JSON array of announcement ids.
 */
const DISMISSED = 'vestrel_dismissed_announcements'
const NOTICE: AnnouncementInfo = {
  id: 'a2',
  title: '系统维护通知',
  content: '本周六 22:00 起维护。\n\n  1. 暂停服务\n  2. 数据不受影响',
  createdAt: '2024-03-08T16:30:00.000Z',
}

/**
 * Stands in for the host with http.post alone, and gives the same answer whatever is posted.
 */
function bridge(post: () => Promise<unknown>) {
  window.api = { http: { post: vi.fn(post) } } as unknown as HostApi
}

/**
 * The dismissed ids and the bridge are in place before mounting, so the component finds them
 * whenever it reads them. The teleport stub keeps the dialog inside the wrapper, where find can
 * reach it.
 */
async function mountChecked(data: Partial<AnnouncementInfo> | undefined, dismissed?: string[]) {
  if (dismissed) localStorage.setItem(DISMISSED, JSON.stringify(dismissed))
  bridge(async () => ({ ok: true, message: '', data }))
  const w = mount(AnnouncementDialog, { attachTo: document.body, global: { stubs: { teleport: true } } })
  // The check resolves without a value; its outcome shows only in the dialog, after the next tick
  // has rendered it.
  expect(await w.vm.checkOnStartup()).toBeUndefined()
  await w.vm.$nextTick()
  return w
}

type Wrapper = Awaited<ReturnType<typeof mountChecked>>

describe('AnnouncementDialog at start', () => {
  // The dismissed list decides by id: a1 does not hide a2, while a list holding a2 does.
  it.each([
    ['a new announcement', NOTICE, ['a1'], true],
    ['a dismissed announcement', NOTICE, ['a1', 'a2'], false],
    ['nothing to report', undefined, [], false],
  ])('%s', async (_case, data, dismissed, want) => {
    expect(isOpen(await mountChecked(data, dismissed))).toBe(want)
  })

  // The refused answer still carries a complete notice, so the dialog has to heed ok and not just
  // the presence of data.
  it.each([
    ['a failed query', () => Promise.reject(new Error('offline'))],
    ['a refused answer', () => Promise.resolve({ ok: false, message: 'x', data: NOTICE })],
  ])('shows and logs nothing after %s', async (_case, post) => {
    // Replaced before mounting, so output during setup would count too. The hook after each test
    // restores the console.
    const logs = (['log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    bridge(post)
    const w = mount(AnnouncementDialog)
    await w.vm.checkOnStartup()
    await w.vm.$nextTick()
    expect(isOpen(w)).toBe(false)
    for (const log of logs) expect(log).not.toHaveBeenCalled()
  })
})

describe('AnnouncementDialog content', () => {
  it('shows the title, the content as it came and both buttons in order', async () => {
    const w = await mountChecked(NOTICE)
    expect(w.find('h2').text()).toBe('系统维护通知')
    // Compares textContent because text() trims; the blank line and the indentation of the list
    // have to survive as well.
    expect(w.find('.announcement-content').element.textContent).toBe(NOTICE.content)
    expect(w.findAll('.announcement-actions button').map((b) => b.text())).toEqual(['不再显示', '知道了'])
  })

  // At UTC+8, 16:30 UTC is 00:30 on the next day, while 15:59:59.999 UTC is still 23:59:59.999 on
  // the same day.
  it.each([
    ['the next local day', '2024-03-08T16:30:00.000Z', '2024-03-09'],
    ['two-digit month and day', '2024-01-04T16:00:00.000Z', '2024-01-05'],
    ['the last moment of a local day', '2024-12-31T15:59:59.999Z', '2024-12-31'],
    ['no createdAt', undefined, ''],
    ['an unreadable createdAt', 'soon', ''],
  ])('dates %s', async (_case, createdAt, want) => {
    const w = await mountChecked({ ...NOTICE, createdAt })
    expect(w.find('.announcement-date').text()).toBe(want)
    // A missing or unreadable date empties the date only; the notice is still shown.
    expect(w.find('h2').text()).toBe('系统维护通知')
  })
})

describe('AnnouncementDialog actions', () => {
  it.each([
    ['知道了', (w: Wrapper) => press(w, '知道了')],
    ['the close button', (w: Wrapper) => w.find('.card-close').trigger('click')],
    ['the dimmed area', (w: Wrapper) => pressBackdrop(w)],
    ['Esc', () => pressEsc()],
  ])('%s hides it for this start only', async (_case, act) => {
    const w = await mountChecked(NOTICE, ['a1'])
    await act(w)
    expect(isOpen(w)).toBe(false)
    // The stored list is unchanged: a2 is not added, so the notice can appear again at the next
    // start.
    expect(localStorage.getItem(DISMISSED)).toBe('["a1"]')
  })

  it('不再显示 adds the id and hides it', async () => {
    const w = await mountChecked(NOTICE, ['a1'])
    await press(w, '不再显示')
    expect(isOpen(w)).toBe(false)
    // The new id is appended and the earlier one kept, so older notices stay dismissed.
    expect(localStorage.getItem(DISMISSED)).toBe('["a1","a2"]')
  })

  it('a press inside the card keeps it open', async () => {
    const w = await mountChecked(NOTICE)
    await w.find('.announcement-content').trigger('click')
    expect(isOpen(w)).toBe(true)
  })
})
