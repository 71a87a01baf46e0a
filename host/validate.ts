import { NEW_RECORD_FIELDS, type Channel, type ChannelArgs } from '../common/bridge.js'
import { columnProblem, isColumn } from './records/columns.js'
import { isReportDocument } from './report/reportShape.js'
import { isPlainFileName, isSavableText } from './save/saveFile.js'

/** A request the host refuses: unknown channel, wrong argument shape or a foreign sender. */
export class BridgeRefusal extends Error {
  override name = 'BridgeRefusal'
}

type Check = (value: unknown) => boolean

const isText: Check = (value) => typeof value === 'string'
const isWhole: Check = (value) => Number.isSafeInteger(value)
const isCount: Check = (value) => isWhole(value) && (value as number) >= 0
const isTextList: Check = (value) => Array.isArray(value) && value.every(isText)

/** A backup's file name as the list gives it: never a path. */
const isBackupName: Check = (value) => typeof value === 'string' && /^interviews-[0-9]{8}-[0-9]{6}-[a-z-]+(-[0-9]+)?\.db$/.test(value)
/** A page storage key, used in a file name. */
const isSettingKey: Check = (value) => typeof value === 'string' && /^[A-Za-z0-9_]{1,64}$/.test(value)

/** A record as structured clone delivers it: no class instance, no list. */
export const isPlainRecord: Check = (value) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** Page settings: texts by key, nothing else. */
const isTextRecord: Check = (value) => isPlainRecord(value) && Object.values(value as object).every(isText)

const isFunction: Check = (value) => typeof value === 'function'

/** A model request: texts only, and headers a plain record of texts. */
const isModelRequest: Check = (value) => {
  if (!isPlainRecord(value)) return false
  const { id, url, headers, body, proxy } = value as Record<string, unknown>
  return (
    [id, url, body, proxy].every(isText) &&
    (id as string) !== '' &&
    isPlainRecord(headers) &&
    Object.values(headers as Record<string, unknown>).every(isText)
  )
}

/** The fields a new record must carry in a storable form; other fields are not stored and not checked. */
function newRecordProblem(data: Record<string, unknown>): string | null {
  for (const name of NEW_RECORD_FIELDS) {
    const problem = columnProblem(name, data[name])
    if (problem) return problem
  }
  return null
}

/** The columns an update sets (its other entries are ignored), each with a storable value. */
function updatesProblem(updates: Record<string, unknown>): string | null {
  for (const name of Object.keys(updates)) {
    if (name === 'id' || !isColumn(name)) continue
    const problem = columnProblem(name, updates[name])
    if (problem) return problem
  }
  return null
}

/** Checks of a record's values, after its shape: the column types of the table. */
const RECORD_CHECKS: { [C in Channel]?: (args: unknown[]) => string | null } = {
  'db:createInterview': ([data]) => newRecordProblem(data as Record<string, unknown>),
  'db:updateInterview': ([, updates]) => updatesProblem(updates as Record<string, unknown>),
}

/** The expected arguments of every channel, checked one by one; extra arguments are refused. */
const SHAPES: { [C in Channel]: readonly Check[] } = {
  'window:minimize': [],
  'window:maximize': [],
  'window:close': [],
  'shell:openExternal': [isText],
  'http:post': [isText, isPlainRecord],
  'db:listInterviews': [],
  'db:listInterviewSummaries': [],
  'db:getInterview': [isText],
  'db:createInterview': [isPlainRecord],
  'db:updateInterview': [isText, isPlainRecord],
  'db:deleteInterview': [isText],
  'db:migrateInterviewFromLocalStorage': [isPlainRecord],
  'db:checkDatabase': [],
  'file:selectResumeDialog': [],
  'file:readResume': [isText],
  'file:warmResumeReader': [],
  'file:saveTextFile': [isPlainFileName, isSavableText],
  'file:saveReportPdf': [isPlainFileName, isReportDocument],
  'file:awaitDownload': [isText],
  'file:prepareReports': [],
  'team:status': [],
  'team:testConnection': [isText, isText],
  'team:enable': [isText, isText],
  'team:disable': [],
  'team:copyLocalRecords': [isCount],
  'team:waitForChange': [isWhole],
  'backup:list': [],
  'backup:create': [(value) => value === 'manual' || value === 'before-clear'],
  'backup:restore': [isBackupName],
  'backup:restoreDamaged': [isBackupName],
  'backup:openFolder': [],
  'backup:rememberSettings': [isTextRecord],
  'settings:notices': [],
  'settings:keepUnreadable': [isSettingKey, isSavableText],
  // The listener is the shell's own, put in place of the page's, which cannot cross the bridge.
  'model:stream': [isModelRequest, isFunction],
  'model:abort': [isText],
  'secrets:getKeys': [isTextList],
  'secrets:setKey': [isText, isText],
  'secrets:deleteKey': [isText],
  'secrets:storage': [],
}

export function isChannel(value: unknown): value is Channel {
  return typeof value === 'string' && Object.hasOwn(SHAPES, value)
}

/** The arguments of `channel`, or a refusal naming what is wrong. */
/** What the user reads for an argument of the wrong kind; the channel and position follow for the log. */
function shapeSentence(check: Check): string {
  if (check === isPlainFileName) return '文件名无效：不能含有文件夹、保留字符、控制字符或双向文字控制符，请求已取消'
  if (check === isSavableText) return '要保存的内容不是文本或过长，请求已取消'
  if (check === isReportDocument) return '报告内容的格式不正确或过长，请求已取消'
  return '请求的内容格式不正确，请求已取消'
}

export function checkArgs<C extends Channel>(channel: C, args: unknown): ChannelArgs<C> {
  const shape = SHAPES[channel]
  if (!Array.isArray(args) || args.length > shape.length) {
    throw new BridgeRefusal(`请求的参数个数不正确，请求已取消（${channel}）`)
  }
  shape.forEach((check, index) => {
    if (!check(args[index])) throw new BridgeRefusal(`${shapeSentence(check)}（${channel} 第 ${index + 1} 个参数）`)
  })
  const problem = RECORD_CHECKS[channel]?.(args)
  if (problem) throw new BridgeRefusal(problem)
  return args as ChannelArgs<C>
}
