import { TEAM_ROW_FIELDS, type InterviewSummary, type StoredInterview } from '../../../common/bridge.js'
import { listVerdict } from '../../../common/interviewNotes.js'
import { SUMMARY_COLUMNS } from '../interviewColumns.js'
import { PackedRows } from '../packedList.js'
import { compareAsStored } from '../summaryList.js'

/** A notice's payload that stands for more rows than one (an import, a copy). */
export const MANY_ROWS = '*'
// Past this many changed rows one full read is cheaper than reading them one by one.
const REFRESH_LIMIT = 200
// A table without the change triggers misses notices of other clients' writes: the whole list is
// read again at least this often.
const MAX_AGE_MS = 30_000

export interface SummarySource {
  all(): Promise<InterviewSummary[]>
  /** The row as this role sees it, or null when it is gone or out of reach. */
  one(id: string): Promise<InterviewSummary | null>
  /** Every row of one candidate key this role sees now. */
  candidate(key: string): Promise<InterviewSummary[]>
}

/**
 * The candidate key a row opens to its creator's colleagues when it is the viewer's own and
 * finished, else null. A change of it changes which colleagues' rows the viewer may see.
 */
export type ViewerKey = (row: InterviewSummary) => string | null

export interface SummaryCache {
  /** The kept list when nothing is known to have changed since it was read; else null. */
  current(): InterviewSummary[] | null
  /** The same as the bridge's packed reply. */
  currentReply(): PackedRows | null
  /** The list, newest first, each row a fresh copy; from memory while change notices are heard. */
  read(source: SummarySource): Promise<InterviewSummary[]>
  /** The same list as the bridge's packed reply (`{ k, r }`), made once per change of the list. */
  readReply(source: SummarySource): Promise<PackedRows>
  /** Whether change notices reach this copy of the app; without them nothing is kept. */
  setListening(listening: boolean): void
  /** A change notice: the id of a row that changed anywhere, or MANY_ROWS. */
  noticed(id: string): void
  /** A write of this copy's own, with the row as it now stands (null: removed or out of reach). */
  wrote(id: string, row: StoredInterview | null): void
  /** Writes too many to follow row by row. */
  forget(): void
}

const LIST_FIELDS: readonly string[] = [...SUMMARY_COLUMNS, ...TEAM_ROW_FIELDS]
/** The fields of the packed reply text: the list's columns, the verdict, the team's own fields. */
const REPLY_FIELDS: readonly string[] = [...SUMMARY_COLUMNS, 'verdict', ...TEAM_ROW_FIELDS]
const REPLY_KEYS = JSON.stringify(REPLY_FIELDS)

function summaryOf(row: StoredInterview): InterviewSummary {
  const fields = row as unknown as Record<string, unknown>
  const summary = Object.fromEntries(LIST_FIELDS.filter((name) => name in fields).map((name) => [name, fields[name]])) as unknown as InterviewSummary
  summary.verdict = listVerdict(row.interviewNotes)
  return summary
}

/**
 * The team list kept between requests, as the local file keeps its own: a reload reads from the
 * server only the rows that change notices named, instead of every row again.
 */
