/*
 * Checks which sentence extractorMessage gives for a thrown value of any shape. Plain objects can
 * play pdf.js exceptions because the lookup reads only the name field, and a known name wins over
 * the message beside it.
 */
import { expect, it } from 'vitest'
import { extractorMessage, PDF_FAILED } from './pdfExtract.js'
import { readFailures } from './readFailures.js'

it.each<[string, unknown, string]>([
  ['an error with a message of its own', new Error('Unknown encryption filter'), 'Unknown encryption filter'],
  ['a password pdf.js asks for', { name: 'PasswordException', message: 'No password given' }, readFailures.encryptedPdf],
  ['a wrong password', { name: 'PasswordException', message: 'Incorrect Password' }, readFailures.encryptedPdf],
  ['a damaged file', { name: 'InvalidPDFException', message: 'Invalid PDF structure.' }, readFailures.damagedPdf],
  ['an error without a message', new Error(''), PDF_FAILED],
  ['a message that is not text', { message: 42 }, PDF_FAILED],
  ['a bare string', 'boom', 'boom'],
  ['an empty string', '', PDF_FAILED],
  ['nothing', undefined, PDF_FAILED],
])('reports %s', (_, error, message) => {
  expect(extractorMessage(error)).toBe(message)
})

it('words the generic failure exactly', () => {
  // The table above compares with the constant itself, so only this literal catches a changed
  // wording.
  expect(PDF_FAILED).toBe('PDF解析失败')
})
