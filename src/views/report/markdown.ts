// The report as a CommonMark file: a heading per section, the scores as a table, the model's
// Markdown as it was written.
import type { ReportDocument, ReportSection } from '../../../common/report'
import { isBlank } from '../../config'

/** A value inside a line: characters that would start markup are escaped, line breaks become spaces. */
export function inlineText(text: string): string {
  return text.replace(/\r\n?|\n|\u2028|\u2029/g, ' ').replace(/[\\`*_[\]<>|~&#!]/g, '\\$&')
}

/** A fence longer than any run of backticks inside, so the text cannot close it. */
function fenced(text: string, info: string): string {
  const longest = Math.max(0, ...[...text.matchAll(/`+/g)].map((m) => m[0].length))
  const fence = '`'.repeat(Math.max(3, longest + 1))
  return `${fence}${info}\n${text.replace(/\r\n?/g, '\n').replace(/\n$/, '')}\n${fence}`
}

/**
 * A code fence the text leaves open (a model answer cut off by its token limit) would swallow
 * the sections after it; such a fence is closed at the end.
 */
export function closeOpenFence(text: string): string {
  let open: { char: string; length: number } | null = null
  for (const line of text.split('\n')) {
    const fence = /^ {0,3}(`{3,}|~{3,})(.*)$/.exec(line)
    if (!fence) continue
    const [, marks, rest] = fence
    if (!open) {
      // A backtick fence's info string may not hold a backtick.
      if (marks[0] === '~' || !rest.includes('`')) open = { char: marks[0], length: marks.length }
    } else if (marks[0] === open.char && marks.length >= open.length && rest.trim() === '') open = null
  }
  return open ? `${text}\n${open.char.repeat(open.length)}` : text
}

function tableRow(cells: string[]): string {
  return `| ${cells.map(inlineText).join(' | ')} |`
}

function sectionBody(section: ReportSection): string {
  switch (section.kind) {
    case 'fields':
      return section.fields.map((field) => `- **${inlineText(field.label)}**：${inlineText(field.value)}`).join('\n')
    case 'table':
      return [
        tableRow(section.columns),
        `| ${section.columns.map((_, i) => (i === 0 ? ':--' : '--:')).join(' | ')} |`,
        ...section.rows.map(tableRow),
        '',
        `**${inlineText(section.summary)}**`,
      ].join('\n')
    case 'markdown':
      return isBlank(section.text) ? inlineText(section.empty) : closeOpenFence(section.text.replace(/\r\n?/g, '\n').replace(/\s+$/, ''))
    case 'plain':
      return isBlank(section.text) ? inlineText(section.empty) : fenced(section.text, 'text')
  }
}

export function renderMarkdown(report: ReportDocument): string {
  const parts = [`# ${inlineText(report.title)}`, inlineText(report.subtitle)]
  for (const section of report.sections) parts.push(`## ${inlineText(section.heading)}`, sectionBody(section))
  return `${parts.join('\n\n')}\n`
}
