import { REPORT_SECTION_KINDS, type ReportDocument } from '../../common/report.js'
import { MAX_SAVED_TEXT } from '../save/saveFile.js'

const isText = (value: unknown): value is string => typeof value === 'string'
const isTextList = (value: unknown, max: number): value is string[] => Array.isArray(value) && value.length <= max && value.every(isText)
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && [Object.prototype, null].includes(Object.getPrototypeOf(value))

/** Counts the text of a report, so a page cannot hand the layout more than a bounded amount. */
function textLength(value: unknown): number {
  if (isText(value)) return value.length
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + textLength(item), 0)
  if (isObject(value)) return Object.values(value).reduce((sum: number, item) => sum + textLength(item), 0)
  return 0
}

function isSection(value: unknown): boolean {
  if (!isObject(value) || !isText(value.heading) || !REPORT_SECTION_KINDS.includes(value.kind as never)) return false
  switch (value.kind) {
    case 'fields':
      return Array.isArray(value.fields) && value.fields.length <= 50 && value.fields.every((f) => isObject(f) && isText(f.label) && isText(f.value))
    case 'table':
      return isTextList(value.columns, 20) && Array.isArray(value.rows) && value.rows.length <= 200 && value.rows.every((row) => isTextList(row, 20)) && isText(value.summary)
    default:
      return isText(value.text) && isText(value.empty)
  }
}

/** A report as the UI builds it: known section kinds, texts only, and at most the bound of a saved text. */
export function isReportDocument(value: unknown): value is ReportDocument {
  return (
    isObject(value) &&
    isText(value.title) &&
    isText(value.subtitle) &&
    Array.isArray(value.sections) &&
    value.sections.length <= 20 &&
    value.sections.every(isSection) &&
    textLength(value) <= MAX_SAVED_TEXT
  )
}
