// Finds personal data in a prompt and swaps it for placeholders before the prompt leaves the
// machine, and puts the originals back into the answer. Pure functions, no state of their own:
// the table of one call holds which placeholder stands for which value.

export type PersonalKind = 'email' | 'idCard' | 'bankCard' | 'passport' | 'mobile' | 'landline' | 'name'

const LABELS: Record<PersonalKind, string> = {
  email: '邮箱',
  idCard: '身份证号',
  bankCard: '银行卡号',
  passport: '护照号',
  mobile: '手机号',
  landline: '电话',
  name: '姓名',
}

const OPEN = '〔'
const CLOSE = '〕'
/** The longest placeholder, "〔身份证号123〕" and the like, in characters. */
const MAX_PLACEHOLDER = 12

export interface Found {
  kind: PersonalKind
  start: number
  end: number
  value: string
}

/** Which placeholder stands for which value, for one call (its prompt and its answer). */
export interface MaskTable {
  /** Placeholder → original text. */
  readonly originals: Map<string, string>
  /** Kind and value (separators removed) → placeholder, so one value is one placeholder. */
  readonly byValue: Map<string, string>
  readonly counts: Map<PersonalKind, number>
}

export function createMaskTable(): MaskTable {
  return { originals: new Map(), byValue: new Map(), counts: new Map() }
}

/** Full-width digits, letters and the signs numbers and addresses use, as their ASCII forms, one for one. */
function halfWidth(text: string): string {
  return text.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ')
}

const digitsOf = (value: string) => halfWidth(value).replace(/[^\dXx]/g, '').toUpperCase()

/** The check digit of an 18-digit resident ID (ISO 7064 MOD 11-2). */
function idCheckDigitOk(id: string): boolean {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * weights[i]
  return '10X98765432'[sum % 11] === id[17]
}

function validDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

function luhnOk(number: string): boolean {
  let sum = 0
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

// Not inside a longer run of digits or letters (an order number, a product code).
const B = '(?<![0-9A-Za-z])'
const E = '(?![0-9A-Za-z])'
/** One space or dash between digit groups, as numbers are written in resumes. */
const S = '[ -]?'

interface Rule {
  kind: PersonalKind
  pattern: RegExp
  accept?: (match: string) => boolean
}

// In order of precedence: a span one rule took is not looked at again by the next.
const RULES: Rule[] = [
  { kind: 'email', pattern: /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g },
  {
    kind: 'idCard',
    pattern: new RegExp(`${B}[1-9]\\d{5}${S}(?:18|19|20)\\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\\d|3[01])${S}\\d{3}[\\dXx]${E}`, 'g'),
    accept: (match) => {
      const id = digitsOf(match)
      return id.length === 18 && idCheckDigitOk(id) && validDate(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)))
    },
  },
  {
    kind: 'bankCard',
    // UnionPay, Visa, Mastercard, American Express, JCB and Discover numbers; 15 to 19 digits.
    pattern: new RegExp(`${B}(?=62|4|5[1-5]|3[47]|35|6011)\\d+(?:[ -]\\d+)*${E}`, 'g'),
    accept: (match) => {
      const number = digitsOf(match)
      // Groups of digits only, as cards are printed: "6222 0212 3456 7890 123".
      if (!/^\d+(?:[ -]\d+)*$/.test(halfWidth(match))) return false
      return number.length >= 15 && number.length <= 19 && luhnOk(number)
    },
  },
  {
    kind: 'idCard',
    // The older 15-digit form: area, YYMMDD, sequence; no check digit, so the date must be one.
    pattern: new RegExp(`${B}[1-9]\\d{5}\\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\\d|3[01])\\d{3}${E}`, 'g'),
    accept: (match) => validDate(1900 + Number(match.slice(6, 8)), Number(match.slice(8, 10)), Number(match.slice(10, 12))),
  },
  { kind: 'passport', pattern: new RegExp(`${B}(?:E[0-9A-HJ-NP-Z]\\d{7}|[EG]\\d{8}|[DPS]E?\\d{7})${E}`, 'g') },
  { kind: 'mobile', pattern: new RegExp(`(?:${B}(?:\\+|00)86${S}|${B})1[3-9]\\d(?:${S}\\d){8}${E}`, 'g') },
  {
    kind: 'landline',
    // An area code in brackets or followed by a separator: "010-12345678", "(0755) 8600 1234".
    pattern: /(?<![0-9A-Za-z])(?:\(0\d{2,3}\)\s?|0\d{2,3}[ -])\d{3,4}[ -]?\d{4}(?:-\d{1,5})?(?![0-9A-Za-z])/g,
  },
]

