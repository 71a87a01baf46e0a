// The bridge's packed list reply as the stores write it: `{"k":[fields],"r":[rows of values]}`,
// each row on a line of its own. JSON allows the line breaks between values, and a line break
// inside a text is always escaped, so the bridge can take a changed list apart row by row without
// parsing it.

/** Between two rows' texts. */
export const ROW_SEPARATOR = ',\n'

/** The reply for `keys` (a JSON array of field names) and `rows` (row texts joined by `ROW_SEPARATOR`). */
export function packedListText(keys: string, rows: string): string {
  return rows === '' ? `{"k":${keys},"r":[]}` : `{"k":${keys},"r":[\n${rows}\n]}`
}
