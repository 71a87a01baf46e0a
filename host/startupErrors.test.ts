/*
 * Pins the exact sentences users read for start-up failures, from folder errors with a system code
 * to browser launch failures recognised by their text. It also fixes the layout of the full
 * report.
 */
import { describe, expect, it } from 'vitest'
import { StartupError, startupMessage, startupReport } from './startupErrors.js'

const DIR = '/home/u/.config/TalvenorAI面试助手'
/**
 * Mimics Node's file system errors, whose code property selects the folder sentence; the text
 * alone would not.
 */
const fsError = (code: string, text: string) => Object.assign(new Error(text), { code })

describe('start-up messages', () => {
  // Order matters for the ProcessSingleton row: its text also contains launchPersistentContext, so
  // the profile-in-use pattern must be tested before the general launch pattern. The last row
  // keeps only the first line of an unknown error.
  it.each([
    [fsError('EROFS', `EROFS: read-only file system, open '${DIR}/browser-profile/Default/Preferences'`),
      `无法写入数据文件夹 ${DIR}：所在的磁盘是只读的。请检查该文件夹的权限，确认磁盘未满、未以只读方式挂载，然后重新启动本程序。`],
    [fsError('EACCES', `EACCES: permission denied, mkdir '${DIR}'`),
      `无法写入数据文件夹 ${DIR}：当前用户没有写入权限。请检查该文件夹的权限，确认磁盘未满、未以只读方式挂载，然后重新启动本程序。`],
    [fsError('ENOSPC', 'ENOSPC: no space left on device, write'),
      `无法写入数据文件夹 ${DIR}：磁盘空间已满。请检查该文件夹的权限，确认磁盘未满、未以只读方式挂载，然后重新启动本程序。`],
    [new Error('browserType.launchPersistentContext: Failed to create a ProcessSingleton for your profile directory.'),
      `数据文件夹 ${DIR} 中的浏览器配置正被另一个程序使用。请关闭正在运行的本程序（或使用该配置的浏览器）后重试。`],
    [new Error('browserType.launchPersistentContext: Target page, context or browser has been closed\nBrowser logs: …'),
      '无法启动用于显示界面的浏览器。请确认浏览器已正确安装且可以正常打开，或用环境变量 TALVENOR_BROWSER 指定另一个浏览器。'],
    [new StartupError('未找到 Chromium 系列浏览器。'), '未找到 Chromium 系列浏览器。'],
    [new Error('something odd\nwith details'), '启动时出错：something odd'],
  ])('%s', (error, sentence) => expect(startupMessage(error, DIR)).toBe(sentence))

  it('reports the sentence first and the original after it', () => {
    const error = fsError('EROFS', 'EROFS: read-only file system, open \'x\'')
    // The empty entry is the blank line separating the user's sentence from the original error.
    expect(startupReport(error, DIR).split('\n')).toEqual([
      'TalvenorAI面试助手 无法启动',
      `无法写入数据文件夹 ${DIR}：所在的磁盘是只读的。请检查该文件夹的权限，确认磁盘未满、未以只读方式挂载，然后重新启动本程序。`,
      '',
      "原始错误：EROFS: read-only file system, open 'x'",
    ])
  })
})
