// The pieces of the answer that streams now, each kept once in order, so a view appends what is
// new without comparing the whole text with what it showed.

export interface StreamFeed {
  /** Counts the restarts: a view that drew another epoch starts afresh. */
  readonly epoch: number
  /** Pieces in this epoch. */
  readonly count: number
  /** Characters in this epoch's pieces. */
  readonly length: number
  /** The pieces from `index` on, joined. */
  since(index: number): string
  push(piece: string): void
  /** A new answer begins (or none is left to show). */
  reset(): void
  /** `listener` runs after every push and reset; the result removes it. */
  subscribe(listener: () => void): () => void
}

export function createStreamFeed(): StreamFeed {
  let pieces: string[] = []
  let epoch = 0
  let length = 0
  const listeners = new Set<() => void>()
  const notify = () => {
    for (const listener of listeners) listener()
  }
  return {
    get epoch() {
      return epoch
    },
    get count() {
      return pieces.length
    },
    get length() {
      return length
    },
    since: (index) => (index >= pieces.length ? '' : index === pieces.length - 1 ? pieces[index] : pieces.slice(index).join('')),
    push(piece) {
      if (piece === '') return
      pieces.push(piece)
      length += piece.length
      notify()
    },
    reset() {
      pieces = []
      length = 0
      epoch++
      notify()
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
