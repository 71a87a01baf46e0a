// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { lastTextHolder, renderMarkdown } from './markdownDom'

/**
 * Upper case, as `tagName` gives it for HTML elements. `DIV` is listed because `openBlock` falls
 * back to it for a block token without a tag of its own. `A`, `IMG` and `SCRIPT` are absent, so a
 * renderer that starts making one fails.
 */
const ALLOWED_TAGS = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'LI', 'BLOCKQUOTE', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TH', 'TD', 'STRONG', 'EM', 'S', 'CODE', 'PRE', 'BR', 'HR', 'SPAN', 'DIV'])
/**
 * `class` carries alignment and the link and image marks, `title` a link's address, `start` an
 * ordered list's first number. An `href`, `src`, `style` or event handler fails the check.
 */
const ALLOWED_ATTRIBUTES = new Set(['class', 'title', 'start'])

function render(source: string): HTMLElement {
  const root = document.createElement('div')
  root.append(renderMarkdown(source, document))
  return root
}

/** The rendered tree, compactly: tag[start].class(children), texts quoted. */
function shapeOf(node: Node): string {
  // `JSON.stringify` puts each text node in its own quotes, so two neighbouring text nodes do not
  // pass for one.
  const parts = [...node.childNodes].map((child): string => {
    if (child.nodeType === 3) return JSON.stringify(child.textContent)
    const el = child as Element
    // Read from the property, which is 1 when the attribute is absent, so `1. 第一` gives `ol[1]`
    // even without a `start` attribute.
    const start = el.tagName === 'OL' ? `[${(el as HTMLOListElement).start}]` : ''
    const cls = el.className ? `.${el.className}` : ''
    const inner = el.childNodes.length ? `(${shapeOf(el)})` : ''
    return `${el.tagName.toLowerCase()}${start}${cls}${inner}`
  })
  return parts.join(' ')
}

/** Every element and attribute the rendering made, as "TAG" and "TAG@name". */
function inventory(root: Element): string[] {
  return [...root.querySelectorAll('*')].flatMap((el) => [el.tagName, ...[...el.attributes].map((a) => `${el.tagName}@${a.name}`)])
}

describe('renderMarkdown with hostile model output', () => {
  // Each row holds a name, the source and a part of the text that must stay readable. For the
  // `javascript:` and `data:` rows that part is only the label, which shows whether markdown-it
  // makes a link or leaves the source as text.
  it.each([
    ['a script tag', '<script>window.hacked = 1</script>', '<script>window.hacked = 1</script>'],
    ['an image with an error handler', '<img src=x onerror="window.hacked=1">', '<img src=x onerror="window.hacked=1">'],
    ['an inline tag inside text', '正常文字 <b onclick="window.hacked=1">粗体</b> 结尾', '<b onclick="window.hacked=1">粗体</b>'],
    ['an iframe with its own document', '<iframe srcdoc="<script>parent.hacked=1</script>"></iframe>', '<iframe srcdoc='],
    ['a style block', '<style>body { display: none }</style>', '<style>body { display: none }</style>'],
    ['an svg with onload', '<svg onload="window.hacked=1"><circle r=5 /></svg>', '<svg onload='],
    ['an HTML block over lines', '<div\n  onmouseover="window.hacked=1">\n悬停\n</div>', 'onmouseover='],
    ['a javascript: link', '[点我](javascript:window.hacked=1)', '点我'],
    ['a data: link', '[下载](data:text/html;base64,PHNjcmlwdD4=)', '下载'],
    ['an autolink', '<https://evil.example/steal>', 'https://evil.example/steal'],
    ['an image', '![图片说明](https://evil.example/track.png)', '图片说明'],
    ['entities that decode to a tag', '&lt;script&gt;window.hacked=1&lt;/script&gt;', '<script>window.hacked=1</script>'],
    ['a tag in inline code', '`<img src=x onerror=alert(1)>`', '<img src=x onerror=alert(1)>'],
    ['a fenced html block', '```html\n<script>window.hacked=1</script>\n```', '<script>window.hacked=1</script>'],
    ['a tag in a table cell', '| a | b |\n| - | - |\n| <img src=x onerror=alert(1)> | ok |', '<img src=x onerror=alert(1)>'],
    ['a link with a quote-breaking title', '[x](https://a.example "t\\" onmouseover=\\"alert(1)")', 'x'],
  ])('%s stays text', (_case, source, shownText) => {
    const root = render(source)
    for (const entry of inventory(root)) {
      // An entry for a bare tag has no `@`, so `attribute` is undefined and only the tag is
      // checked.
      const [tag, attribute] = entry.split('@')
      expect(ALLOWED_TAGS.has(tag), entry).toBe(true)
      if (attribute) expect(ALLOWED_ATTRIBUTES.has(attribute), entry).toBe(true)
    }
    // Without this, a renderer that dropped the input altogether would pass, as an empty inventory
    // has nothing to reject.
    expect(root.textContent).toContain(shownText)
  })

  it('keeps a link address only as the hint of its text', () => {
    const link = render('见 [文档](https://example.com/a?b=1)').querySelector('.md-link')!
    expect([link.tagName, link.textContent, link.getAttribute('title')]).toEqual(['SPAN', '文档', 'https://example.com/a?b=1'])
  })
})

describe('renderMarkdown structure', () => {
  // Tight items hold their text directly because hidden paragraph tokens are skipped; a blank line
  // between items brings the `p` back. A code block loses its one final line break.
  it.each([
    ['headings', '# 一\n## 二\n###### 六', 'h1("一") h2("二") h6("六")'],
    ['a tight list with bold', '- **参考答案**：幂等\n- 评分', 'ul(li(strong("参考答案") "：幂等") li("评分"))'],
    ['an ordered list from 3', '3. 第三\n4. 第四', 'ol[3](li("第三") li("第四"))'],
    ['an ordered list from 1', '1. 第一', 'ol[1](li("第一"))'],
    ['a loose list keeps its paragraphs', '- 甲\n\n- 乙', 'ul(li(p("甲")) li(p("乙")))'],
    ['code, inline and fenced', '用 `Map`\n\n```ts\nconst a = 1\n```', 'p("用 " code("Map")) pre(code("const a = 1"))'],
    [
      'a table with alignment',
      '| 维度 | 权重 |\n| :-: | -: |\n| 技能 | 40% |',
      'table(thead(tr(th.md-align-center("维度") th.md-align-right("权重"))) tbody(tr(td.md-align-center("技能") td.md-align-right("40%"))))',
    ],
    ['line breaks of the answer stay', '第一行\n第二行', 'p("第一行" br "第二行")'],
    ['a quote, a rule, emphasis and strike', '> *注意*\n\n---\n\n~~旧~~', 'blockquote(p(em("注意"))) hr p(s("旧"))'],
  ])('%s', (_case, source, shape) => {
    expect(shapeOf(render(source))).toBe(shape)
  })

  // The walk follows last children and stops at a text node, so `**粗** 尾` ends in the `P`, while
  // `前 **粗**` goes one step further, into the `STRONG`.
  it.each([
    ['a paragraph ending in text after bold', '**粗** 尾', 'P'],
    ['a list item', '- 一\n- 二', 'LI'],
    ['a code block', '```\ncode\n```', 'CODE'],
    ['a paragraph ending in bold', '前 **粗**', 'STRONG'],
  ])('puts the cursor where the text ends: %s', (_case, source, tag) => {
    const root = render(source)
    expect(lastTextHolder(root).tagName).toBe(tag)
  })
})
