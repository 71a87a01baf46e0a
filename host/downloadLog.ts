import type { DownloadResult } from '../common/bridge.js'

/** How long the page's question waits for the file to be written. */
export const DOWNLOAD_WAIT_MS = 30_000
/** Bounds on what a page can make the host hold: recent unclaimed files and open questions. */
export const MAX_UNCLAIMED = 16
export const MAX_WAITING = 8

/**
 * Pairs files the shell wrote for the page with the page's question "where did my file go?".
 * Either may come first: the write is kept until asked for, the question waits for the write.
 */
export interface DownloadLog {
  saved(fileName: string, filePath: string): void
  awaitSaved(fileName: string, waitMs?: number): Promise<DownloadResult>
  dispose(): void
}

export function createDownloadLog(): DownloadLog {
  const unclaimed: { fileName: string; filePath: string }[] = []
  const waiting: { fileName: string; answer(result: DownloadResult): void }[] = []

  function answerWaiter(index: number, result: DownloadResult): void {
    const [waiter] = waiting.splice(index, 1)
    waiter.answer(result)
  }

  return {
    saved(fileName, filePath) {
      const at = waiting.findIndex((w) => w.fileName === fileName)
      if (at >= 0) return answerWaiter(at, { saved: true, filePath })
      unclaimed.push({ fileName, filePath })
      if (unclaimed.length > MAX_UNCLAIMED) unclaimed.shift()
    },
    awaitSaved(fileName, waitMs = DOWNLOAD_WAIT_MS) {
      const at = unclaimed.findIndex((u) => u.fileName === fileName)
      if (at >= 0) {
        const [{ filePath }] = unclaimed.splice(at, 1)
        return Promise.resolve({ saved: true, filePath })
      }
      if (waiting.length >= MAX_WAITING) answerWaiter(0, { saved: false })
      return new Promise<DownloadResult>((resolve) => {
        const timer = setTimeout(() => {
          const index = waiting.indexOf(waiter)
          if (index >= 0) answerWaiter(index, { saved: false })
        }, waitMs)
        const waiter = {
          fileName,
          answer(result: DownloadResult) {
            clearTimeout(timer)
            resolve(result)
          },
        }
        waiting.push(waiter)
      })
    },
    dispose() {
      while (waiting.length > 0) answerWaiter(0, { saved: false })
      unclaimed.length = 0
    },
  }
}
