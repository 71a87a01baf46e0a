import { readFileSync, statSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { homedir } from 'node:os'
import { dirname, extname, isAbsolute, join, resolve } from 'node:path'
import type { SaveFileResult } from '../../common/bridge.js'
import { writeFileAtomic } from '../files/atomicWrite.js'

/** What the native save dialog shows; each shell renders it with its own facility. */
export interface SaveDialogSpec {
  title: string
  /** The proposed folder and file name, joined. */
  defaultPath: string
  /** The proposed folder and file name, apart. */
  folder: string
  suggestedName: string
  filters: ReadonlyArray<{ name: string; extensions: readonly string[] }>
}

export const SAVE_DIALOG_TITLE = '保存文件'

/** The longest text the host writes for the page, in UTF-16 code units. */
export const MAX_SAVED_TEXT = 16 * 1024 * 1024

const FILTER_NAMES: Record<string, string> = {
  pdf: 'PDF文件',
  md: 'Markdown文件',
  txt: '文本文件',
  json: 'JSON文件',
  csv: 'CSV文件',
}

// Separators, Windows' reserved characters, control characters and the bidirectional controls (which
// can make "report\u202Edm.exe" read as a Markdown file): a name the page sends is never a path.
// eslint-disable-next-line no-control-regex
const NOT_IN_NAME = /[/\\:*?"<>|\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/

/** A plain file name: no folder part, no reserved character, not "." or "..", not ending in a dot or space. */
export function isPlainFileName(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 200) return false
  if (NOT_IN_NAME.test(value) || value === '.' || value === '..') return false
  return !/[. ]$/.test(value)
}

export function isSavableText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_SAVED_TEXT
}

/** Linux names the documents folder in user-dirs.dirs, often in the desktop's language (~/文档). */
function xdgDocumentsDir(home: string, env: NodeJS.ProcessEnv): string | undefined {
  try {
    const file = join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs')
    const line = readFileSync(file, 'utf8').match(/^XDG_DOCUMENTS_DIR="(.*)"\s*$/m)?.[1]
    if (!line) return undefined
    const dir = line.replace(/^\$HOME(?=\/|$)/, home)
    // A documents folder set to the home folder itself means the desktop has none.
    return isAbsolute(dir) && resolve(dir) !== resolve(home) ? dir : undefined
  } catch {
    return undefined
  }
}

function isDir(path: string): boolean {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

/** The folder a save dialog proposes: Documents, else Downloads, else the home folder. */
export function defaultSaveFolder(
  home: string = homedir(),
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const candidates = [
    ...(platform === 'linux' ? [xdgDocumentsDir(home, env)] : []),
    join(home, 'Documents'),
    join(home, 'Downloads'),
  ]
  return candidates.find((dir): dir is string => Boolean(dir) && isDir(dir!)) ?? home
}

export function saveDialogSpec(suggestedName: string, folder: string): SaveDialogSpec {
  const extension = extname(suggestedName).slice(1).toLowerCase()
  const named = FILTER_NAMES[extension]
  return {
    title: SAVE_DIALOG_TITLE,
    defaultPath: join(folder, suggestedName),
    folder,
    suggestedName,
    filters: named ? [{ name: named, extensions: [extension] }] : [],
  }
}

const WRITE_FAILURES: Record<string, string> = {
  EACCES: '没有写入权限',
  EPERM: '没有写入权限',
  EROFS: '磁盘为只读',
  EISDIR: '所选位置是一个文件夹',
  ENOTDIR: '所选文件夹无效',
  EEXIST: '所选文件夹无效',
  ENOENT: '文件夹不存在',
  ENOSPC: '磁盘空间不足',
  EDQUOT: '磁盘空间不足',
  ENAMETOOLONG: '文件名或路径过长',
  ELOOP: '所选位置的链接指向自身',
}

export type ShowSaveDialog = (spec: SaveDialogSpec) => Promise<string | null>

/**
 * Asks where to save, then writes the bytes there. The dialog's own confirmation is the only
 * consent to replace an existing file; a cancelled dialog writes nothing.
 */
export async function saveThroughDialog(
  showSaveDialog: ShowSaveDialog,
  suggestedName: string,
  folder: string,
  content: string | Uint8Array | (() => Promise<Uint8Array>),
): Promise<SaveFileResult> {
  const chosen = await showSaveDialog(saveDialogSpec(suggestedName, folder))
  if (!chosen) return { canceled: true }
  const filePath = resolve(chosen)
  const data = typeof content === 'function' ? await content() : content
  try {
    // A dialog answers with a folder that exists; an automated answer may name a new one.
    await mkdir(dirname(filePath), { recursive: true })
    // Replaced whole or not at all: a full disk keeps the old file.
    await writeFileAtomic(filePath, data)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? ''
    const reason = Object.hasOwn(WRITE_FAILURES, code) ? WRITE_FAILURES[code] : (error as Error).message
    throw new Error(`文件保存失败: ${reason}`, { cause: error })
  }
  return { canceled: false, filePath }
}
