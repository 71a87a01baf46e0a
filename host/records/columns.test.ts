import { describe, expect, it } from 'vitest'
import { NEW_RECORD_FIELDS, type InterviewRow } from '../../common/bridge.js'
import { COLUMN_SPECS, columnProblem, INTERVIEW_COLUMNS, isRequiredColumn, type ColumnTable } from './columns.js'

describe('the column table', () => {
  it('is held to the row type in both directions (checked by the type checker)', () => {
    // @ts-expect-error a field of the row without a column does not build
    const missing: ColumnTable<InterviewRow & { interviewRoom: string }> = COLUMN_SPECS
    const { interviewNotes: _notes, ...fewer } = COLUMN_SPECS
    // @ts-expect-error a column without its field does not build
    const extra: ColumnTable<Omit<InterviewRow, 'interviewNotes'>> = { ...fewer, interviewNotes: COLUMN_SPECS.interviewNotes }
    expect([missing, extra]).toHaveLength(2)
  })

  it('asks a new record for every column the table requires a value in', () => {
    // A column the table requires but a new record need not carry would fail every create.
    expect(INTERVIEW_COLUMNS.filter(isRequiredColumn).every((name) => (NEW_RECORD_FIELDS as readonly string[]).includes(name))).toBe(true)
  })

  it.each([
    ['id', 'a1', null],
    ['id', '', '字段 id 必须是非空文本，记录未保存'],
    ['id', undefined, '字段 id 必须是非空文本，记录未保存'],
    ['updatedAt', null, '字段 updatedAt 必须是非空文本，记录未保存'],
    ['evaluation', undefined, null],
    ['evaluation', null, null],
    ['evaluation', '', null],
    ['evaluation', 3, '字段 evaluation 必须是文本，记录未保存'],
    ['interviewScore', 3.7, null],
    ['interviewScore', undefined, null],
    ['interviewScore', 'abc', '字段 interviewScore 必须是数字，记录未保存'],
    ['interviewScore', '3', '字段 interviewScore 必须是数字，记录未保存'],
    ['scoreTechnical', NaN, '字段 scoreTechnical 必须是数字，记录未保存'],
    ['scoreTechnical', -Infinity, '字段 scoreTechnical 必须是数字，记录未保存'],
  ] as const)('%s = %s → %s', (name, value, want) => expect(columnProblem(name, value)).toBe(want))
})
