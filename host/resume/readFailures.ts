// Sentences a user can act on, in place of the libraries' and the operating system's own words.
// The original goes to the host's log.

export const readFailures = {
  encryptedPdf: '该 PDF 文件设有打开密码，无法读取。请先去除密码（例如用 PDF 阅读器另存一份不加密的副本）后再上传',
  damagedPdf: '该 PDF 文件已损坏或不完整，无法读取。请确认它能用 PDF 阅读器打开，或重新导出后再上传',
  notDocx: '该文件不是有效的 DOCX 文档（可能已损坏，或是改了扩展名的其他格式文件）。请用 Word 打开后另存为 .docx 再上传',
  missing: '找不到该文件，它可能已被移动、重命名或删除。请重新选择文件',
  noAccess: '没有读取该文件的权限。请检查文件权限后重试',
  nameTooLong: '该文件的名称或路径过长，无法读取。请把文件改成较短的名称，或移到路径较短的文件夹后重新选择',
}

function field(error: unknown, name: 'name' | 'message' | 'code'): string {
  const value = typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value : ''
}

/** The sentence for a pdf.js failure it knows; null for one it passes on as pdf.js words it. */
export function pdfFailure(error: unknown): string | null {
  const name = field(error, 'name')
  if (name === 'PasswordException') return readFailures.encryptedPdf
  if (name === 'InvalidPDFException' || name === 'FormatError') return readFailures.damagedPdf
  return null
}

/** The sentence for a file the operating system could not open; null for other failures. */
export function fileFailure(error: unknown): string | null {
  const code = field(error, 'code')
  if (code === 'ENOENT' || code === 'ENOTDIR') return readFailures.missing
  if (code === 'EACCES' || code === 'EPERM') return readFailures.noAccess
  if (code === 'ENAMETOOLONG') return readFailures.nameTooLong
  return null
}
