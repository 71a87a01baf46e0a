import type { Channel, ChannelArgs } from '../common/bridge.js'
import { columnProblem, INTERVIEW_COLUMNS, isColumn } from './records/columns.js'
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

/** A record as structured clone delivers it: no class instance, no list. */
export const isPlainRecord: Check = (value) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

const CREATED_FIELDS = INTERVIEW_COLUMNS.slice(0, 10)

/** The fields a new record must carry in a storable form; other fields are not stored and not checked. */
function newRecordProblem(data: Record<string, unknown>): string | null {
  for (const name of CREATED_FIELDS) {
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
  'secrets:getKeys': [isTextList],
  'secrets:setKey': [isText, isText],
  'secrets:deleteKey': [isText],
  'secrets:storage': [],
}

export function isChannel(value: unknown): value is Channel {
  return typeof value === 'string' && Object.hasOwn(SHAPES, value)
}

/** The arguments of `channel`, or a refusal naming what is wrong. */
export function checkArgs<C extends Channel>(channel: C, args: unknown): ChannelArgs<C> {
  const shape = SHAPES[channel]
  if (!Array.isArray(args) || args.length > shape.length) {
    throw new BridgeRefusal(`${channel}: wrong number of arguments`)
  }
  shape.forEach((check, index) => {
    if (!check(args[index])) throw new BridgeRefusal(`${channel}: argument ${index + 1} has the wrong shape`)
  })
  const problem = RECORD_CHECKS[channel]?.(args)
  if (problem) throw new BridgeRefusal(problem)
  return args as ChannelArgs<C>
}
