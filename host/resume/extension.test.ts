/*
 * Pins how a path is turned into an extension, which extensions are read as which kind, and the
 * exact refusals the user sees for the rest.
 */
import { describe, expect, it } from 'vitest'
import { DOC_REFUSED, extensionOf, resumeKindOf, unsupportedFormat } from './extension.js'

describe('extensionOf', () => {
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and returns the whole lower-cased
  // path; with a final dot it starts at the end and returns nothing.
  it.each([
    ['resume.pdf', 'pdf'],
    ['Resume.PDF', 'pdf'],
    ['C:\\简历\\张三.Docx', 'docx'],
    ['archive.tar.gz', 'gz'],
    // The whole path counts: a dot in a folder name is found when the file name has none.
    ['/home/a.b/resume', 'b/resume'],
    ['resume', 'resume'],
    ['/home/HR/Resume', '/home/hr/resume'],
    ['resume.', ''],
  ])('%s → %s', (path, ext) => {
    expect(extensionOf(path)).toBe(ext)
  })
})

describe('resumeKindOf', () => {
  it.each([
    ['a.txt', 'text'],
    ['a.MD', 'text'],
    ['/x/Resume.PDF', 'pdf'],
    ['简历.docx', 'docx'],
  ] as const)('%s is read as %s', (path, kind) => {
    expect(resumeKindOf(path)).toBe(kind)
  })

  it.each([
    ['resume.doc', DOC_REFUSED],
    ['RESUME.DOC', DOC_REFUSED],
    ['resume.rtf', '不支持的文件格式: .rtf，请上传 .txt, .md, .pdf 或 .docx 格式的简历'],
    ['/home/a.b/resume', '不支持的文件格式: .b/resume，请上传 .txt, .md, .pdf 或 .docx 格式的简历'],
    ['resume.docx.bak', unsupportedFormat('bak')],
    ['resume.', unsupportedFormat('')],
    // Names inherited from Object.prototype are not formats.
    ['x.constructor', unsupportedFormat('constructor')],
  ])('%s is refused', (path, message) => {
    // toThrow with a string passes when the message merely contains it, which is why the .doc
    // wording is compared in full below.
    expect(() => resumeKindOf(path)).toThrow(message)
  })

  it('words the .doc refusal exactly', () => {
    expect(DOC_REFUSED).toBe('不支持 .doc 格式，请转换为 .docx 格式后上传')
  })
})
