import { expect, it } from 'vitest'
import { extractorMessage, PDF_FAILED } from './pdfExtract.js'

it.each<[string, unknown, string]>([
  ['an error with a message', new Error('Invalid PDF structure.'), 'Invalid PDF structure.'],
  ['a pdf.js exception object', { name: 'PasswordException', message: 'No password given' }, 'No password given'],
  ['an error without a message', new Error(''), PDF_FAILED],
  ['a message that is not text', { message: 42 }, PDF_FAILED],
  ['a bare string', 'boom', 'boom'],
  ['an empty string', '', PDF_FAILED],
  ['nothing', undefined, PDF_FAILED],
])('reports %s', (_, error, message) => {
  expect(extractorMessage(error)).toBe(message)
})

it('words the generic failure exactly', () => {
  expect(PDF_FAILED).toBe('PDF解析失败')
})
