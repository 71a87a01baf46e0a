/*
 * Turns Markdown into a flat list of blocks that a layout can draw from top to bottom. The
 * parser's tokens show nesting only as open and close pairs, so one pass over them keeps the open
 * lists, the quote depth, a waiting list marker and the current table as state. That state becomes
 * the indent, marker and quote flag of the blocks pushed along the way. Inline content is first
 * reduced to styled runs, and table cells further to plain strings.
 */
import MarkdownIt from 'markdown-it'
import type { Token } from 'markdown-it'

/** A piece of running text in one style. */
export interface Run {
  text: string
  bold?: boolean
  code?: boolean
  strike?: boolean
}

/** What the PDF lays out; `indent` counts list and quote levels. */
export type Block =
  | { type: 'heading'; level: number; runs: Run[] }
  | { type: 'paragraph'; runs: Run[]; indent: number; marker?: string; quote: boolean }
  | { type: 'code'; text: string; indent: number }
  | { type: 'rule' }
  | { type: 'table'; header: string[]; rows: string[][] }

// Raw HTML is off: a tag in the model's answer stays text and is never interpreted.
const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false })

function inlineRuns(token: Token): Run[] {
  const runs: Run[] = []
  // Depth counters rather than flags: when strong stands inside strong, the inner close must not
  // end the outer bold.
  let bold = 0
  let strike = 0
  const push = (text: string, code = false) => {
    if (!text) return
    const run: Run = { text }
    // A style is set only when it applies. An unstyled run is then just its text, and missing
    // styles compare equal as undefined in the merge below.
    if (bold > 0) run.bold = true
    if (strike > 0) run.strike = true
    if (code) run.code = true
    const last = runs.at(-1)
    // Neighbours of equal style merge: `a *b* c` comes as three text tokens but gives the single
    // run "a b c", because emphasis sets no style.
    if (last && last.bold === run.bold && last.strike === run.strike && last.code === run.code) last.text += text
    else runs.push(run)
  }
  for (const child of token.children ?? []) {
    switch (child.type) {
      case 'text':
      case 'text_special':
        push(child.content)
        break
      case 'code_inline':
        push(child.content, true)
        break
      // The record's line breaks are kept, as on screen.
      case 'softbreak':
      case 'hardbreak':
        push('\n')
        break
      case 'strong_open':
        bold++
        break
      case 'strong_close':
        bold--
        break
      case 's_open':
        strike++
        break
      case 's_close':
        strike--
        break
      case 'image':
        // The picture itself is not carried over; its alt text stands in for it.
        push(child.content)
        break
      default:
        // em, links: their text comes as text tokens; the markup itself is dropped.
        if (child.content && !child.type.endsWith('_open') && !child.type.endsWith('_close')) push(child.content)
    }
  }
  return runs
}

const plain = (token: Token) => inlineRuns(token).map((run) => run.text).join('')

interface ListState {
  /**
   * The number the next item takes; read only when the list is ordered.
   */
  ordered: boolean
  next: number
}

/** The blocks of a Markdown text, in order. */
export function markdownBlocks(text: string): Block[] {
  const tokens = markdown.parse(text, {})
  const blocks: Block[] = []
  const lists: ListState[] = []
  let quote = 0
  // The marker waits for the first paragraph of its list item.
  let pendingMarker: string | undefined
  // Non-null only between a table's open and close tokens. `row` collects cells until its row
  // closes, and `inHead` then decides whether it becomes the header or a body row.
  let table: { header: string[]; rows: string[][]; row: string[] | null; inHead: boolean } | null = null

  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]
    // Taken before the switch, so a list or quote opened by this token counts from the next token
    // on. A paragraph in one list inside one quote gets 1 + 1 = 2.
    const indent = lists.length + quote
    switch (token.type) {
      case 'heading_open':
        // A heading comes as open, inline, close: the content is at i + 1, and skipping two leaves
        // the loop's own step to pass the close token. The tag `h2` gives level 2.
        blocks.push({ type: 'heading', level: Number(token.tag.slice(1)), runs: inlineRuns(tokens[i + 1]) })
        i += 2
        break
      case 'paragraph_open': {
        const runs = inlineRuns(tokens[i + 1])
        // A second paragraph of the same item finds the marker already cleared, so it keeps the
        // indent but has no `marker` key.
        blocks.push({ type: 'paragraph', runs, indent, quote: quote > 0, ...(pendingMarker ? { marker: pendingMarker } : {}) })
        pendingMarker = undefined
        i += 2
        break
      }
      case 'bullet_list_open':
        lists.push({ ordered: false, next: 0 })
        break
      case 'ordered_list_open':
        // The parser sets `start` only when a list does not begin at 1, so a missing attribute
        // means 1; a list opening with `3.` counts 3, 4, 5.
        lists.push({ ordered: true, next: Number(token.attrGet('start') ?? 1) })
        break
      case 'bullet_list_close':
      case 'ordered_list_close':
        lists.pop()
        break
      case 'list_item_open': {
        const list = lists.at(-1)!
        // The token's markup is the delimiter as written, so `3)` keeps its bracket. Bullets
        // alternate by depth, with ordered lists counted too: • at depth 1, ◦ at 2, • again at 3.
        pendingMarker = list.ordered ? `${list.next++}${token.markup || '.'}` : lists.length % 2 === 1 ? '•' : '◦'
        break
      }
      case 'list_item_close':
        // An empty item still shows its marker.
        if (pendingMarker) blocks.push({ type: 'paragraph', runs: [], indent, quote: quote > 0, marker: pendingMarker })
        pendingMarker = undefined
        break
      case 'blockquote_open':
        quote++
        break
      case 'blockquote_close':
        quote--
        break
      case 'fence':
      case 'code_block':
        // A code block has no marker field, so an item that opens with code first gets an empty
        // paragraph to carry it.
        if (pendingMarker) {
          blocks.push({ type: 'paragraph', runs: [], indent, quote: quote > 0, marker: pendingMarker })
          pendingMarker = undefined
        }
        // Drops just the one newline that ends the content, which would otherwise add an empty
        // line when the text is split; blank lines before it stay.
        blocks.push({ type: 'code', text: token.content.replace(/\n$/, ''), indent })
        break
      case 'hr':
        blocks.push({ type: 'rule' })
        break
      case 'table_open':
        table = { header: [], rows: [], row: null, inHead: false }
        break
      case 'thead_open':
        if (table) table.inHead = true
        break
      case 'thead_close':
        if (table) table.inHead = false
        break
      case 'tr_open':
        if (table) table.row = []
        break
      case 'tr_close':
        if (table?.row) {
          if (table.inHead) table.header = table.row
          else table.rows.push(table.row)
          table.row = null
        }
        break
      case 'th_open':
      case 'td_open':
        // Cells come as the same open, inline, close triple as headings, so the inline token is
        // consumed here.
        table?.row?.push(plain(tokens[i + 1]))
        i += 2
        break
      case 'table_close':
        if (table) blocks.push({ type: 'table', header: table.header, rows: table.rows })
        table = null
        break
    }
  }
  return blocks
}
