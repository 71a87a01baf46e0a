// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { COPIED_LABEL, COPY_LABEL, copyBySelection, copyText, createCopier, type CopyRoutes } from './copy'

/**
 * Records which route took the text. A write is noted only after it succeeds, so a rejected one
 * leaves `written` empty, and an undefined `write` leaves writeText undefined, as where there is
 * no clipboard.
 */
function routes(write: CopyRoutes['writeText']) {
  const written: string[] = []
  const selected: string[] = []
  const r: CopyRoutes = {
    writeText: write && (async (text) => { await write(text); written.push(text) }),
    copyBySelection: (text) => selected.push(text),
  }
  return { r, written, selected }
}

describe('copyText', () => {
  it.each([
    ['the clipboard works', async () => {}, ['评价'], []],
    ['the clipboard write fails', async () => { throw new Error('denied') }, [], ['评价']],
    ['there is no clipboard', undefined, [], ['评价']],
  ] as const)('when %s', async (_case, write, wantWritten, wantSelected) => {
    const { r, written, selected } = routes(write)
    await copyText('评价', r)
    expect({ written, selected }).toEqual({ written: wantWritten, selected: wantSelected })
  })
})

describe('copyBySelection', () => {
  it('copies the whole text, line breaks kept, and leaves no field behind', () => {
    const copied: string[] = []
    // The field exists only while copyBySelection runs, so the stub must read its selection during
    // the copy command. Returning false shows that the command's result has no effect.
    document.execCommand = vi.fn(() => {
      const field = document.querySelector('textarea')!
      copied.push(field.value.slice(field.selectionStart, field.selectionEnd))
      return false
    })
    copyBySelection('第一行\n  第二行')
    expect(document.execCommand).toHaveBeenCalledWith('copy')
    expect(copied).toEqual(['第一行\n  第二行'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('ignores a failing copy command', () => {
    document.execCommand = vi.fn(() => { throw new Error('unsupported') })
    expect(() => copyBySelection('x')).not.toThrow()
    // The field is removed after the catch, so a throwing command must not leave it in the page.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('the copy label', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['after a clipboard write', async () => {}],
    ['after the fallback', async () => { throw new Error('denied') }],
  ])('reads copied for 2000 ms %s', async (_case, write) => {
    const copier = createCopier(routes(write).r)
    expect(copier.label.value).toBe(COPY_LABEL)
    // The label changes only once copyText has settled, so the copy is awaited before the clock is
    // moved.
    await copier.copy('评价')
    expect(copier.label.value).toBe(COPIED_LABEL)
    vi.advanceTimersByTime(1999)
    expect(copier.label.value).toBe(COPIED_LABEL)
    vi.advanceTimersByTime(1)
    expect(copier.label.value).toBe(COPY_LABEL)
  })

  it('counts the 2000 ms from the latest copy', async () => {
    const copier = createCopier(routes(async () => {}).r)
    await copier.copy('a')
    vi.advanceTimersByTime(1500)
    // The second copy comes at 1500 ms and cancels the first timer, which would have fired at
    // 2000. At 3000 ms the label still reads copied, and it returns at 3500.
    await copier.copy('a')
    vi.advanceTimersByTime(1500)
    expect(copier.label.value).toBe(COPIED_LABEL)
    vi.advanceTimersByTime(500)
    expect(copier.label.value).toBe(COPY_LABEL)
  })
})
