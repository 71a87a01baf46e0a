// The rendered view of a model answer as blocks: each finished piece of the text (segments.ts) is
// drawn once into a block of its own and never touched again; the unfinished last piece is drawn
// again whenever the text grows. Drawing stops at a deadline and goes on at the next call, so a
// long answer shown at once never holds up a frame.
import { lastTextHolder, renderMarkdown } from './markdownDom'
import { MarkdownSplitter, type Piece } from './segments'

export interface TextBlocks {
  /**
   * Shows `text`: goes on from the text shown so far, or starts afresh when `text` does not
   * continue it. Answers false when the deadline (a `performance.now()` time) came first; call
   * again to go on.
   */
  show(text: string, deadline?: number): boolean
}

/** `cursor`, when given, is placed right after the last character after every draw. */
export function createMarkdownBlocks(sealed: HTMLElement, tail: HTMLElement, cursor?: HTMLElement): TextBlocks {
  const doc = sealed.ownerDocument
  let splitter = new MarkdownSplitter()
  let shown: string | null = null
  let tailFor: string | null = null

  function block(piece: Piece, className: string): HTMLElement {
    const el = doc.createElement('div')
    el.className = piece.continued ? `${className} md-continued` : className
    el.appendChild(renderMarkdown(piece.source, doc))
    return el
  }

  function reset() {
    splitter = new MarkdownSplitter()
    sealed.replaceChildren()
    tail.replaceChildren()
    tailFor = null
  }

  return {
    show(text, deadline = Infinity) {
      if (shown === null || !text.startsWith(shown)) reset()
      shown = text
      for (let piece = splitter.next(text); piece; piece = splitter.next(text)) {
        if (tailFor !== null) {
          tail.replaceChildren()
          tailFor = null
        }
        sealed.appendChild(block(piece, 'md-block'))
        if (performance.now() >= deadline) return false
      }
      if (tailFor !== text) {
        const rest = splitter.rest(text)
        const el = block(rest, 'md-tail')
        if (cursor) lastTextHolder(el).appendChild(cursor)
        tail.replaceChildren(el)
        tailFor = text
      }
      return true
    },
  }
}
