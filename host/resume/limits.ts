/** Bounds that keep a hostile or broken file from hanging or exhausting the application. */
export interface ResumeLimits {
  /** Largest file read at all; resumes with photos stay far below this. */
  maxFileBytes: number
  /** Longest extracted text, in UTF-16 code units; more than this is not a resume and would flood the UI and the model. */
  maxTextLength: number
  /** Longest time one PDF or DOCX extraction may run in its worker. */
  timeLimitMs: number
  /** V8 heap of an extraction worker, in MB (old generation). */
  heapLimitMb: number
  /**
   * Growth of the process's resident memory allowed while a file is extracted, in MB. The heap
   * limit does not see buffers outside the V8 heap: a 1 MB PDF whose content stream inflates
   * to 1 GB would otherwise take the whole application down with it.
   */
  memoryLimitMb: number
}

export const DEFAULT_LIMITS: ResumeLimits = {
  maxFileBytes: 50 * 1024 * 1024,
  maxTextLength: 1_000_000,
  timeLimitMs: 30_000,
  heapLimitMb: 512,
  memoryLimitMb: 1024,
}

export const limitMessages = {
  notAFile: '所选路径不是普通文件，无法读取',
  tooLarge: (limit: number) => `文件过大，简历文件不能超过 ${limit / (1024 * 1024)} MB`,
  tooLong: (limit: number) => `简历文字过多（超过 ${limit} 个字符），请检查文件内容`,
  timedOut: (ms: number) => `简历解析超时（超过 ${ms / 1000} 秒），文件可能已损坏或过于复杂`,
  outOfMemory: '简历解析所需内存过多，文件可能已损坏或过于复杂',
  workerFailed: (reason: string) => `简历解析意外中止: ${reason}`,
  closed: '程序正在退出，简历读取已取消',
}

/** Thrown when a bound is exceeded; carries its message to the reply. */
export class LimitExceeded extends Error {
  override name = 'LimitExceeded'
}
