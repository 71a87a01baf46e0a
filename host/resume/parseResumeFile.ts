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
  const kind = resumeKindOf(filePath)
  const data = await readFileBounded(filePath, context.limits.maxFileBytes)
  if (kind !== 'text') return context.extract(kind, data)
  const text = decodeUtf8(data)
  if (text.length > context.limits.maxTextLength) throw new LimitExceeded(limitMessages.tooLong(context.limits.maxTextLength))
  return text
}
