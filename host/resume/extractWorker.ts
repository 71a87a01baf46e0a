// Worker-thread entry: extracts the text of one file at a time for the host's worker pool.
import { parentPort } from 'node:worker_threads'
import { extractDocxText } from './docxExtract.js'
import { extractPdfText } from './pdfExtract.js'
import { warmUpExtractors } from './warmUp.js'
import type { ExtractKind, ExtractReply, ExtractRequest, WarmedReply, WarmRequest } from './workerProtocol.js'

/**
 * The Record type makes the compiler demand an extractor for each ExtractKind, so a new kind
 * cannot be left out here.
 */
const extractors: Record<ExtractKind, (data: Uint8Array, maxTextLength: number) => Promise<string>> = {
  pdf: extractPdfText,
  docx: extractDocxText,
}

if (!parentPort) throw new Error('extractWorker runs only as a worker thread')
const port = parentPort

port.on('message', async (message: ExtractRequest | WarmRequest) => {
  // A warm-up request carries no id and is answered by its own kind of reply, so it is told apart
  // before the fields of an extraction are read.
  if ('warm' in message) {
    await warmUpExtractors()
    port.postMessage({ warmed: true } satisfies WarmedReply)
    return
  }
  const { id, kind, data, maxTextLength } = message
  let reply: ExtractReply
  try {
    // Awaited inside the try, so a rejected extraction turns into a failed reply with the same id.
    reply = { id, ok: true, text: await extractors[kind](data, maxTextLength) }
  } catch (error) {
    // The DOCX extractor throws a sentence of its own with the library's error as cause; the
    // cause's words travel apart from it as detail.
    const cause = error instanceof Error ? (error.cause as { message?: unknown } | undefined) : undefined
    const detail = typeof cause?.message === 'string' ? cause.message : undefined
    reply = { id, ok: false, message: error instanceof Error ? error.message : String(error), detail }
  }
  port.postMessage(reply)
})
