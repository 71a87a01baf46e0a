// Why the application could not start, in a sentence a user can act on. The shells show it in a
// desktop dialog where one exists and write it to standard error, with the original beneath.

export const STARTUP_TITLE = 'TalvenorAI面试助手 无法启动'

/** An error the start-up already worded for the user. */
export class StartupError extends Error {
  override name = 'StartupError'
}

const FOLDER_CODES: Record<string, string> = {
  EROFS: '所在的磁盘是只读的',
  EACCES: '当前用户没有写入权限',
  EPERM: '当前用户没有写入权限',
  ENOSPC: '磁盘空间已满',
  EDQUOT: '磁盘配额已用完',
  ENOTDIR: '路径中有一部分不是文件夹',
}

function code(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : ''
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The sentence for a start-up failure; the original stays available as the error's cause. */
export function startupMessage(error: unknown, dataDir: string): string {
  if (error instanceof StartupError) return error.message
  const folderReason = FOLDER_CODES[code(error)]
  if (folderReason) {
    return `无法写入数据文件夹 ${dataDir}：${folderReason}。请检查该文件夹的权限，确认磁盘未满、未以只读方式挂载，然后重新启动本程序。`
  }
  const text = message(error)
  if (/ProcessSingleton|profile appears to be in use|SingletonLock/i.test(text)) {
    return `数据文件夹 ${dataDir} 中的浏览器配置正被另一个程序使用。请关闭正在运行的本程序（或使用该配置的浏览器）后重试。`
  }
  if (/launchPersistentContext|Failed to launch|Browser closed|Target page, context or browser has been closed/i.test(text)) {
    return `无法启动用于显示界面的浏览器。请确认浏览器已正确安装且可以正常打开，或用环境变量 TALVENOR_BROWSER 指定另一个浏览器。`
  }
  return `启动时出错：${text.split('\n')[0]}`
}

/** What to write to standard error: the sentence, then the original for whoever reads the log. */
export function startupReport(error: unknown, dataDir: string): string {
  const sentence = startupMessage(error, dataDir)
  const original = error instanceof StartupError ? undefined : message(error)
  return original && original !== sentence ? `${STARTUP_TITLE}\n${sentence}\n\n原始错误：${original}` : `${STARTUP_TITLE}\n${sentence}`
}
