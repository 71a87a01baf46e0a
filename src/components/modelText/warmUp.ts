// The first Markdown drawn in a page is slow: markdown-it's code is compiled on first use, and the
// monospace CJK face and the emoji face (answers and step 2's labels use emoji) are loaded when first
// laid out. All happen once, in an idle moment, before a model answer needs them.
import { renderMarkdown } from './markdownDom'

const SAMPLE = '## 🎯 一、专业技能\n\n1. **问题**：`code` 与 *重点*\n   - 参考答案：先更新数据库\n\n| 维度 | 权重 |\n| --- | --- |\n| 技能 | 40% |\n\n```\nconst a = 1\n```\n\n> 注意\n'

let warmed = false

export function warmUpMarkdown(): void {
  if (warmed || typeof document === 'undefined') return
  warmed = true
  const idle = (callback: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(callback, { timeout: 2000 }) : setTimeout(callback, 200)
  idle(() => {
    const probe = document.createElement('div')
    probe.className = 'model-text model-md'
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText = 'position:absolute;left:-10000px;top:0;width:600px;visibility:hidden;pointer-events:none'
    for (let i = 0; i < 20; i++) probe.append(renderMarkdown(SAMPLE, document))
    const raw = document.createElement('div')
    raw.className = 'model-raw'
    raw.textContent = SAMPLE
    probe.append(raw)
    document.body.append(probe)
    // Laid out once (which loads the faces), then gone.
    void probe.offsetHeight
    probe.remove()
  })
}
