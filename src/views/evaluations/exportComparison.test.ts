/*
 * Runs the comparison export against a fake save dialog, once each for a saved file, a cancelled
 * dialog and a failed write. Every case checks what is handed to the dialog, then the state left
 * for the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { SCORE_DIMENSION_CONFIGS } from '../../config'
import { compareCandidates } from './compare'
import { createComparisonExport, type SaveOutcome } from './exportComparison'

/**
 * The list must not be empty, because the export returns before opening the dialog when there are
 * no groups.
 */
const groups = compareCandidates(
  [{ id: 'a', candidateName: '张三', position: '前端', department: '', status: 'done', createdAt: '2024-06-01T12:00:00.000Z', interviewScore: 4, scoreTechnical: 4 }],
  '前端',
  SCORE_DIMENSION_CONFIGS.standard,
)

describe('exporting the comparison', () => {
  it.each<[string, () => Promise<SaveOutcome>, string, boolean]>([
    ['names the saved file', async () => ({ canceled: false, filePath: '/home/u/对比.md' }), '已导出到 /home/u/对比.md', false],
    ['says nothing when the dialog is cancelled', async () => ({ canceled: true }), '', false],
    ['shows why a save failed', async () => Promise.reject(new Error('磁盘已满')), '导出失败: 磁盘已满', true],
  ])('%s', async (_name, answer, notice, failed) => {
    const saveTextFile = vi.fn(answer)
    const exporter = createComparisonExport({ saveTextFile, now: () => new Date('2024-06-05T12:00:00') })
    await exporter.exportComparison('前端', groups)
    expect(saveTextFile).toHaveBeenCalledWith('候选人对比-前端-2024-06-05.md', expect.stringContaining('| 1 | 张三 |'))
    // The rejected save ends as a notice instead of escaping the await, and busy is released on
    // all three paths.
    expect([exporter.notice.value, exporter.failed.value, exporter.busy.value]).toEqual([notice, failed, false])
  })
})
