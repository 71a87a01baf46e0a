const utf8 = new TextDecoder('utf-8')

/**
 * A text file's content as UTF-8: invalid byte sequences become U+FFFD and a leading
 * byte-order mark is dropped (the decoder's defaults); nothing else is changed.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes)
}
