// The stored notes fitted to the sheet's current questions, and the notes as text (the records
// detail, the report, step 3 and the evaluation prompt all read this one text).
import { hasNotes, readNotes, writeNotes, type InterviewNotes, type NoteMark, type QuestionNote, type Verdict } from '../../../common/interviewNotes'
import { questionEntries, type QuestionEntry } from './questionEntries'

export interface EntryNote {
  mark?: NoteMark
  note: string
}

/** The notes of each entry (in the entries' order), "其他记录", the verdict and what a later version added. */
export interface SheetNotes {
  entries: EntryNote[]
  other: string
  verdict?: Verdict
  extra?: Record<string, unknown>
  /** The stored question notes' own extra members, by entry. */
  entryExtra: Array<Record<string, unknown> | undefined>
}

const written = (q: Pick<QuestionNote, 'mark' | 'note'>) => q.mark !== undefined || (q.note ?? '').trim() !== ''

/** A question note that lost its question, as a paragraph of "其他记录". */
export function orphanText(q: QuestionNote): string {
  return [q.question, q.mark ? `- 表现：${q.mark}` : '', q.note ? `- 记录：${q.note}` : ''].filter(Boolean).join('\n')
}

function appendParagraph(text: string, paragraph: string): string {
  if (text.trim() === '') return paragraph
  return `${text.replace(/\n+$/, '')}\n\n${paragraph}`
}

/**
 * Each entry takes the stored note of the same question text (in order, when a text repeats); a
 * written note whose question is gone moves into "其他记录", prefixed by that question's text.
 */
export function fitNotes(notes: InterviewNotes, entries: readonly QuestionEntry[]): SheetNotes {
  const unused = [...notes.questions]
  const fitted: SheetNotes = { entries: [], entryExtra: [], other: notes.other, verdict: notes.verdict, extra: notes.extra }
  for (const entry of entries) {
    const at = unused.findIndex((q) => q.question === entry.text)
    const found = at >= 0 ? unused.splice(at, 1)[0] : undefined
    fitted.entries.push({ mark: found?.mark, note: found?.note ?? '' })
    fitted.entryExtra.push(found?.extra)
  }
  for (const orphan of unused) if (written(orphan)) fitted.other = appendParagraph(fitted.other, orphanText(orphan))
  return fitted
}

/** The stored form of the sheet's notes. */
export function sheetToNotes(sheet: SheetNotes, entries: readonly QuestionEntry[]): InterviewNotes {
  const questions: QuestionNote[] = entries.flatMap((entry, i) => {
    const own = sheet.entries[i]
    if (!own || !written(own)) return []
    const note: QuestionNote = { question: entry.text }
    if (own.mark) note.mark = own.mark
    if (own.note !== '') note.note = own.note
    if (sheet.entryExtra[i]) note.extra = sheet.entryExtra[i]
    return [note]
  })
  const notes: InterviewNotes = { questions, other: sheet.other }
  if (sheet.verdict) notes.verdict = sheet.verdict
  if (sheet.extra) notes.extra = sheet.extra
  return notes
}

/** The stored notes of a record once its questions are `questions`: notes of vanished questions moved. */
export function relocateNotes(stored: string | null | undefined, questions: string | null | undefined): string {
  const notes = readNotes(stored)
  // Free text of an earlier version stays exactly as it is until it is edited.
  if (notes.questions.length === 0) return stored ?? ''
  const entries = questionEntries(questions)
  const text = writeNotes(sheetToNotes(fitNotes(notes, entries), entries))
  return text
}

/** Whether any question of the stored notes has a note or a mark (regenerating would move them). */
export function hasQuestionNotes(stored: string | null | undefined): boolean {
  return readNotes(stored).questions.some(written)
}

/**
 * The notes as text: "Q{n}. {question}" with "- 表现：" and "- 记录：" lines for each entry with a mark
 * or a note, then "其他记录：" and its text, then "录用建议：" when there is a verdict. The empty text
 * when nothing was written. `verdict` in the arguments replaces the stored one (step 3's choice).
 */
export function notesText(questions: string | null | undefined, stored: string | null | undefined, verdict?: Verdict | null): string {
  const notes = readNotes(stored)
  if (verdict !== undefined) notes.verdict = verdict ?? undefined
  if (!hasNotes(notes)) return ''
  const entries = questionEntries(questions)
  const sheet = fitNotes(notes, entries)
  const lines: string[] = []
  entries.forEach((entry, i) => {
    const own = sheet.entries[i]
    if (!written(own)) return
    lines.push(`Q${i + 1}. ${entry.text}`)
    if (own.mark) lines.push(`- 表现：${own.mark}`)
    if (own.note.trim() !== '') lines.push(`- 记录：${own.note}`)
  })
  lines.push('其他记录：')
  if (sheet.other.trim() !== '') lines.push(sheet.other)
  if (sheet.verdict) lines.push(`录用建议：${sheet.verdict}`)
  return lines.join('\n')
}
