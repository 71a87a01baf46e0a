/** Messages between the host and an extraction worker. */
export type ExtractKind = 'pdf' | 'docx'

export interface ExtractRequest {
  id: number
  kind: ExtractKind
  /** The file's bytes, transferred (not copied) to the worker. */
  data: Uint8Array
  maxTextLength: number
}

/** A failure carries the message for the user and, when it replaced the library's own, that original. */
export type ExtractReply = { id: number; ok: true; text: string } | { id: number; ok: false; message: string; detail?: string }

/** Loads both extractors ahead of the first file; the worker answers with `WarmedReply`. */
export interface WarmRequest {
  warm: true
}

export interface WarmedReply {
  warmed: true
}
