import { LimitExceeded, limitMessages } from './limits.js'
import { readFailures } from './readFailures.js'

type Mammoth = typeof import('mammoth')

let mammoth: Promise<Mammoth> | undefined

// Loaded on the first DOCX, or when the file chooser opens.
export function loadMammoth(): Promise<Mammoth> {
  mammoth ??= import('mammoth').then((module) => (module as Mammoth & { default?: Mammoth }).default ?? module)
  return mammoth
}

/** The document's paragraphs as plain text, separated as mammoth separates them. */
export async function extractDocxText(data: Uint8Array, maxTextLength: number): Promise<string> {
  const { extractRawText } = await loadMammoth()
  let text: string
  try {
    ;({ value: text } = await extractRawText({ buffer: Buffer.from(data.buffer, data.byteOffset, data.byteLength) }))
  } catch (error) {
    // Whatever JSZip or mammoth says, the file is not a DOCX they can read.
    throw new Error(readFailures.notDocx, { cause: error })
  }
  if (text.length > maxTextLength) throw new LimitExceeded(limitMessages.tooLong(maxTextLength))
  return text
}
