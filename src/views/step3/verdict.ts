// "录用建议" lives in the record's notes: a save writes them only when the verdict changed, so
// free text of an earlier version stays exactly as it is until something is chosen.
import { readNotes, writeNotes, type Verdict } from '../../../common/interviewNotes'

export function verdictUpdate(stored: string | undefined, verdict: Verdict | undefined): { interviewNotes?: string } {
  const notes = readNotes(stored)
  if (notes.verdict === verdict) return {}
  return { interviewNotes: writeNotes({ ...notes, verdict }) }
}
