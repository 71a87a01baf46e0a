// Reads the lines of a streamed chat-completion answer ("data: {json}" lines) and hands on
// each piece of text as soon as its line is complete.

import { answerTooLong, maxAnswerBodyLength } from './answerLimit.js'

const DATA_PREFIX = 'data: '
/** A line that could still carry a piece within the answer bound, its JSON escapes included. */
const MAX_LINE_LENGTH = maxAnswerBodyLength()
const DONE = '[DONE]'

/** The piece of text one stream line carries, or null for a line that carries none. */
export function pieceOfLine(rawLine: string): string | null {
  const line = rawLine.trim()
  // "data:" without the space is not a data line.
  if (!line.startsWith(DATA_PREFIX)) return null
  const payload = line.slice(DATA_PREFIX.length)
  // "[DONE]" is skipped like any other line that carries nothing; reading goes on after it.
  if (payload === DONE) return null
  let event: unknown
  try {
    event = JSON.parse(payload)
  } catch {
    return null
  }
  const delta = (event as { choices?: { delta?: { content?: unknown; reasoning_content?: unknown } }[] } | null)
    ?.choices?.[0]?.delta
  if (typeof delta?.content === 'string' && delta.content !== '') return delta.content
  if (typeof delta?.reasoning_content === 'string' && delta.reasoning_content !== '') return delta.reasoning_content
  return null
}

/**
 * Turns the bytes of a stream, chunk by chunk, into pieces of text. A multi-byte character or
 * a line split over two chunks is handled once whole; the text after the last "\n" waits for
 * the next chunk and is dropped if none comes.
 */
export class ChatStreamParser {
  private readonly decoder = new TextDecoder('utf-8')
  /** The text after the last "\n" seen so far. */
  private pending = ''

  constructor(private readonly onPiece: (piece: string) => void) {}

  push(bytes: Uint8Array): void {
    const text = this.decoder.decode(bytes, { stream: true })
    let end = text.indexOf('\n')
    if (end < 0) {
      // Only the new text is searched, so a long line arriving in small chunks stays linear.
      this.pending += text
      if (this.pending.length > MAX_LINE_LENGTH) throw answerTooLong()
      return
    }
    this.handleLine(this.pending + text.slice(0, end))
    let start = end + 1
    while ((end = text.indexOf('\n', start)) >= 0) {
      this.handleLine(text.slice(start, end))
      start = end + 1
    }
    this.pending = text.slice(start)
  }

  private handleLine(line: string): void {
    const piece = pieceOfLine(line)
    if (piece !== null) this.onPiece(piece)
  }
}

/** What a caller may do to the reads: end them early (stop, time-out) and learn of each chunk. */
export interface ReadWatch {
  watch<T>(promise: Promise<T>): Promise<T>
  touch(): void
}

const UNWATCHED: ReadWatch = { watch: (promise) => promise, touch: () => undefined }

/** Longest run of reading before the event loop gets a turn. */
const READ_SLICE_MS = 8
/** A read that delivers more is handled in parts this size, with turns between them. */
const PART_BYTES = 32 * 1024

/**
 * Text handed on between two frames at most: a fast service can deliver far more in one slice
 * than a view can lay out in one frame.
 */
const TEXT_PER_FRAME = 64 * 1024
const FRAME_MS = 16
/** A hidden window draws no frames: reading goes on after this long without one. */
const FRAME_WAIT_MS = 50

/** Until the next frame has begun, or `FRAME_WAIT_MS` where none comes. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS)
    if (typeof requestAnimationFrame !== 'function') return
    requestAnimationFrame(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/**
 * Lets other tasks (the page's frames) run. Reads of data that has already arrived resolve at
 * once, so without a turn a fast answer is read and handled in one long task.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Reads a streamed answer to its end and returns the whole text. `onChunk` receives the text of
 * each read (of each part of a large one) with the text so far, before the next read; never after
 * a watched read ended the call.
 */
export async function readChatStream(
  body: ReadableStream<Uint8Array>,
  onChunk: (piece: string, fullText: string) => void,
  reads: ReadWatch = UNWATCHED,
): Promise<string> {
  let fullText = ''
  // The pieces of one part go on together: a fast service's tiny events would each cost a pass
  // through every listener.
  let taken = ''
  /** Text handed on since `countFrom`, about one frame ago at most. */
  let sinceFrame = 0
  let countFrom = performance.now()
  const parser = new ChatStreamParser((piece) => void (taken += piece))
  const handOn = () => {
    if (taken === '') return
    const piece = taken
    taken = ''
    fullText += piece
    const now = performance.now()
    if (now - countFrom > FRAME_MS) {
      sinceFrame = 0
      countFrom = now
    }
    sinceFrame += piece.length
    onChunk(piece, fullText)
  }
  const reader = body.getReader()
  let finished = false
  let sliceStart = performance.now()
  const pause = async () => {
    if (sinceFrame >= TEXT_PER_FRAME) {
      await reads.watch(nextFrame())
      sinceFrame = 0
      countFrom = performance.now()
    } else if (performance.now() - sliceStart > READ_SLICE_MS) await reads.watch(nextTurn())
    else return
    sliceStart = performance.now()
  }
  try {
    for (;;) {
      await pause()
      const { done, value } = await reads.watch(reader.read())
      if (done) break
      reads.touch()
      for (let at = 0; at < value.length; at += PART_BYTES) {
        if (at > 0) await pause()
        parser.push(at === 0 && value.length <= PART_BYTES ? value : value.subarray(at, at + PART_BYTES))
        handOn()
      }
    }
    finished = true
    return fullText
  } finally {
    // A throwing onChunk, a stop or a time-out leaves the body unread: release the connection.
    if (!finished) reader.cancel().catch(() => undefined)
  }
}
