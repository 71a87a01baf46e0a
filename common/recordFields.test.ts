// The record field lists are the one place field names are written; the types follow them.
import { describe, expect, it } from 'vitest'
import {
  DIMENSION_SCORE_FIELDS,
  LONG_TEXT_FIELDS,
  NEW_RECORD_FIELDS,
  OPTIONAL_TEXT_FIELDS,
  RECORD_KEEPING_FIELDS,
  SCORE_FIELDS,
  type InterviewRow,
  type InterviewSummary,
  type NewInterviewData,
  type RecordFieldList,
} from './bridge.js'

const row: InterviewRow = {
  id: 'a',
  candidateName: '张三',
  position: '前端工程师',
  department: '',
  resumeContent: '简历',
  resumeFilePath: null,
  requirements: '',
  status: 'pending',
  createdAt: '2026-01-01T08:00:00.000Z',
  updatedAt: '2026-01-01T08:00:00.000Z',
  questions: null,
  evaluation: null,
  interviewNotes: null,
  interviewScore: 0,
  scoreTechnical: 0,
  scoreComprehensive: 0,
  scoreMatching: 0,
  scorePotential: 0,
  scoreCommunication: 0,
  scoreLeadership: 0,
}

describe('the record field lists (checked by the type checker)', () => {
  it('refuse a name that is no record field', () => {
    // Each list again, without the clause it carries: a wrong name added to one fails here too.
    const lists: RecordFieldList[] = [NEW_RECORD_FIELDS, RECORD_KEEPING_FIELDS, LONG_TEXT_FIELDS, DIMENSION_SCORE_FIELDS, SCORE_FIELDS, OPTIONAL_TEXT_FIELDS]
    // @ts-expect-error 'interviewRoom' is no field of a record
    const wrong = ['id', 'interviewRoom'] as const satisfies RecordFieldList
    expect([lists, wrong]).toHaveLength(2)
  })

  it('shape the types: a new record has exactly the created fields, a summary no long text', () => {
    const { department: _department, ...lacking } = row
    // @ts-expect-error a new record without one of the created fields does not build
    const incomplete: NewInterviewData = lacking
    const { resumeContent: _r, questions: _q, evaluation: _e, requirements: _req, interviewNotes: _n, ...summary } = row
    const listed: InterviewSummary = { ...summary, verdict: null }
    // @ts-expect-error the list carries no long text
    const text = listed.resumeContent
    expect([incomplete, text]).toHaveLength(2)
  })
})