/** The personal data in `text`, in order; `names` are the candidate's names as extracted. */
export function detectPersonalData(text: string, names: readonly string[] = []): Found[] {
  const normal = halfWidth(text)
  const found: Found[] = []
  const taken = (start: number, end: number) => found.some((f) => start < f.end && end > f.start)
  for (const rule of RULES) {
    for (const match of normal.matchAll(rule.pattern)) {
      const start = match.index
      const end = start + match[0].length
      if (taken(start, end) || (rule.accept && !rule.accept(match[0]))) continue
      found.push({ kind: rule.kind, start, end, value: text.slice(start, end) })
    }
  }
  for (const name of new Set(names.map((n) => n.trim()).filter((n) => n.length >= 2))) {
    for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + name.length)) {
      if (!taken(at, at + name.length)) found.push({ kind: 'name', start: at, end: at + name.length, value: name })
    }
  }
  return found.sort((a, b) => a.start - b.start)
}

function placeholderFor(table: MaskTable, kind: PersonalKind, value: string, names: number): string {
  const key = `${kind}:${kind === 'name' ? value : digitsOf(value) || value.toLowerCase()}`
  const known = table.byValue.get(key)
  if (known) {
    // The same value written another way ("138 1234 5678") comes back as it was first written.
    return known
  }
  const count = (table.counts.get(kind) ?? 0) + 1
  table.counts.set(kind, count)
  // One candidate name reads "〔姓名〕"; several are numbered like the rest.
  const placeholder = kind === 'name' && names === 1 ? `${OPEN}${LABELS.name}${CLOSE}` : `${OPEN}${LABELS[kind]}${count}${CLOSE}`
  table.byValue.set(key, placeholder)
  table.originals.set(placeholder, value)
  return placeholder
}

/** The text with each piece of personal data replaced by its placeholder; `table` learns them. */
export function maskPersonalData(text: string, table: MaskTable, names: readonly string[] = []): string {
  const found = detectPersonalData(text, names)
  const nameCount = new Set(names.map((n) => n.trim()).filter((n) => n.length >= 2)).size
  let out = ''
  let at = 0
  for (const item of found) {
    out += text.slice(at, item.start) + placeholderFor(table, item.kind, item.value, nameCount)
    at = item.end
  }
  return out + text.slice(at)
}

/** The text with every placeholder of `table` put back; other text, "〔" included, stays. */
export function restorePersonalData(text: string, table: MaskTable): string {
  if (table.originals.size === 0 || !text.includes(OPEN)) return text
  return text.replace(/〔[^〔〕]{1,10}〕/g, (placeholder) => table.originals.get(placeholder) ?? placeholder)
}

/**
 * Restores a streamed answer piece by piece. A placeholder split over two pieces is held back
 * until it is complete (at most a placeholder's length), so every piece handed on reads restored.
 */
export function createStreamRestorer(table: MaskTable) {
  let held = ''
  return {
    push(piece: string): string {
      const text = held + piece
      const open = text.lastIndexOf(OPEN)
      if (open < 0 || text.indexOf(CLOSE, open) >= 0 || text.length - open > MAX_PLACEHOLDER) {
        held = ''
        return restorePersonalData(text, table)
      }
      held = text.slice(open)
      return restorePersonalData(text.slice(0, open), table)
    },
    /** What is still held back at the end of the stream. */
    flush(): string {
      const rest = held
      held = ''
      return restorePersonalData(rest, table)
    },
  }
}
