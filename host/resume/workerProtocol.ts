/** Messages between the host and an extraction worker. */
export type ExtractKind = 'pdf' | 'docx'

export interface ExtractRequest {
  id: number
  kind: ExtractKind
  /** The file's bytes, transferred (not copied) to the worker. */
  data: Uint8Array
  maxTextLength: number
}

export type ExtractReply = { id: number; ok: true; text: string } | { id: number; ok: false; message: string }

/** Loads both extractors ahead of the first file; the worker answers with `WarmedReply`. */
export interface WarmRequest {
  warm: true
}

export interface WarmedReply {
  warmed: true
}
