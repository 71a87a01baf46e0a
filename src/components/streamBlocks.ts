// The live stream view's text as blocks of lines. Finished blocks are written once and never
// touched again; only the last, growing one changes, so an update costs the new text and the
// layout of one block, not of the whole answer.

/** Line breaks in a finished block. */
export const BLOCK_LINES = 40

export interface StreamBlocks {
  /** Shows `text`: appends what follows the text shown so far, or starts afresh when it does not continue it. */
  show(text: string): void
  /** Appends a piece that follows what is shown (a view uses either `show` or `append` and `clear`). */
  append(piece: string): void
  /** Shows nothing, ready for a new text. */
  clear(): void
}

/**
 * Writes into `sealed` (finished blocks, one element each) and `tail` (the growing block). A
 * block always ends just after a line break, so no line and no character is ever split.
 */
export function createStreamBlocks(sealed: HTMLElement, tail: HTMLElement): StreamBlocks {
  const doc = sealed.ownerDocument
  let shown = ''
  let tailText = doc.createTextNode('')
  let tailBreaks = 0
  sealed.replaceChildren()
  tail.replaceChildren(tailText)

  function seal(text: string) {
    const block = doc.createElement('div')
    block.className = 'stream-block'
    block.textContent = text
    sealed.append(block)
  }

  function append(added: string) {
    let start = 0
    for (;;) {
      // The break that completes the tail's block, if the new text holds it.
      let end = start - 1
      let found = 0
      while (found < BLOCK_LINES - tailBreaks) {
        const next = added.indexOf('\n', end + 1)
        if (next < 0) break
        end = next
        found++
      }
      if (tailBreaks + found < BLOCK_LINES) {
        if (start < added.length) tailText.appendData(added.slice(start))
        tailBreaks += found
        return
      }
      seal(tailText.data + added.slice(start, end + 1))
      tailText = doc.createTextNode('')
      tail.replaceChildren(tailText)
      tailBreaks = 0
      start = end + 1
    }
  }

  function clear() {
    sealed.replaceChildren()
    tailText = doc.createTextNode('')
    tail.replaceChildren(tailText)
    tailBreaks = 0
    shown = ''
  }

  return {
    show(text) {
      if (text === shown) return
      if (!text.startsWith(shown)) clear()
      append(text.slice(shown.length))
      shown = text
    },
    append(piece) {
      if (piece !== '') append(piece)
    },
    clear,
  }
}
