// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { API_BASE } from '../../common/vendor'
import type { HostApi } from '../services/host'
import type { VersionInfo } from '../services/notices'
import VersionUpgradeDialog from './VersionUpgradeDialog.vue'
import { isOpen, press, pressBackdrop, pressEsc } from './dialogTestActions'

enableAutoUnmount(afterEach)
// The bridge and the stored list are global: an ignored version left behind would keep the dialog
// shut in a later test.
afterEach(() => {
  delete window.api
  localStorage.clear()
  vi.restoreAllMocks()
})

/**
 * Must equal the component's storage key. The value under it is a JSON array of version strings.
 */
const IGNORED = 'vestrel_ignored_versions'
const PRODUCT_PAGE = `${API_BASE}/software/vestrel-interview-assistant`
const OPTIONAL: VersionInfo = { version: '2.0.0', downloadUrl: '', releaseNotes: '修复若干问题\n提升稳定性', upgradeType: 'optional', createdAt: '' }
const REQUIRED: VersionInfo = { ...OPTIONAL, upgradeType: 'required' }

/** A bridge whose notice service answers `post`; `openExternal` is recorded. */
function bridge(post: () => Promise<unknown>) {
  const api = { http: { post: vi.fn(post) }, shell: { openExternal: vi.fn(async () => {}) } }
  // Only the two bridge parts used here exist, hence the cast through `unknown`.
  window.api = api as unknown as HostApi
  return api
}

async function mountChecked(data: Partial<VersionInfo> | undefined, ignored?: string[]) {
  // The list must be stored before the check reads it. Without `ignored` the key stays absent,
  // which the later `toBeNull` checks rely on, while an empty array would store `[]`.
  if (ignored) localStorage.setItem(IGNORED, JSON.stringify(ignored))
  const api = bridge(async () => ({ ok: true, message: '', data }))
  // The teleport stub keeps the dialog inside the wrapper, where `find` can reach it.
  const w = mount(VersionUpgradeDialog, { attachTo: document.body, global: { stubs: { teleport: true } } })
  const shown = await w.vm.checkOnStartup()
  // The check has resolved, but the DOM shows its result only after Vue's next update.
  await w.vm.$nextTick()
  return { w, api, shown }
}

type Wrapper = Awaited<ReturnType<typeof mountChecked>>['w']
const buttons = (w: Wrapper) => w.findAll('.version-actions button').map((b) => b.text())

describe('VersionUpgradeDialog at start', () => {
  // Removes the key altogether, as in an answer that does not carry the field.
  const { upgradeType: _dropped, ...untyped } = OPTIONAL

  // An ignored version counts only on an exact match, so `2.0` does not silence `2.0.0`. A missing
  // `upgradeType` behaves as optional, and a required upgrade overrides the list.
  it.each([
    ['nothing to report', undefined, [], false, null],
    ['an optional version', OPTIONAL, [], true, '发现新版本'],
    ['an ignored optional version', OPTIONAL, ['1.9.0', '2.0.0'], false, null],
    ['a version without upgradeType', untyped, [], true, '发现新版本'],
    ['an ignored version without upgradeType', untyped, ['2.0.0'], false, null],
    ['a version ignored under another text', OPTIONAL, ['2.0'], true, '发现新版本'],
    ['a required version, although ignored', REQUIRED, ['2.0.0'], true, '必须升级'],
  ])('%s', async (_case, data, ignored, want, title) => {
    const { w, shown } = await mountChecked(data, ignored)
    expect(shown).toBe(want)
    // A closed dialog gives null, so one comparison covers both whether it is open and which title
    // it has.
    expect(isOpen(w) ? w.find('h2').text() : null).toBe(title)
  })

  it('gives false and writes one warning line when the query fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failure = new Error('只能向通知服务发送请求')
    // The call rejects instead of answering, so `mountChecked`, whose bridge resolves, cannot be
    // used here.
    bridge(() => Promise.reject(failure))
    const w = mount(VersionUpgradeDialog)
    expect(await w.vm.checkOnStartup()).toBe(false)
    // Comparing all calls proves there was a single warning, and that it carries the original
    // error object.
    expect(warn.mock.calls).toEqual([['[VersionUpgradeDialog] checkNewVersion failed:', failure]])
    expect(isOpen(w)).toBe(false)
  })
})

