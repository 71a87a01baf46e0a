// The bridge's packed list reply as the stores write it: `{"k":[fields],"r":[rows of values]}`,
// each row on a line of its own. JSON allows the line breaks between values, and a line break
// inside a text is always escaped, so the bridge can take a changed list apart row by row without
// parsing it.
import type { ReplyText } from '../router.js'

/** Between two rows' texts. */
export const ROW_SEPARATOR = ',\n'

/** The reply for `keys` (a JSON array of field names) and `rows` (row texts joined by `ROW_SEPARATOR`). */
export function packedListText(keys: string, rows: string): string {
  return rows === '' ? `{"k":${keys},"r":[]}` : `{"k":${keys},"r":[\n${rows}\n]}`
}

/**
 * A packed list as its keys and rows, its text written only when asked for. A reload the page
 * already holds goes as the rows that changed, and never needs the text: joining 10,000 rows
 * took about 8 ms.
 */
export class PackedRows implements ReplyText {
  private joined: string | undefined
  constructor(
    readonly keys: string,
    readonly rows: readonly string[],
  ) {}

  get json(): string {
    return (this.joined ??= packedListText(this.keys, this.rows.join(ROW_SEPARATOR)))
  }
}
