// The PDF report of a 200,000-character evaluation (paragraphs of about 200 characters of ordinary
// prose, no Markdown marks), against a plain pdfkit render of the same text with the same face,
// warm on both sides. The export's own path is the kept report worker (started, fonts loaded, while
// the records screen is shown); the layout in this process and a cold worker are shown beside it.
import PDFDocument from 'pdfkit'
import { it } from 'vitest'
import type { ReportDocument } from '../common/report.js'
import { findReportFonts, type ReportFonts } from '../dist/host/report/fonts.js'
import { createReportRenderer } from '../dist/host/report/index.js'
import { renderReportPdf } from '../dist/host/report/pdfReport.js'
import { median, verdict } from './support.js'

const CHARACTERS = 200_000
const ROUNDS = 10
const SENTENCES = [
  '候选人在订单系统的重构中负责核心链路，能够清楚说明幂等、重试与补偿之间的取舍。',
  '谈到线上故障时，他先讲定位过程，再讲改进办法，条理清楚，数据也准确。',
  '对缓存一致性的理解较为扎实，但在容量估算上略显保守，需要更多大规模场景的经验。',
  '沟通顺畅，能主动确认问题的边界，回答时会先给结论再展开细节。',
  '团队协作方面举了两个跨部门推进的例子，说明了分歧如何解决以及最后的结果。',
]

/** Paragraphs of about 200 characters, blank lines between them. */
function evaluationText(): string[] {
  const paragraphs: string[] = []
  let length = 0
  for (let i = 0; length < CHARACTERS; i++) {
    let paragraph = ''
    for (let j = 0; paragraph.length < 200; j++) paragraph += SENTENCES[(i + j) % SENTENCES.length]
    paragraphs.push(paragraph.slice(0, 200))
    length += 200
  }
  return paragraphs
}

const PARAGRAPHS = evaluationText()

const REPORT: ReportDocument = {
  title: 'TalvenorAI面试助手 · 面试报告',
  subtitle: '导出日期：2026-12-23',
  sections: [
    { kind: 'fields', heading: '基本信息', fields: [{ label: '候选人', value: '赵磊' }, { label: '岗位', value: '后端开发工程师' }, { label: '部门', value: '研发部' }] },
    { kind: 'table', heading: '评分', columns: ['维度', '权重', '评分'], rows: [['专业技能', '40%', '4'], ['综合素质', '30%', '4'], ['岗位匹配度', '20%', '3'], ['潜力成长性', '10%', '4']], summary: '加权总分：3.8/5' },
    { kind: 'markdown', heading: '面试评价', text: PARAGRAPHS.join('\n\n'), empty: '暂无面试评价' },
    { kind: 'markdown', heading: '面试问题', text: '', empty: '暂无面试问题' },
  ],
}

/**
 * The plain way: the same face (its file's bytes, as pdfkit's documentation registers a font) and
 * size, one `text` call per paragraph, a small gap after each. `parsed`: the face as fontkit has
 * already parsed it, as the report itself registers it (shown beside, no goal).
 */
function plainPdf(fonts: ReportFonts, parsed = false): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56 })
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    if (parsed) doc.registerFont('body', fonts.regular.font as unknown as Buffer)
    else doc.registerFont('body', fonts.regular.data, fonts.regular.postscriptName)
    doc.font('body').fontSize(10.5)
    for (const paragraph of PARAGRAPHS) {
      doc.text(paragraph, { width: 595.28 - 112, lineGap: 3.5 })
      doc.moveDown(0.3)
    }
    doc.end()
  })
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

it('the PDF report of a 200,000-character evaluation against a plain pdfkit render of the same text', async () => {
  const fonts = findReportFonts()
  const kept = createReportRenderer()
  await kept.prepare(600_000)
  const samples = { worker: [] as number[], inProcess: [] as number[], plain: [] as number[], plainParsed: [] as number[] }
  try {
    // Two unmeasured rounds warm both sides (code, fonts, the worker's first layout).
    for (let round = 0; round < ROUNDS + 2; round++) {
      const sides: Array<[keyof typeof samples, () => Promise<unknown>]> = [
        ['plain', () => plainPdf(fonts)],
        ['plainParsed', () => plainPdf(fonts, true)],
        ['worker', () => kept.render(REPORT)],
        ['inProcess', () => renderReportPdf(REPORT, fonts)],
      ]
      if (round % 2 === 1) sides.reverse()
      for (const [side, run] of sides) {
        const ms = await timed(run)
        if (round >= 2) samples[side].push(ms)
      }
    }
    const cold: number[] = []
    for (let round = 0; round < 3; round++) {
      const fresh = createReportRenderer()
      cold.push(await timed(() => fresh.render(REPORT)))
      await fresh.close()
    }
    verdict(`PDF report, ${CHARACTERS.toLocaleString('en')}-character evaluation, ${ROUNDS} rounds`, [
      ['the export: the kept report worker', median(samples.worker)],
      ['the report laid out in this process, fonts loaded', median(samples.inProcess)],
      ['plain pdfkit, same text and face, warm', median(samples.plain)],
      ['plain pdfkit given the parsed face (no goal)', median(samples.plainParsed)],
      ['for reference: a worker started for the export', median(cold)],
    ], ['kept worker / plain pdfkit', median(samples.worker), median(samples.plain), 1.5])
    verdict('the report\'s own layout', [], ['in this process / plain pdfkit', median(samples.inProcess), median(samples.plain), 1.5])
  } finally {
    await kept.close()
  }
})
