// Cuts a growing Markdown text into pieces that render alone as they would inside the whole, so
// a finished piece is parsed and drawn once and only the last one is drawn again as text arrives.
// A piece ends before a line that follows an empty line and starts at the margin, outside a code
// fence: such a line always opens a new block. A piece that grows past MAX_PIECE without such a
// line is cut at a line start anyway (a fence is then closed and opened again around the cut).

/** A finished piece wants at least this many characters, so pieces stay few. */
export const MIN_PIECE = 2000
/** Past this, a piece is cut at the next line that starts at the margin, or inside a fence at any line. */
export const MAX_PIECE = 16_000
/** Past this, at any line start; past twice this with no line break at all, anywhere. */
export const HARD_PIECE = 64_000

export interface Piece {
  /** The piece's text: a fence opened before it comes first, a fence left open is closed after it. */
  source: string
  /** It goes on from the previous piece without a block boundary between them. */
  continued: boolean
}

interface Fence {
  char: string
  length: number
  line: string
}

const FENCE = /^ {0,3}(`{3,}|~{3,})(.*)$/
const isBlank = (line: string) => /^[ \t\r]*$/.test(line)
const atMargin = (char: string) => char !== ' ' && char !== '\t' && char !== '\n' && char !== '\r'

export class MarkdownSplitter {
  /** Where the unfinished piece starts. */
  private start = 0
  /** The next line start not yet looked at. */
  private pos = 0
  private fence: Fence | null = null
  private prevBlank = false
  /** The fence line that opens the unfinished piece, when it starts inside a fence. */
  private reopen = ''
  private continued = false

  /** The next finished piece of `text`, or null while none is finished yet. */
  next(text: string): Piece | null {
    while (this.pos < text.length) {
      const at = this.pos
      const length = at - this.start
      const first = text[at]
      if (length > 0) {
        if (!this.fence && this.prevBlank && length >= MIN_PIECE && atMargin(first)) return this.cut(text, at, false)
        if (length >= MAX_PIECE && (this.fence || atMargin(first))) return this.cut(text, at, true)
        if (length >= HARD_PIECE) return this.cut(text, at, true)
      }
      const end = text.indexOf('\n', at)
      if (end < 0) {
        // One endless line: cut inside it rather than draw it again and again.
        if (text.length - this.start >= 2 * HARD_PIECE) {
          let cutAt = this.start + 2 * HARD_PIECE
          const code = text.charCodeAt(cutAt - 1)
          if (code >= 0xd800 && code <= 0xdbff) cutAt--
          this.pos = cutAt
          this.prevBlank = false
          return this.cut(text, cutAt, true)
        }
        return null
      }
      this.look(text.slice(at, end))
      this.pos = end + 1
    }
    return null
  }

  /**
   * Forgets the finished pieces: positions then count from the unfinished piece's start, which
   * the result gives in the text so far (go on with `text.slice(result)`).
   */
  rebase(): number {
    const at = this.start
    this.start = 0
    this.pos -= at
    return at
  }

  /** The unfinished last piece of `text`. */
  rest(text: string): Piece {
    return { source: this.reopen + text.slice(this.start), continued: this.continued }
  }

  private look(line: string): void {
    const match = FENCE.exec(line)
    if (this.fence) {
      if (match && match[1][0] === this.fence.char && match[1].length >= this.fence.length && isBlank(match[2])) this.fence = null
      this.prevBlank = false
      return
    }
    if (match && !(match[1][0] === '`' && match[2].includes('`'))) {
      this.fence = { char: match[1][0], length: match[1].length, line }
      this.prevBlank = false
      return
    }
    this.prevBlank = isBlank(line)
  }

  private cut(text: string, at: number, forced: boolean): Piece {
    const open = this.fence
    const body = this.reopen + text.slice(this.start, at)
    const closing = open ? `${body.endsWith('\n') ? '' : '\n'}${open.char.repeat(open.length)}\n` : ''
    const piece = { source: body + closing, continued: this.continued }
    this.start = at
    this.reopen = open ? `${open.line}\n` : ''
    this.continued = forced
    return piece
  }
}
