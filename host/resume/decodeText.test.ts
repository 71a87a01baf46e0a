/*
 * Checks the decoder on exact bytes, because byte-order marks and broken sequences are the cases
 * that matter.
 */
import { expect, it } from 'vitest'
import { decodeUtf8 } from './decodeText.js'

/**
 * Strings become UTF-8 and number lists stay raw bytes, so invalid sequences can sit beside valid
 * text.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'utf8') : Buffer.from(part))))

// Four GBK bytes fail one by one, giving four U+FFFD, while e4 b8 is the start of one character
// and gives one.
it.each([
  ['Chinese text unchanged', bytes('张三\r\n前端\u3000工程师\n'), '张三\r\n前端\u3000工程师\n'],
  ['empty', bytes(), ''],
  ['a leading byte-order mark removed', bytes([0xef, 0xbb, 0xbf], '简历'), '简历'],
  ['only the first byte-order mark removed', bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], 'a'), '\ufeffa'],
  ['a byte-order mark inside kept', bytes('a', [0xef, 0xbb, 0xbf]), 'a\ufeff'],
  ['a lone invalid byte as U+FFFD', bytes('a', [0xff], 'b'), 'a\ufffdb'],
  ['a GBK-encoded word as replacement characters', bytes([0xd5, 0xc5, 0xc8, 0xfd]), '\ufffd\ufffd\ufffd\ufffd'],
  ['a truncated sequence at the end', bytes('张', [0xe4, 0xb8]), '张\ufffd'],
])('decodes %s', (_, input, text) => {
  expect(decodeUtf8(input)).toBe(text)
})
