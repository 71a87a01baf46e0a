// A long list asked for again (the records screen reloads after every change) travels as what
// changed: the page keeps the rows of the last list it received, under a token, and the host keeps
// that list's text under the same token. When the page names the token it holds, the host compares
// the new list with the kept one row by row, by the rows' exact JSON text, and sends runs of kept
// rows plus the rows it cannot find there. Equal text is equal values, so the page puts together
// exactly the list a full reply would carry, whoever changed the file; anything the host cannot
// take apart this way goes whole.

/** A packed list reply (`{"k":[…],"r":[[…],…]}`) taken apart: the keys' text and each row's text. */
export interface ListParts {
  keys: string
  rows: readonly string[]
}

const HEAD = '{"k":'
const ROWS = ',"r":['
// An array of plain values (texts, numbers, literals): the only rows a packed list holds. The text
// alternative is the unrolled form, so a long text costs no backtracking per character.
const ROW = /\[(?:"[^"\\]*(?:\\.[^"\\]*)*"|[^[\]"{}]+)*\]/y

/** The parts of a packed list reply, or null when `text` is not written in either form the host writes. */
export function listParts(text: string): ListParts | null {
  if (!text.startsWith(HEAD)) return null
  return text.includes('\n') ? lineParts(text) : scannedParts(text)
}

/** A list written a row to a line, as the stores write it. */
function lineParts(text: string): ListParts | null {
  const lines = text.split('\n')
  const head = lines[0]
  if (lines.length < 3 || !head.endsWith(ROWS) || lines[lines.length - 1] !== ']}') return null
  const rows = lines.slice(1, -1)
  const last = rows.length - 1
  for (let i = 0; i < last; i++) {
    const row = rows[i]
    if (row[0] !== '[' || !row.endsWith('],')) return null
    rows[i] = row.slice(0, -1)
  }
  if (rows[last][0] !== '[' || !rows[last].endsWith(']')) return null
  return { keys: head.slice(HEAD.length, -ROWS.length), rows }
}

/** A list written without spaces (the bridge's own packing): each row found by its brackets. */
function scannedParts(text: string): ListParts | null {
  try {
    ROW.lastIndex = HEAD.length
    const keys = ROW.exec(text)
    if (!keys) return null
    let at = ROW.lastIndex
    if (!text.startsWith(ROWS, at)) return null
    at += ROWS.length
    const rows: string[] = []
    if (text[at] === ']') at++
    else {
      for (;;) {
        ROW.lastIndex = at
        const row = ROW.exec(text)
        if (!row) return null
        rows.push(row[0])
        at = ROW.lastIndex
        const next = text[at++]
        if (next === ']') break
        if (next !== ',') return null
      }
    }
    return at === text.length - 1 && text[at] === '}' ? { keys: keys[0], rows } : null
  } catch {
    // A row beyond what the expression engine can take: sent whole.
    return null
  }
}

/**
 * The steps that build `next` from `base`, as JSON text: a number pair for a run of base rows
 * (first index, count), a row's own text for a row not found in `base`. Null when the rows to send
 * come to more than `limit` characters (the whole list is then as cheap).
 */
export function listSteps(base: readonly string[], next: readonly string[], limit: number): string | null {
  const steps: string[] = []
  let sent = 0
  let index: Map<string, number> | null = null
  let runStart = 0
  let runLength = 0
  const endRun = () => {
    if (runLength > 0) steps.push(`${runStart},${runLength}`)
    runLength = 0
  }
  // Most rows stand right after the row before them: look there first, and only then anywhere.
  let nextBase = 0
  for (const row of next) {
    let at = base[nextBase] === row ? nextBase : -1
    if (at < 0) {
      if (index === null) {
        index = new Map()
        for (let i = base.length - 1; i >= 0; i--) index.set(base[i], i)
      }
      at = index.get(row) ?? -1
    }
    if (at >= 0) {
      if (runLength > 0 && at === runStart + runLength) runLength++
      else {
        endRun()
        runStart = at
        runLength = 1
      }
      nextBase = at + 1
    } else {
      endRun()
      sent += row.length
      if (sent > limit) return null
      steps.push(row)
    }
  }
  endRun()
  return `[${steps.join(',')}]`
}

/** A long list as the page keeps it: the host's token for it, its keys and its records. */
export interface KeptList {
  s: string
  k: string[]
  records: Record<string, unknown>[]
}

/**
 * The page's side: the records a packed list reply stands for, given the list this call held, each
 * a fresh copy; the list is kept for the next call (`s`: the reply's token; `b`: the token of the
 * list it was made against; `d`: its steps, none when nothing changed). Self-contained (no outer
 * names): it runs in the page.
 */
export function keptListRecords(
  lists: Map<string, KeptList>,
  channel: string,
  held: KeptList | undefined,
  reply: { s?: string; b?: string; d?: unknown[]; k?: string[]; r?: unknown[][] },
): Record<string, unknown>[] {
  const record = (keys: string[], values: unknown[]) => {
    const made: Record<string, unknown> = {}
    for (let i = 0; i < keys.length; i++) made[keys[i]] = values[i]
    return made
  }
  let keys: string[]
  let records: Record<string, unknown>[]
  if (reply.b !== undefined) {
    // The host answers a change only against the token this call sent.
    if (held === undefined || held.s !== reply.b) throw new Error('列表的更新与已有列表不符')
    keys = held.k
    records = held.records
    const steps = reply.d
    if (steps) {
      records = []
      for (let i = 0; i < steps.length; i++) {
        const step = steps[i]
        if (typeof step !== 'number') records.push(record(keys, step as unknown[]))
        else for (let j = step, end = step + (steps[++i] as number); j < end; j++) records.push(held.records[j])
      }
    }
  } else {
    keys = reply.k ?? []
    records = (reply.r ?? []).map((values) => record(keys, values))
  }
  if (reply.s !== undefined) lists.set(channel, { s: reply.s, k: keys, records })
  // Kept records never reach a caller, which may change what it gets.
  return records.map((kept) => ({ ...kept }))
}

/**
 * The host's side: the last long list sent on each channel, under a token. `held` is the token the
 * page says it holds for that channel (anything else counts as none).
 */
export function createListReplies() {
  // A list kept as its parts, or as the text it went as (taken apart when first needed).
  const kept = new Map<string, { token: string; text?: string; parts?: ListParts | null }>()
  // The parts of a list that could not go as a change, for `keep` to take over.
  let taken: { reply: PackedReply; parts: ListParts | null } | null = null
  let count = 0
  const partsOf = (entry: { text?: string; parts?: ListParts | null }) => {
    if (entry.parts === undefined) entry.parts = entry.text === undefined ? null : listParts(entry.text)
    return entry.parts
  }
  return {
    /**
     * The reply's change against the list the page holds, as JSON text; null when it goes whole.
     * A reply that brings its keys and rows is never written out as text here.
     */
    change(channel: string, reply: PackedReply, held: unknown): string | null {
      const base = kept.get(channel)
      if (base === undefined || typeof held !== 'string' || held !== base.token) return null
      const apart = reply.keys !== undefined && reply.rows !== undefined
      if (!apart && !reply.text.startsWith(HEAD)) return null
      const unchanged = `{"b":"${base.token}","s":"${base.token}"}`
      if (!apart && reply.text === base.text) return unchanged
      const parts = apart ? { keys: reply.keys!, rows: reply.rows! } : listParts(reply.text)
      const before = partsOf(base)
      if (before && parts && sameList(before, parts)) {
        // The same rows read again: kept as these, so the next comparison finds the very same array.
        base.parts = parts
        return unchanged
      }
      const steps = before && parts && before.keys === parts.keys ? listSteps(before.rows, parts.rows, listLength(parts) / 2) : null
      if (steps === null) {
        taken = { reply, parts }
        return null
      }
      const token = String(++count)
      kept.set(channel, { token, parts })
      return `{"b":"${base.token}","s":"${token}","d":${steps}}`
    },
    /** The token a whole reply goes under, when it is a packed list; undefined when not. */
    keep(channel: string, reply: PackedReply): string | undefined {
      const parts = taken?.reply === reply ? taken.parts : reply.keys !== undefined && reply.rows !== undefined ? { keys: reply.keys, rows: reply.rows } : undefined
      taken = null
      if (!reply.text.startsWith(HEAD)) return undefined
      const token = String(++count)
      kept.set(channel, { token, text: reply.text, parts })
      return token
    },
  }
}

/** A reply as the bridge's list replies take it: its text (perhaps written only when read), and its parts when the host has them. */
export interface PackedReply {
  readonly text: string
  readonly keys?: string
  readonly rows?: readonly string[]
}

function sameList(a: ListParts, b: ListParts): boolean {
  if (a.rows === b.rows) return a.keys === b.keys
  if (a.keys !== b.keys || a.rows.length !== b.rows.length) return false
  for (let i = 0; i < a.rows.length; i++) if (a.rows[i] !== b.rows[i]) return false
  return true
}

/** About the length of the list's text, from its parts. */
function listLength(parts: ListParts): number {
  let length = parts.keys.length + HEAD.length + ROWS.length
  for (const row of parts.rows) length += row.length + 2
  return length
}
