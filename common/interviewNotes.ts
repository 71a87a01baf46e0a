// The interviewer's notes as stored in a record's `interviewNotes`: a small JSON object with a
// version, plain to read in the database. Text that is not that object (notes written by an
// earlier version, anything typed elsewhere) is free text, kept as it is.

export const NOTE_MARKS = ['答得好', '一般', '未答出', '未问'] as const
export type NoteMark = (typeof NOTE_MARKS)[number]

export const VERDICTS = ['强烈推荐', '推荐', '一般', '不推荐'] as const
export type Verdict = (typeof VERDICTS)[number]

export const NOTES_VERSION = 1

/** The notes of one question, found again by its text. */
export interface QuestionNote {
  question: string
  mark?: NoteMark
  note?: string
  /** Members a later version wrote, written back unchanged. */
  extra?: Record<string, unknown>
}

export interface InterviewNotes {
  questions: QuestionNote[]
  /** "其他记录": anything else, and the free text of an earlier version. */
  other: string
  verdict?: Verdict
  extra?: Record<string, unknown>
}

const KNOWN = new Set(['version', 'questions', 'other', 'verdict'])
const KNOWN_IN_QUESTION = new Set(['question', 'mark', 'note'])

export const isNoteMark = (value: unknown): value is NoteMark => (NOTE_MARKS as readonly unknown[]).includes(value)
export const isVerdict = (value: unknown): value is Verdict => (VERDICTS as readonly unknown[]).includes(value)

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function rest(value: Record<string, unknown>, known: Set<string>): Record<string, unknown> | undefined {
  const entries = Object.entries(value).filter(([key]) => !known.has(key))
  return entries.length > 0 ? Object.fromEntries(entries) : undefined
}

/** The stored form as JSON, or null when the text is not that form. */
function storedObject(text: string): Record<string, unknown> | null {
  if (!text.startsWith('{')) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isObject(value) || !Number.isSafeInteger(value.version) || (value.version as number) < 1) return null
  if (value.questions !== undefined && !Array.isArray(value.questions)) return null
  return value
}

/** Reads the stored text; free text becomes "其他记录", unchanged. */
export function readNotes(stored: string | null | undefined): InterviewNotes {
  const text = stored ?? ''
  const value = storedObject(text)
  if (!value) return { questions: [], other: text }
  const questions = ((value.questions as unknown[] | undefined) ?? []).filter(isObject).flatMap((item): QuestionNote[] => {
    if (typeof item.question !== 'string') return []
    const note: QuestionNote = { question: item.question }
    if (isNoteMark(item.mark)) note.mark = item.mark
    if (typeof item.note === 'string' && item.note !== '') note.note = item.note
    const extra = rest(item, KNOWN_IN_QUESTION)
    if (extra) note.extra = extra
    return [note]
  })
  const notes: InterviewNotes = { questions, other: typeof value.other === 'string' ? value.other : '' }
  if (isVerdict(value.verdict)) notes.verdict = value.verdict
  const extra = rest(value, KNOWN)
  if (extra) notes.extra = extra
  return notes
}

/** Whether anything was written: a question's note or mark, the free box or a verdict. */
export function hasNotes(notes: InterviewNotes): boolean {
  return notes.other.trim() !== '' || notes.verdict !== undefined || notes.questions.some((q) => q.mark !== undefined || (q.note ?? '').trim() !== '')
}

/** The stored text: the JSON form, or the empty text when nothing is left to keep. */
export function writeNotes(notes: InterviewNotes): string {
  const questions = notes.questions
    .filter((q) => q.mark !== undefined || (q.note ?? '') !== '' || q.extra)
    .map((q) => ({ ...q.extra, question: q.question, ...(q.mark ? { mark: q.mark } : {}), ...(q.note ? { note: q.note } : {}) }))
  if (questions.length === 0 && notes.other === '' && !notes.verdict && !notes.extra) return ''
  return JSON.stringify({
    ...notes.extra,
    version: NOTES_VERSION,
    questions,
    other: notes.other,
    ...(notes.verdict ? { verdict: notes.verdict } : {}),
  })
}

/**
 * The verdict as the record list carries it: the `verdict` member, when it is a text, of stored notes
 * that are a JSON object (starting with "{"). The stores' list queries compute the same in SQL.
 */
export function listVerdict(stored: string | null | undefined): string | null {
  if (!stored?.startsWith('{')) return null
  try {
    const value: unknown = JSON.parse(stored)
    return isObject(value) && typeof value.verdict === 'string' ? value.verdict : null
  } catch {
    return null
  }
}
