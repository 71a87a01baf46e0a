import { readFile } from 'node:fs/promises'
import type { ResumeReadResult } from '../../common/bridge.js'
import { fileNameOf } from './dialog.js'

export interface ResumeReader {
  readResume(filePath: string): Promise<ResumeReadResult>
  close(): Promise<void>
}

// Placeholder until the PDF/DOCX worker lands: plain text only.
export function createResumeReader(): ResumeReader {
  return {
    async readResume(filePath) {
      try {
        const text = new TextDecoder('utf-8').decode(await readFile(filePath))
        return { success: true, text, fileName: fileNameOf(filePath) }
      } catch (error) {
        return { success: false, error: error instanceof Error ? error.message : String(error) }
      }
    },
    async close() {},
  }
}
