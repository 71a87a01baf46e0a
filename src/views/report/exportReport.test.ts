/*
 * Exports one interview through a fake host that records what it is asked to save. The tests
 * follow the choice of record (the stored row, or the given task when there is none) and the
 * choice of output (Markdown text or the report model for a PDF). The report builder and the
 * Markdown renderer are the real ones, so the checks cover the whole path up to the host.
 */
import { describe, expect, it } from 'vitest'
import type { InterviewRow } from '../../../common/bridge'
import type { ReportDocument } from '../../../common/report'
import { SCORE_DIMENSION_CONFIGS } from '../../config'
import type { InterviewTask } from '../../stores/interview'
import { exportReport, type ReportHost } from './exportReport'

/**
 * Carries an interviewScore of 0 with null dimension scores; the report must call this unscored
 * rather than print a zero.
 */
const ROW: InterviewRow = {
  id: 'r1', candidateName: '王芳', position: '测试工程师', department: '质量部', resumeContent: '王芳 简历', resumeFilePath: null,
  requirements: '', status: 'done', createdAt: '2026-12-20T04:00:00.000Z', updatedAt: '2026-12-20T04:00:00.000Z',
  questions: '1. 如何设计用例', evaluation: '认真细致', interviewNotes: null, interviewScore: 0,
  scoreTechnical: null, scoreComprehensive: null, scoreMatching: null, scorePotential: null, scoreCommunication: null, scoreLeadership: null,
}
// A listed record carries no long texts.
const LISTED = { id: 'r1', candidateName: '王芳', position: '测试工程师', department: '质量部', status: 'done', createdAt: ROW.createdAt } as InterviewTask

/**
 * getInterview ignores the id and answers with the given row. Both save methods push to one list
 * and then, through the comma expression, return a path built from the suggested name.
 */
function fakeHost(stored: InterviewRow | null) {
  const saved: Array<{ name: string; content: string | ReportDocument }> = []
  const host: ReportHost = {
    getInterview: async () => stored,
    saveTextFile: async (name, content) => (saved.push({ name, content }), { canceled: false, filePath: `/docs/${name}` }),
    saveReportPdf: async (name, report) => (saved.push({ name, content: report }), { canceled: false, filePath: `/docs/${name}` }),
  }
  return { host, saved }
}
/**
 * A fixed clock keeps the export date independent of the day the tests run.
 */
const deps = (host: ReportHost) => ({ host, currentSet: SCORE_DIMENSION_CONFIGS.standard, now: () => new Date(2026, 11, 23) })

describe('exportReport', () => {
  it('reports the stored record, not the listed one', async () => {
    const { host, saved } = fakeHost(ROW)
    expect(await exportReport(LISTED, { format: 'md', includeResume: true }, deps(host))).toEqual({ canceled: false, filePath: '/docs/王芳-测试工程师-面试报告.md' })
    // LISTED has no questions, so this text can only have come from the stored row.
    expect(saved[0].content).toContain('## 面试问题\n\n1. 如何设计用例\n')
    expect(saved[0].content).toContain('加权总分：未评分')
    expect(saved[0].content).toContain('```text\n王芳 简历\n```')
  })

  it('hands the host the report model for a PDF', async () => {
    const { host, saved } = fakeHost(ROW)
    await exportReport(LISTED, { format: 'pdf', includeResume: false }, deps(host))
    // The cast is needed because `saved` holds text and models alike; the PDF branch passes the
    // model without rendering it.
    const report = saved[0].content as ReportDocument
    expect(saved[0].name).toBe('王芳-测试工程师-面试报告.pdf')
    // No résumé section, as the choice leaves it out, and no notes section, as the row has none.
    expect(report.sections.map((s) => s.heading)).toEqual(['基本信息', '评分', '面试评价', '面试问题'])
  })

  it('falls back to the record it was given when the store has none', async () => {
    const { host, saved } = fakeHost(null)
    // With no stored row the task is used directly, without normalizeRow, so its own evaluation
    // must appear.
    await exportReport({ ...LISTED, evaluation: '当前评价' }, { format: 'md', includeResume: false }, deps(host))
    expect(saved[0].content).toContain('## 面试评价\n\n当前评价\n')
  })
})
