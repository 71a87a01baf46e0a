/*
 * Tests how an interview record becomes the report model, and how its file name is formed. Most
 * cases overlay a few fields on one base record, build the report and pick out a single section or
 * field, so each table shows only what differs. Text is expected to pass through unescaped here,
 * because escaping belongs to the renderers. The score cases also fix which dimension set a record
 * is shown with.
 */
import { describe, expect, it } from 'vitest'
import type { ReportSection } from '../../../common/report'
import { SCORE_DIMENSION_CONFIGS } from '../../config'
import type { InterviewTask } from '../../stores/interview'
import { buildReport, reportFileName } from './model'

const BASE: InterviewTask = {
  id: 'r1', candidateName: '赵磊', position: '后端开发工程师', department: '研发部', resumeContent: '赵磊 简历',
  requirements: '', status: 'done', createdAt: '2026-12-20T04:00:00.000Z', updatedAt: '2026-12-20T04:00:00.000Z',
}
/**
 * The export date is built from local parts, so the printed day is the same in every time zone.
 */
const OPTIONS = { currentSet: SCORE_DIMENSION_CONFIGS.standard, exportedAt: new Date(2026, 11, 23, 10), includeResume: false }

/**
 * Builds a report from BASE plus the overrides and returns its sections of one kind. The type
 * predicate narrows them, so callers can read `rows` or `fields` without a cast. An override in
 * `options` replaces the default of the same name.
 */
const section = <K extends ReportSection['kind']>(record: Partial<InterviewTask>, kind: K, options = {}) =>
  buildReport({ ...BASE, ...record }, { ...OPTIONS, ...options }).sections.filter((s): s is Extract<ReportSection, { kind: K }> => s.kind === kind)
/**
 * Gives undefined when the label is absent, which is how a test shows that a line was left out.
 */
const field = (record: Partial<InterviewTask>, label: string) => section(record, 'fields')[0].fields.find((f) => f.label === label)?.value

