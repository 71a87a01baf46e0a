/** How a resume's text is obtained. */
export type ResumeKind = 'text' | 'pdf' | 'docx'

/**
 * The text after the last "." of the whole lower-cased path (folders included), or the
 * whole lower-cased path when it has no "." at all.
 */
export function extensionOf(filePath: string): string {
  const lower = filePath.toLowerCase()
  return lower.slice(lower.lastIndexOf('.') + 1)
}

const KINDS: Readonly<Record<string, ResumeKind>> = { txt: 'text', md: 'text', pdf: 'pdf', docx: 'docx' }

export const DOC_REFUSED = '不支持 .doc 格式，请转换为 .docx 格式后上传'
export const unsupportedFormat = (ext: string) => `不支持的文件格式: .${ext}，请上传 .txt, .md, .pdf 或 .docx 格式的简历`

/** The kind of a resume file by its extension; throws the refusal for any other file. */
export function resumeKindOf(filePath: string): ResumeKind {
  const ext = extensionOf(filePath)
  const kind = Object.hasOwn(KINDS, ext) ? KINDS[ext] : undefined
  if (kind) return kind
  throw new Error(ext === 'doc' ? DOC_REFUSED : unsupportedFormat(ext))
}