export function createSummaryCache(now: () => number = Date.now, viewerKey: ViewerKey = () => null): SummaryCache {
  let filledAt = 0
  // Counts the listener's comings and goings: a read that spans one may have missed a notice.
  let epoch = 0
  let rows: Map<string, InterviewSummary> | null = null
  let ordered: InterviewSummary[] | null = null
  let listening = false
  let whole = false
  const pending = new Set<string>()
  // Candidate keys whose rows are to be read again: the viewer's own finished set changed there.
  const candidates = new Set<string>()

  function drop(): void {
    rows = null
    ordered = null
    pending.clear()
    candidates.clear()
  }

  /** Puts `row` in place of the kept one; notes the candidates whose visibility this may change. */
  function replace(id: string, row: InterviewSummary | null): void {
    const before = rows!.get(id)
    const was = before ? viewerKey(before) : null
    const is = row ? viewerKey(row) : null
    if (row) rows!.set(id, row)
    else rows!.delete(id)
    reorder(before, row)
    if (was !== is) {
      if (was !== null) candidates.add(was)
      if (is !== null) candidates.add(is)
    }
  }

  /**
   * The kept order with `before` taken out and `row` put in its place by creation time, as a new
   * array (the reply is kept for the array it was made from), and the reply's rows with it.
   * Sorting 10,000 rows again after each save took most of a reload.
   */
  function reorder(before: InterviewSummary | undefined, row: InterviewSummary | null): void {
    if (!ordered) return
    const next = ordered.slice()
    const texts = reply?.of === ordered ? reply.packed.rows.slice() : null
    const at = before ? next.indexOf(before) : -1
    if (before && at < 0) {
      ordered = null
      return
    }
    if (row && before && row.createdAt === before.createdAt) {
      next[at] = row
      if (texts) texts[at] = textOf(row)
    } else {
      if (at >= 0) {
        next.splice(at, 1)
        texts?.splice(at, 1)
      }
      if (row) {
        const place = afterNewer(next, row.createdAt)
        next.splice(place, 0, row)
        texts?.splice(place, 0, textOf(row))
      }
    }
    ordered = next
    if (texts) reply = { of: next, packed: new PackedRows(REPLY_KEYS, texts) }
  }

  function kept(): InterviewSummary[] {
    ordered ??= [...rows!.values()].sort((a, b) => compareAsStored(b.createdAt, a.createdAt))
    return ordered
  }

  function sorted(): InterviewSummary[] {
    return kept().map((row) => ({ ...row }))
  }

  // The reply of the kept list, for as long as that list stands. A kept row is never changed, only
  // replaced, so its text is written once.
  let reply: { of: InterviewSummary[]; packed: PackedRows } | null = null
  const rowTexts = new WeakMap<InterviewSummary, string>()
  function textOf(row: InterviewSummary): string {
    let json = rowTexts.get(row)
    if (json === undefined) {
      json = JSON.stringify(REPLY_FIELDS.map((name) => (row as unknown as Record<string, unknown>)[name] ?? null))
      rowTexts.set(row, json)
    }
    return json
  }
  function packed(list: InterviewSummary[]): PackedRows {
    if (reply?.of !== list) reply = { of: list, packed: new PackedRows(REPLY_KEYS, list.map(textOf)) }
    return reply.packed
  }

  /** Brings the kept list up to date; the list read when nothing can be kept. */
  async function refresh(source: SummarySource): Promise<InterviewSummary[] | null> {
    if (!listening) {
      drop()
      return source.all()
    }
    if (rows === null || whole || now() - filledAt > MAX_AGE_MS) {
      // Notices that arrive while this read runs stay pending and are read on the next request.
      whole = false
      pending.clear()
      candidates.clear()
      const started = now()
      const since = epoch
      const all = await source.all()
      if (!listening || epoch !== since) return all
      filledAt = started
      rows = new Map(all.map((row) => [row.id, row]))
      ordered = all
    } else if (pending.size > 0 || candidates.size > 0) {
      const ids = [...pending]
      pending.clear()
      for (const id of ids) {
        const row = await source.one(id)
        if (!rows) break
        replace(id, row)
      }
      // After the named rows, whose re-reading may add candidates to this set.
      while (rows && candidates.size > 0) {
        const [key] = candidates
        candidates.delete(key)
        const found = await source.candidate(key)
        if (!rows) break
        for (const [id, row] of rows) if (row.candidateKey === key) rows.delete(id)
        for (const row of found) rows.set(row.id, row)
        ordered = null
      }
    }
    if (!rows) return source.all()
    return null
  }

  const fresh = () => listening && rows !== null && !whole && pending.size === 0 && candidates.size === 0 && now() - filledAt <= MAX_AGE_MS

  return {
    current() {
      return fresh() ? sorted() : null
    },
    currentReply() {
      return fresh() ? packed(kept()) : null
    },
    async read(source) {
      return (await refresh(source)) ?? sorted()
    },
    async readReply(source) {
      return packed((await refresh(source)) ?? kept())
    },
    setListening(on) {
      listening = on
      epoch++
      // Whatever changed while no notice could arrive is unknown: start over.
      drop()
    },
    noticed(id) {
      // Kept also while a full read runs: that read may have missed this change.
      if (id === MANY_ROWS || pending.size >= REFRESH_LIMIT) {
        whole = true
        pending.clear()
      } else pending.add(id)
    },
    wrote(id, row) {
      if (!rows) return
      replace(id, row ? summaryOf(row) : null)
    },
    forget: drop,
  }
}

/** The index in `rows` (newest first) after every row created at or after `createdAt`. */
function afterNewer(rows: readonly InterviewSummary[], createdAt: string): number {
  let low = 0
  let high = rows.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (compareAsStored(rows[middle].createdAt, createdAt) >= 0) low = middle + 1
    else high = middle
  }
  return low
}
