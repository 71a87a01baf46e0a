import type { DatabaseCheck } from '../../common/bridge'
import { hostApi } from './host'

type FailedCheck = Extract<DatabaseCheck, { ok: false }>

const PROBLEM = { open: '无法打开', read: '无法读取', write: '无法写入' } as const

export const DATABASE_NOTICE_TITLE = '面试记录数据库无法使用'

/** The notice shown at start when the database file cannot be used: what, where, and what to do. */
export function databaseNotice(check: FailedCheck) {
  return {
    title: DATABASE_NOTICE_TITLE,
    problem: `${PROBLEM[check.problem]}数据库文件。原因：${check.reason}。`,
    path: check.path,
    untouched: '程序没有修改、移动或删除这个文件。问题解决之前，新的面试记录无法保存。',
    steps: [
      '关闭可能正在使用这个文件的其他程序（例如另一个本程序窗口或数据库工具），然后重新启动本程序；',
      '检查这个文件及其所在文件夹是否允许当前用户读写；',
      '如需重新开始，先退出本程序，把这个文件移到别处保存，再重新启动，程序会新建一个空的数据库。',
    ],
  }
}

/** Asks the host whether the database can be used; the failed check, or null when all is well. */
export async function failedDatabaseCheck(): Promise<FailedCheck | null> {
  try {
    const check = await hostApi().db.checkDatabase()
    return check.ok ? null : check
  } catch (error) {
    console.warn('[database] check failed:', error)
    return null
  }
}
