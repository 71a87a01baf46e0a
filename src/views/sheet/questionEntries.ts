// The questions of a stored answer, one entry per numbered question, for the interview sheet.
// The stored text is only read: the model's numbering and layout stay as they were written.

export interface QuestionEntry {
  /** The question's line without its number, Markdown marks and a leading "问题：". */
  text: string
  /** What follows the question up to the next question or section: reference answer, scoring. */
  reference: string
}

const CATEGORY_WORDS = ['专业技能', '项目经验', '综合素质', '岗位匹配', '潜力成长', '潜力与成长', '成长潜力']
const FOCUS_WORDS = ['建议重点关注', '重点关注领域']

// "1." "1、" "1）" "(1)" "**1.**" "### 1." "问题1：" "Q1." after optional heading and emphasis marks.
const NUMBERED =
  /^(#{1,6}\s*)?((?:\*\*|__|\*|_)?)\s*(?:(?:问题|题目|Q)\s*(\d{1,3})\s*[.:：、．)）]?|[(（]?(\d{1,3})\s*(?:[.、．)）](?!\d)|[(（]\S*?[)）]))\s*(.*)$/i

interface Numbered {
  number: number
  /** Heading level and emphasis: lines written alike belong to the same list. */
  style: string
  rest: string
}

function numbered(line: string): Numbered | null {
  const match = NUMBERED.exec(line)
  if (!match) return null
  const [, heading = '', emphasis = '', named, plain, rest] = match
  return { number: Number(named ?? plain), style: `${heading.trim()}|${emphasis}|${named ? 'named' : 'plain'}`, rest }
}

/** Markdown marks and a leading "问题：" taken off a question's text. */
export function plainQuestion(text: string): string {
  let result = text
    .replace(/^#{1,6}\s*/, '')
    .replace(/\*\*|__|`/g, '')
    .replace(/(^|\s)[*_]+|[*_]+(\s|$)/g, '$1$2')
    .trim()
  result = result.replace(/^(?:问题|题目)\s*[:：]\s*/, '').trim()
  return result
}

function indentOf(line: string): number {
  let width = 0
  for (const char of line) {
    if (char === ' ') width += 1
    else if (char === '\t') width += 4
    else break
  }
  return width
}

function stripMarks(line: string): string {
  return line.replace(/^#{1,6}\s*/, '').replace(/\*\*|__|\*/g, '').trim()
}

function isCategory(line: string): boolean {
  const text = stripMarks(line)
  if (text.length > 40 || /[？?]$/.test(text)) return false
  return CATEGORY_WORDS.some((word) => text.includes(word)) && /问题|类|[（(]\d+\s*个[)）]|考察/.test(text)
}

function isFocus(line: string): boolean {
  const text = stripMarks(line)
  return text.length <= 60 && FOCUS_WORDS.some((word) => text.includes(word))
}

/** The question entries of `answer`, in order; none when it holds no numbered question. */
export function questionEntries(answer: string | null | undefined): QuestionEntry[] {
  const lines = (answer ?? '').replace(/\r\n?/g, '\n').split('\n')
  const entries: Array<{ text: string; body: string[] }> = []
  let inFocus = false
  let inCategory = false
  let categoryLast = 0
  let questionStyle: string | null = null
  // A numbered list inside the current question's reference answer.
  let inner: { style: string; last: number } | null = null
  // The indent of this section's questions; deeper lines belong to the question above them.
  let questionIndent: number | null = null

  for (const raw of lines) {
    const line = raw.trimEnd()
    const trimmed = line.trim()
    const indent = indentOf(line)
    const indented = questionIndent !== null && indent > questionIndent
    const current = entries.at(-1)
    if (!indented && trimmed !== '') {
      if (isFocus(trimmed)) {
        inFocus = true
        inner = null
        continue
      }
      if (isCategory(trimmed)) {
        inFocus = false
        inCategory = true
        categoryLast = 0
        questionIndent = null
        inner = null
        continue
      }
    }
    const found = indented || inFocus ? null : numbered(trimmed)
    if (found) {
      const continuesInner = inner !== null && found.style === inner.style && found.number === inner.last + 1
      const categoryStart = inCategory && categoryLast === 0 && found.number === 1
      const expected = found.number === categoryLast + 1 || found.number === entries.length + 1
      const sameStyle = found.style === questionStyle
      // Inside a question, a numbered list of its own answer goes on before the next question is
      // taken; a bold or heading question style is not shared by such lists and may be misnumbered.
      const asks = /[？?]$/.test(stripMarks(found.rest))
      const isQuestion =
        !current ||
        categoryStart ||
        (sameStyle && (continuesInner ? expected && asks : expected || found.style !== '||plain'))
      if (isQuestion) {
        questionStyle = found.style
        questionIndent ??= indent
        categoryLast = found.number
        inner = null
        entries.push({ text: found.rest, body: [] })
        continue
      }
      inner = { style: found.style, last: found.number }
      current!.body.push(line)
      continue
    }
    if (!current || inFocus) continue
    // A paragraph ends the list before it; a blank line does not (a loose list goes on).
    if (!indented && trimmed !== '') inner = null
    // A question whose text stands on the line after its number ("**问题1：**" then the text).
    if (plainQuestion(current.text) === '' && current.body.every((l) => l.trim() === '') && trimmed !== '') {
      current.text = trimmed
      continue
    }
    current.body.push(line)
  }

  return entries
    .map(({ text, body }) => ({ text: plainQuestion(text), reference: body.join('\n').trim() }))
    .filter((entry) => entry.text !== '')
}
