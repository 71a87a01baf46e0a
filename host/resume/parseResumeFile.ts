import { decodeUtf8 } from './decodeText.js'
import { resumeKindOf } from './extension.js'
import { readFileBounded } from './fileBytes.js'
import { LimitExceeded, limitMessages, type ResumeLimits } from './limits.js'
import type { ExtractKind } from './workerProtocol.js'

export interface ParseContext {
  limits: Pick<ResumeLimits, 'maxFileBytes' | 'maxTextLength'>
  /** Extracts PDF or DOCX text (in a worker thread). */
  extract(kind: ExtractKind, data: Uint8Array): Promise<string>
}

/** A resume file's text, chosen by extension; fails with a message for anything it cannot read. */
export async function parseResumeFile(filePath: string, context: ParseContext): Promise<string> {
  const { maxFileBytes, maxTextLength } = context.limits
  const kind = resumeKindOf(filePath)
  if (kind !== 'text') return context.extract(kind, await readFileBounded(filePath, maxFileBytes))
  // UTF-8 decodes to at least one UTF-16 code unit per three bytes (after a byte-order mark), so
  // a larger file is too long for certain and is refused without decoding it on the host's thread.
  const tooLong = limitMessages.tooLong(maxTextLength)
  const longest = 3 * maxTextLength + 3
  const data = await (longest < maxFileBytes ? readFileBounded(filePath, longest, tooLong) : readFileBounded(filePath, maxFileBytes))
  const text = decodeUtf8(data)
  if (text.length > maxTextLength) throw new LimitExceeded(tooLong)
  return text
}
