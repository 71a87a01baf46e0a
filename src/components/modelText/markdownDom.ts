// Model Markdown turned into DOM nodes. The page never parses HTML from the answer: markdown-it
// runs with raw HTML off, and every node is made here with createElement / createTextNode from a
// fixed list of tags, so a tag, an entity or a script in the answer can only ever become text.
import MarkdownIt from 'markdown-it'
import type { Token } from 'markdown-it'

const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false })

/** Block tokens and the element each opens; anything else opens a plain `div`. */
const BLOCK_TAGS: Readonly<Record<string, string>> = {
  paragraph_open: 'p',
  bullet_list_open: 'ul',
  ordered_list_open: 'ol',
  list_item_open: 'li',
  blockquote_open: 'blockquote',
  table_open: 'table',
  thead_open: 'thead',
  tbody_open: 'tbody',
  tr_open: 'tr',
  th_open: 'th',
  td_open: 'td',
}
const INLINE_TAGS: Readonly<Record<string, string>> = { strong_open: 'strong', em_open: 'em', s_open: 's' }
const HEADING = /^h[1-6]$/
const ALIGN = /text-align:(left|center|right)/

function openBlock(doc: Document, token: Token): HTMLElement {
  if (token.type === 'heading_open') return doc.createElement(HEADING.test(token.tag) ? token.tag : 'p')
  const el = doc.createElement(BLOCK_TAGS[token.type] ?? 'div')
  if (token.type === 'ordered_list_open') {
    const start = token.attrGet('start')
    if (start !== null && Number.isInteger(Number(start))) (el as HTMLOListElement).start = Number(start)
  }
  const align = ALIGN.exec(String(token.attrGet('style') ?? ''))
  if (align) el.className = `md-align-${align[1]}`
  return el
}

function appendInline(doc: Document, parent: Node, children: readonly Token[]): void {
  const stack: Node[] = [parent]
  const top = () => stack[stack.length - 1]
  for (const child of children) {
    switch (child.type) {
      case 'text':
      case 'text_special':
        if (child.content) top().appendChild(doc.createTextNode(child.content))
        break
      case 'softbreak':
      case 'hardbreak':
        // The answer's own line breaks stay, as in its raw form.
        top().appendChild(doc.createElement('br'))
        break
      case 'code_inline': {
        const code = doc.createElement('code')
        code.textContent = child.content
        top().appendChild(code)
        break
      }
      case 'link_open': {
        // Shown as text: a model's link is never followed from here. The address is its hint.
        const link = doc.createElement('span')
        link.className = 'md-link'
        link.title = String(child.attrGet('href') ?? '')
        top().appendChild(link)
        stack.push(link)
        break
      }
      case 'image': {
        const alt = doc.createElement('span')
        alt.className = 'md-image'
        alt.textContent = child.content
        top().appendChild(alt)
        break
      }
      case 'link_close':
      case 'strong_close':
      case 'em_close':
      case 's_close':
        if (stack.length > 1) stack.pop()
        break
      default: {
        const tag = INLINE_TAGS[child.type]
        if (tag) {
          const el = doc.createElement(tag)
          top().appendChild(el)
          stack.push(el)
        } else if (child.content) top().appendChild(doc.createTextNode(child.content))
      }
    }
  }
}

/** The rendered form of `source`, as a fragment of plain elements and text nodes. */
export function renderMarkdown(source: string, doc: Document): DocumentFragment {
  const fragment = doc.createDocumentFragment()
  const stack: Node[] = [fragment]
  const top = () => stack[stack.length - 1]
  for (const token of markdown.parse(source, {})) {
    // Tight lists hide their paragraphs: the text goes straight into the item.
    if (token.hidden) continue
    if (token.type === 'inline') appendInline(doc, top(), token.children ?? [])
    else if (token.type === 'fence' || token.type === 'code_block') {
      const pre = doc.createElement('pre')
      const code = doc.createElement('code')
      code.textContent = token.content.endsWith('\n') ? token.content.slice(0, -1) : token.content
      pre.appendChild(code)
      top().appendChild(pre)
    } else if (token.type === 'hr') top().appendChild(doc.createElement('hr'))
    else if (token.nesting === 1) {
      const el = openBlock(doc, token)
      top().appendChild(el)
      stack.push(el)
    } else if (token.nesting === -1) {
      if (stack.length > 1) stack.pop()
    } else if (token.content) top().appendChild(doc.createTextNode(token.content))
  }
  return fragment
}

const VOID = new Set(['BR', 'HR'])

/** The element the text of `root` ends in, where a cursor right after the last character goes. */
export function lastTextHolder(root: Element): Element {
  let el = root
  for (;;) {
    const last = el.lastChild
    if (!last || last.nodeType !== 1 || VOID.has((last as Element).tagName)) return el
    el = last as Element
  }
}
