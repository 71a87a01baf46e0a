// The rendered view of a model answer as blocks. The text is cut into pieces (segments.ts); each
// finished piece gets a block of its own, which is drawn once and never touched again, and the
// unfinished last piece is drawn again whenever the text grows. Finished blocks start empty, sized
// by an estimate, and are drawn within a time budget per call: those in view first, then the
// others in order (newest first while an answer streams, so the end shows at once). A long answer
// shown at once therefore never holds up a frame, and nothing off screen is laid out.
import { lastTextHolder, renderMarkdown } from './markdownDom'
import { MarkdownSplitter, type Piece } from './segments'

export interface TextBlocks {
  /**
   * Shows `text`: goes on from the text shown so far, or starts afresh when `text` does not
   * continue it. Answers false while blocks are left to draw after the deadline (a
   * `performance.now()` time); call again to go on.
   */
  show(text: string, deadline?: number): boolean
  /**
   * Adds `piece` to the text shown, reading nothing of what came before it (a view uses either
   * `show` or `append` and `clear`). Answers as `show` does; `append('')` goes on drawing.
   */
  append(piece: string, deadline?: number): boolean
  /** Shows nothing, ready for a new text. */
  clear(): void
  dispose(): void
}

export interface BlockOptions {
  /** Put right after the last character after every draw. */
  cursor?: HTMLElement
  /** Which blocks out of view are drawn first: the newest (a live answer) or the oldest (a finished one). */
  first?: 'newest' | 'oldest'
}

/** About how tall a block of `length` characters stands, before it is drawn. */
const estimatedHeight = (length: number) => Math.max(48, Math.round(length / 2.2))

export function createMarkdownBlocks(sealed: HTMLElement, tail: HTMLElement, options: BlockOptions = {}): TextBlocks {
  const doc = sealed.ownerDocument
  const view = doc.defaultView
  let splitter = new MarkdownSplitter()
  /** The text shown by `show`, compared with the next one. */
  let shown = ''
  /** The text not yet cut into finished pieces: only this much is read again as text arrives. */
  let pending = ''
  /** The tail does not show `pending` yet. */
  let tailStale = true
  let waiting: HTMLElement[] = []
  const sources = new WeakMap<Element, string>()
  const inView = new Set<Element>()
  const watcher = view && 'IntersectionObserver' in view
    ? new view.IntersectionObserver((entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) inView.add(entry.target)
          else inView.delete(entry.target)
        }
      })
    : null

  function draw(block: HTMLElement) {
    block.appendChild(renderMarkdown(sources.get(block) ?? '', doc))
    block.style.height = ''
    sources.delete(block)
    watcher?.unobserve(block)
    inView.delete(block)
  }

  function nextWaiting(): HTMLElement {
    const seen = waiting.findIndex((block) => inView.has(block))
    const at = seen >= 0 ? seen : options.first === 'newest' ? waiting.length - 1 : 0
    return waiting.splice(at, 1)[0]
  }

  function seal(piece: Piece) {
    const block = doc.createElement('div')
    block.className = piece.continued ? 'md-block md-continued' : 'md-block'
    // Held at its estimate until drawn, in view or not, so the page does not jump meanwhile.
    const height = `${estimatedHeight(piece.source.length)}px`
    block.style.height = height
    block.style.containIntrinsicSize = `auto ${height}`
    sources.set(block, piece.source)
    sealed.appendChild(block)
    waiting.push(block)
    watcher?.observe(block)
  }

  function clear() {
    splitter = new MarkdownSplitter()
    watcher?.disconnect()
    inView.clear()
    waiting = []
    sealed.replaceChildren()
    tail.replaceChildren()
    shown = ''
    pending = ''
    tailStale = true
  }

  function append(piece: string, deadline = Infinity): boolean {
    if (piece !== '') {
      pending += piece
      tailStale = true
    }
    for (let cut = splitter.next(pending); cut; cut = splitter.next(pending)) {
      seal(cut)
      pending = pending.slice(splitter.rebase())
      // Behind a long text: the last piece waits until the cutting has caught up.
      if (performance.now() >= deadline) return false
    }
    if (tailStale) {
      const rest = splitter.rest(pending)
      const el = doc.createElement('div')
      el.className = rest.continued ? 'md-tail md-continued' : 'md-tail'
      el.appendChild(renderMarkdown(rest.source, doc))
      if (options.cursor) lastTextHolder(el).appendChild(options.cursor)
      tail.replaceChildren(el)
      tailStale = false
    }
    // At least one block per call, so that even a late call goes on.
    while (waiting.length) {
      draw(nextWaiting())
      if (performance.now() >= deadline) break
    }
    return waiting.length === 0
  }

  return {
    show(text, deadline) {
      if (!text.startsWith(shown)) clear()
      const added = text.slice(shown.length)
      shown = text
      return append(added, deadline)
    },
    append,
    clear,
    dispose() {
      watcher?.disconnect()
      waiting = []
    },
  }
}
