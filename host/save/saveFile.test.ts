/*
 * Checks how a file is saved: which names are accepted, which folder is proposed, what the dialog
 * is asked and what ends up on disk. The dialog is a function passed in, so each test decides its
 * answer, a path or null for cancelled, while the writes go to a real temporary folder. Home
 * folder, environment and platform are arguments too, so the rules for each system can be tested
 * on any machine. Every folder a test creates lies under one root, which is removed at the end.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { defaultSaveFolder, isPlainFileName, saveDialogSpec, saveThroughDialog, type SaveDialogSpec } from './saveFile.js'

const root = mkdtempSync(join(tmpdir(), 'talvenor-save-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('isPlainFileName', () => {
  // Chinese text, spaces, brackets, a single letter and a leading dot are all allowed.
  it.each(['张三-前端工程师-面试报告.pdf', '对比 (2).md', 'a', '.hidden.md'])('accepts %j', (name) => {
    expect(isPlainFileName(name)).toBe(true)
  })
  // No platform is passed, so backslashes, drives and trailing dots must be refused on every
  // system. The direction controls can disguise an extension: `report`, U+202E, `dm.exe` is
  // displayed as `reportexe.md`. The long name has 201 characters before its extension, 204 in
  // all.
  it.each([
    ['a folder part', 'reports/a.md'],
    ['a Windows folder part', '..\\a.md'],
    ['an absolute path', '/etc/passwd'],
    ['a drive', 'C:a.md'],
    ['the parent folder', '..'],
    ['the folder itself', '.'],
    ['an empty name', ''],
    ['a control character', 'a\nb.md'],
    ['a NUL', 'a\u0000.md'],
    ...['\u202e', '\u202a', '\u202b', '\u202c', '\u202d', '\u2066', '\u2067', '\u2068', '\u2069', '\u200e', '\u200f', '\u061c'].map(
      (mark) => [`the bidirectional control U+${mark.codePointAt(0)!.toString(16).toUpperCase()}`, `report${mark}dm.exe`] as [string, string],
    ),
    ['a reserved character', 'a?.md'],
    ['a trailing dot', 'a.'],
    ['a trailing space', 'a.md '],
    ['a name that is too long', `${'长'.repeat(201)}.md`],
    ['something that is not text', 7],
  ])('refuses %s', (_, name) => {
    expect(isPlainFileName(name)).toBe(false)
  })
})

describe('defaultSaveFolder', () => {
  // Makes a new home folder holding only the named folders, so what is missing is as certain as
  // what is there.
  const home = (...dirs: string[]) => {
    const dir = mkdtempSync(join(root, 'home-'))
    for (const d of dirs) mkdirSync(join(dir, d), { recursive: true })
    return dir
  }

  it('proposes Documents, then Downloads, then the home folder', () => {
    const both = home('Documents', 'Downloads')
    expect(defaultSaveFolder(both, {}, 'darwin')).toBe(join(both, 'Documents'))
    const downloads = home('Downloads')
    expect(defaultSaveFolder(downloads, {}, 'win32')).toBe(join(downloads, 'Downloads'))
    const bare = home()
    expect(defaultSaveFolder(bare, {}, 'linux')).toBe(bare)
  })

  it('reads the documents folder a Linux desktop names in its own language', () => {
    // `Documents` exists here as well, so the first answer shows that the configured folder goes
    // before the fixed name.
    const dir = home('.config', '文档', 'Documents')
    // `$HOME` must come out as the home folder passed in, not that of the user running the tests.
    writeFileSync(join(dir, '.config', 'user-dirs.dirs'), '# xdg\nXDG_DESKTOP_DIR="$HOME/桌面"\nXDG_DOCUMENTS_DIR="$HOME/文档"\n')
    expect(defaultSaveFolder(dir, {}, 'linux')).toBe(join(dir, '文档'))
    // A documents folder set to the home folder means there is none.
    writeFileSync(join(dir, '.config', 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="$HOME/"\n')
    expect(defaultSaveFolder(dir, {}, 'linux')).toBe(join(dir, 'Documents'))
  })
})

describe('saveThroughDialog', () => {
  it('offers the name in the folder with a filter of its kind', () => {
    expect(saveDialogSpec('张三-面试报告.pdf', '/home/hr/文档')).toEqual({
      title: '保存文件',
      defaultPath: join('/home/hr/文档', '张三-面试报告.pdf'),
      folder: '/home/hr/文档',
      suggestedName: '张三-面试报告.pdf',
      filters: [{ name: 'PDF文件', extensions: ['pdf'] }],
    })
    // A name without an extension gives no filter.
    expect(saveDialogSpec('notes', '/x').filters).toEqual([])
  })

  it('writes nothing when the dialog is cancelled, and never builds the content', async () => {
    const dir = mkdtempSync(join(root, 'cancel-'))
    let built = false
    // The content is given as a function here, which sets `built` when called. The flag staying
    // false shows that a cancelled dialog costs no work on the content.
    const result = await saveThroughDialog(async () => null, 'a.pdf', dir, async () => ((built = true), new Uint8Array([1])))
    expect(result).toEqual({ canceled: true })
    expect(built).toBe(false)
    expect(readdirSync(dir)).toEqual([])
  })

  it('writes the bytes where the dialog answered, replacing the file it confirmed', async () => {
    const dir = mkdtempSync(join(root, 'write-'))
    const target = join(dir, '报告.md')
    // The old text has 19 bytes and the new one 10, so a write that did not cut the file off first
    // would leave old text at the end.
    writeFileSync(target, 'old and longer text')
    const asked: SaveDialogSpec[] = []
    // The dialog keeps the spec it was given and answers with the target. The last character of
    // the content takes four bytes in UTF-8, so the comparison below also covers text beyond the
    // common range.
    const result = await saveThroughDialog(async (spec) => (asked.push(spec), target), '报告.md', dir, Buffer.from('# 新\n𠮷', 'utf8'))
    expect(result).toEqual({ canceled: false, filePath: target })
    expect(readFileSync(target, 'utf8')).toBe('# 新\n𠮷')
    expect(asked[0].defaultPath).toBe(target)
  })

  it('fails in Chinese when the place cannot be written', async () => {
    const dir = mkdtempSync(join(root, 'fail-'))
    // The dialog answers with the folder itself, which cannot be written as a file.
    await expect(saveThroughDialog(async () => dir, 'a.md', dir, Buffer.from('x'))).rejects.toThrow('文件保存失败: 所选位置是一个文件夹')
    // A plain file takes the place of a folder, so the next path runs through something that
    // cannot contain files.
    writeFileSync(join(dir, 'file'), '')
    await expect(saveThroughDialog(async () => join(dir, 'file', 'a.md'), 'a.md', dir, Buffer.from('x'))).rejects.toThrow('文件保存失败: 所选文件夹无效')
    // A name longer than the file system allows (200 characters of three bytes each).
    await expect(saveThroughDialog(async () => join(dir, `${'长'.repeat(196)}.md`), 'a.md', dir, Buffer.from('x'))).rejects.toThrow('文件保存失败: 文件名或路径过长')
    // A folder that does not exist yet is made.
    await saveThroughDialog(async () => join(dir, 'new', 'a.md'), 'a.md', dir, Buffer.from('x'))
    expect(readFileSync(join(dir, 'new', 'a.md'), 'utf8')).toBe('x')
  })
})
