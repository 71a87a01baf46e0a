// ECMAScript's trim() removes exactly the product's white space: every Unicode space separator
// (U+3000 among them), tab, vertical tab, form feed, U+FEFF, LF, CR, U+2028 and U+2029.

/** The text with white space removed at both ends. */
export function trimText(text: string): string {
  return text.trim()
}

/** True when the text is empty or white space only. */
export function isBlank(text: string): boolean {
  return text.trim() === ''
}
