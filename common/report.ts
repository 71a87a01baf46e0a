// The interview report as plain data: built once in the UI from a record, rendered to Markdown
// there and to PDF in the host.

export interface ReportField {
  label: string
  value: string
}

export type ReportSection =
  | { kind: 'fields'; heading: string; fields: ReportField[] }
  /** A table of texts; `summary` is a line under it. */
  | { kind: 'table'; heading: string; columns: string[]; rows: string[][]; summary: string }
  /** Text the model or the interviewer wrote, in Markdown; `empty` stands in when it is blank. */
  | { kind: 'markdown'; heading: string; text: string; empty: string }
  /** Text shown exactly as it is, line by line. */
  | { kind: 'plain'; heading: string; text: string; empty: string }

export interface ReportDocument {
  /** The document's title, which names the application. */
  title: string
  /** The line under the title: the export date. */
  subtitle: string
  sections: ReportSection[]
}

export const REPORT_SECTION_KINDS = ['fields', 'table', 'markdown', 'plain'] as const satisfies readonly ReportSection['kind'][]