describe('buildReport', () => {
  it('starts with the application and the export date, then the sections in order', () => {
    const report = buildReport(BASE, OPTIONS)
    expect([report.title, report.subtitle]).toEqual(['TalvenorAI面试助手 · 面试报告', '导出日期：2026-12-23'])
    expect(report.sections.map((s) => s.heading)).toEqual(['基本信息', '评分', '面试评价', '面试问题'])
    // The résumé is added only on request, and as the last section.
    expect(buildReport(BASE, { ...OPTIONS, includeResume: true }).sections.at(-1)).toEqual({ kind: 'plain', heading: '简历', text: '赵磊 简历', empty: '暂无简历内容' })
  })

  it('prints the notes as a section after the evaluation, and the verdict among the basic data', () => {
    // Notes are stored as JSON text. Only the verdict is also lifted into the basic data; the rest
    // prints in the notes section.
    const interviewNotes = JSON.stringify({ version: 1, questions: [{ question: '讲讲你的项目', mark: '答得好', note: '思路清晰' }], other: '', verdict: '强烈推荐' })
    const report = buildReport({ ...BASE, questions: '1. 讲讲你的项目\n参考答案：略', interviewNotes }, OPTIONS)
    expect(report.sections.map((s) => s.heading)).toEqual(['基本信息', '评分', '面试评价', '面试记录', '面试问题'])
    expect(report.sections[3]).toEqual({ kind: 'plain', heading: '面试记录', text: 'Q1. 讲讲你的项目\n- 表现：答得好\n- 记录：思路清晰\n其他记录：\n录用建议：强烈推荐', empty: '暂无面试记录' })
    expect(field({ interviewNotes }, '录用建议')).toBe('强烈推荐')
    // Text that is not JSON must yield no verdict line, rather than an error or an empty one.
    expect(field({ interviewNotes: '旧版本的记录' }, '录用建议')).toBeUndefined()
  })

  // `archived` lies outside the status type, hence the cast below; an unknown value must still get
  // a label.
  it.each([
    ['pending', '待处理'],
    ['generating_questions', '生成问题'],
    ['interviewing', '面试中'],
    ['generating_evaluation', '生成评价'],
    ['done', '已完成'],
    ['failed', '失败'],
    ['archived', '未知'],
  ])('status %s reads %s', (status, label) => {
    expect(field({ status: status as InterviewTask['status'] }, '状态')).toBe(label)
  })

  it.each([
    ['研发部', '研发部'],
    ['', '未指定'],
  ])('department %j reads %s; the interview date is the local creation date', (department, want) => {
    expect(field({ department }, '部门')).toBe(want)
    // The creation time is 04:00 UTC, which falls on the same calendar day in zones from UTC-4
    // eastwards; further west the local date would be a day earlier.
    expect(field({}, '面试日期')).toBe('2026-12-20')
  })

  // Under the simple weights these scores give 4×0.5 + 3×0.3 + 4×0.2 = 3.7, matching the
  // interviewScore.
  const simple = { interviewScore: 3.7, scoreTechnical: 4, scoreComprehensive: 3, scoreMatching: 4 }
  // The summary prints the stored interviewScore and does not recompute it: the detailed weights
  // would give 3.6 for these scores, yet 3.5 is expected.
  const detailed = { ...simple, interviewScore: 3.5, scorePotential: 2, scoreCommunication: 5, scoreLeadership: 3 }
  // A scored record keeps the set its scores fit, whatever set is current; only an unscored one
  // follows the current set. In the last case just two scores exist, but leadership belongs to the
  // six-dimension set alone, so all six rows appear and four read as unscored.
  it.each([
    ['unscored, under the current set', {}, 'detailed', [['专业技能', '25%', '未评分'], ['综合素质', '20%', '未评分'], ['岗位匹配度', '15%', '未评分'], ['潜力成长性', '10%', '未评分'], ['沟通表达能力', '15%', '未评分'], ['领导力潜质', '15%', '未评分']], '加权总分：未评分'],
    ['scored with the simple set', simple, 'detailed', [['专业技能', '50%', '4'], ['综合素质', '30%', '3'], ['岗位匹配度', '20%', '4']], '加权总分：3.7/5'],
    ['scored with the standard set', { interviewScore: 3, scoreTechnical: 3, scoreComprehensive: 3, scoreMatching: 3, scorePotential: 3 }, 'simple', [['专业技能', '40%', '3'], ['综合素质', '30%', '3'], ['岗位匹配度', '20%', '3'], ['潜力成长性', '10%', '3']], '加权总分：3/5'],
    ['scored with the detailed set', detailed, 'standard', [['专业技能', '25%', '4'], ['综合素质', '20%', '3'], ['岗位匹配度', '15%', '4'], ['潜力成长性', '10%', '2'], ['沟通表达能力', '15%', '5'], ['领导力潜质', '15%', '3']], '加权总分：3.5/5'],
    ['partly scored: the smallest set holding the scores', { interviewScore: 4, scoreTechnical: 4, scoreLeadership: 4 }, 'standard', [['专业技能', '25%', '4'], ['综合素质', '20%', '未评分'], ['岗位匹配度', '15%', '未评分'], ['潜力成长性', '10%', '未评分'], ['沟通表达能力', '15%', '未评分'], ['领导力潜质', '15%', '4']], '加权总分：4/5'],
  ] as const)('%s', (_, record, current, rows, summary) => {
    const [table] = section(record, 'table', { currentSet: SCORE_DIMENSION_CONFIGS[current] })
    expect(table.columns).toEqual(['维度', '权重', '评分'])
    expect(table.rows).toEqual(rows)
    expect(table.summary).toBe(summary)
  })

  it.each([
    ['Markdown', '## 一、技术\n1. **问题**：`Map`\n   - 参考答案'],
    ['raw HTML', '<script>alert(1)</script>\n<img src=x onerror=alert(1)>'],
  ])('passes questions and evaluation with %s on unchanged, for the renderers to treat', (_, text) => {
    // Destructuring relies on the section order: evaluation before questions.
    const [evaluation, questions] = section({ evaluation: text, questions: text }, 'markdown')
    expect(evaluation).toEqual({ kind: 'markdown', heading: '面试评价', text, empty: '暂无面试评价' })
    expect(questions).toEqual({ kind: 'markdown', heading: '面试问题', text, empty: '暂无面试问题' })
  })

  // Missing texts become empty ones, and `empty` carries the words to print instead, so a renderer
  // needs no wording of its own.
  it('gives empty texts for a record without questions or evaluation', () => {
    expect(section({}, 'markdown').map((s) => [s.text, s.empty])).toEqual([['', '暂无面试评价'], ['', '暂无面试问题']])
  })
})

describe('reportFileName', () => {
  // A run of forbidden characters becomes one underscore: the six after `c` in the third case give
  // a single `_`. Leading dots of the name and the trailing dot of the position are dropped, and a
  // blank part disappears together with its dash.
  it.each([
    [{ candidateName: '赵磊', position: '后端开发工程师' }, 'pdf', '赵磊-后端开发工程师-面试报告.pdf'],
    [{ candidateName: '赵磊', position: 'C/C++ 开发' }, 'md', '赵磊-C_C++ 开发-面试报告.md'],
    [{ candidateName: '../../.bashrc', position: 'a\\b:c*?"<>|' }, 'md', '_.._.bashrc-a_b_c_-面试报告.md'],
    [{ candidateName: '  ', position: '' }, 'pdf', '面试报告.pdf'],
    [{ candidateName: '王\n芳', position: '测试.' }, 'md', '王_芳-测试-面试报告.md'],
  ] as const)('%j → %s', (task, extension, name) => {
    expect(reportFileName(task, extension)).toBe(name)
  })
})
