/*
 * Pins how a chosen path becomes the dialog's reply, and what the dialog offers.
 */
import { describe, expect, it } from 'vitest'
import { dialogResult, fileNameOf, RESUME_DIALOG } from './dialog.js'

describe('fileNameOf', () => {
  // A path that ends in a separator leaves nothing after it, so it gives "unknown" just as the
  // empty path does.
  it.each([
    ['C:\\简历\\张三.pdf', '张三.pdf'],
    ['/home/hr/张三.pdf', '张三.pdf'],
    ['张三.pdf', '张三.pdf'],
    // Whichever separator comes last wins.
    ['C:\\a/b\\c.pdf', 'c.pdf'],
    ['/a\\b/c.pdf', 'c.pdf'],
    ['/home/hr/', 'unknown'],
    ['C:\\简历\\', 'unknown'],
    ['', 'unknown'],
  ])('%j → %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name)
  })
})

describe('dialogResult', () => {
  it.each([null, undefined, ''])('a cancelled dialog (%j) replies canceled and nothing else', (path) => {
    // toStrictEqual also refuses keys set to undefined, so a cancelled reply must not carry
    // filePath or fileName at all.
    expect(dialogResult(path)).toStrictEqual({ canceled: true })
  })

  it('gives the chosen path and its file name', () => {
    expect(dialogResult('/home/hr/张三.pdf')).toStrictEqual({ canceled: false, filePath: '/home/hr/张三.pdf', fileName: '张三.pdf' })
  })
})

it('offers the resume dialog with its title and four filters in order', () => {
  // The order of filters and extensions counts in this comparison, so reordering them fails the
  // test.
  expect(RESUME_DIALOG).toStrictEqual({
    title: '选择简历文件',
    filters: [
      { name: '简历文件', extensions: ['txt', 'md', 'pdf', 'docx'] },
      { name: '文本文件', extensions: ['txt', 'md'] },
      { name: 'PDF文件', extensions: ['pdf'] },
      { name: 'Word文件', extensions: ['docx'] },
    ],
  })
})
