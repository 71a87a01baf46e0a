/*
 * Pins down the exact blocks returned for small Markdown texts. Whole arrays are compared, so an
 * extra block, a lost run or a wrong indent fails the test.
 */
import { describe, expect, it } from 'vitest'
import { markdownBlocks } from './markdownBlocks.js'

describe('markdownBlocks', () => {
  // The nested item stands inside two open lists, hence indent 2 and the ◦ marker. Bold and code
  // split the first item into four runs.
  it('reads headings, numbered and bulleted lists, bold and code as styled blocks', () => {
    const blocks = markdownBlocks(
      '## 一、专业技能\n\n1. **问题**：说说 `Map` 与对象\n   - 参考答案：键的类型\n2. 第二题\n\n```js\nconst a = 1\n```\n',
    )
    expect(blocks).toEqual([
      { type: 'heading', level: 2, runs: [{ text: '一、专业技能' }] },
      { type: 'paragraph', indent: 1, quote: false, marker: '1.', runs: [{ text: '问题', bold: true }, { text: '：说说 ' }, { text: 'Map', code: true }, { text: ' 与对象' }] },
      { type: 'paragraph', indent: 2, quote: false, marker: '◦', runs: [{ text: '参考答案：键的类型' }] },
      { type: 'paragraph', indent: 1, quote: false, marker: '2.', runs: [{ text: '第二题' }] },
      { type: 'code', indent: 0, text: 'const a = 1' },
    ])
  })

  it('keeps raw HTML as the text it is', () => {
    // The entity is decoded while the tags stay literal, and each paragraph ends up as one run
    // because its pieces share a style.
    const blocks = markdownBlocks('<script>alert(1)</script>\n\n评价 <b>优秀</b> &amp; 稳定')
    expect(blocks).toEqual([
      { type: 'paragraph', indent: 0, quote: false, runs: [{ text: '<script>alert(1)</script>' }] },
      { type: 'paragraph', indent: 0, quote: false, runs: [{ text: '评价 <b>优秀</b> & 稳定' }] },
    ])
  })

  it('keeps the line breaks of a paragraph and reads tables as cells', () => {
    expect(markdownBlocks('第一行\n第二行')).toEqual([{ type: 'paragraph', indent: 0, quote: false, runs: [{ text: '第一行\n第二行' }] }])
    // Cells carry plain strings, so the bold around 沟通 leaves no trace.
    expect(markdownBlocks('| 项 | 分 |\n| - | - |\n| **沟通** | 4 |')).toEqual([{ type: 'table', header: ['项', '分'], rows: [['沟通', '4']] }])
  })
})