describe('VersionUpgradeDialog, optional upgrade', () => {
  it('shows both versions, the notes and three buttons', async () => {
    const { w } = await mountChecked(OPTIONAL)
    expect(w.findAll('.version-row').map((r) => [r.find('dt').text(), r.find('dd').text()])).toEqual([
      ['新版本', 'V2.0.0'],
      ['当前版本', '1.0.0'],
    ])
    expect(w.find('.notes-caption').text()).toBe('更新说明')
    // The line break between the notes must survive into the element's text.
    expect(w.find('.notes-text').element.textContent).toBe('修复若干问题\n提升稳定性')
    expect(buttons(w)).toEqual(['忽略此版本', '稍后再说', '立即升级'])
    expect(w.find('.card-close').exists()).toBe(true)
    expect(w.text()).not.toContain('当前版本已不可用')
  })

  it('has no notes box for empty notes', async () => {
    const { w } = await mountChecked({ ...OPTIONAL, releaseNotes: '' })
    expect(w.text()).not.toContain('更新说明')
  })

  // Each of these ways only postpones: the version must not enter the stored list, or the next
  // start would stay silent about it.
  it.each([
    ['the close button', (w: Wrapper) => w.find('.card-close').trigger('click')],
    ['稍后再说', (w: Wrapper) => press(w, '稍后再说')],
    ['the dimmed area', (w: Wrapper) => pressBackdrop(w)],
    ['Esc', () => pressEsc()],
  ])('%s hides it without ignoring the version', async (_case, act) => {
    const { w, api } = await mountChecked(OPTIONAL)
    await act(w)
    expect(isOpen(w)).toBe(false)
    expect(localStorage.getItem(IGNORED)).toBeNull()
    expect(api.shell.openExternal).not.toHaveBeenCalled()
  })

  it('a press inside the card is not a press on the dimmed area', async () => {
    const { w } = await mountChecked(OPTIONAL)
    // A click bubbles, so elements around the row receive it too. The frame has to tell it from a
    // click made on the backdrop itself.
    await w.find('.version-rows').trigger('click')
    expect(isOpen(w)).toBe(true)
  })

  it('忽略此版本 adds the version to the stored list and hides it', async () => {
    const { w } = await mountChecked(OPTIONAL, ['1.9.0'])
    await press(w, '忽略此版本')
    // The new version goes behind the earlier ones, which are kept.
    expect(localStorage.getItem(IGNORED)).toBe('["1.9.0","2.0.0"]')
    expect(isOpen(w)).toBe(false)
  })

  it('立即升级 opens the product page and hides it, ignoring nothing', async () => {
    const { w, api } = await mountChecked(OPTIONAL)
    await press(w, '立即升级')
    expect(api.shell.openExternal.mock.calls).toEqual([[PRODUCT_PAGE]])
    expect(isOpen(w)).toBe(false)
    // Opening the page does not prove that the upgrade was installed, so the version stays off the
    // list.
    expect(localStorage.getItem(IGNORED)).toBeNull()
  })
})

describe('VersionUpgradeDialog, required upgrade', () => {
  it('offers only 立即升级, under the warning line', async () => {
    const { w } = await mountChecked(REQUIRED)
    expect(buttons(w)).toEqual(['立即升级'])
    expect(w.find('.card-close').exists()).toBe(false)
    expect(w.find('.required-warning').text()).toBe('当前版本已不可用，必须升级后才能继续使用')
  })

  it('stays open through the dimmed area, Esc and any number of upgrades', async () => {
    const { w, api } = await mountChecked(REQUIRED)
    await pressBackdrop(w)
    await pressEsc()
    await press(w, '立即升级')
    // The second press finds its button only if the first left the dialog open; otherwise `press`
    // would throw.
    await press(w, '立即升级')
    expect(isOpen(w)).toBe(true)
    expect(api.shell.openExternal.mock.calls).toEqual([[PRODUCT_PAGE], [PRODUCT_PAGE]])
  })
})
