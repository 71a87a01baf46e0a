/*
 * Checks the export text, the clearing of the history and the notice after an export, using plain
 * fakes and no mounted component. The clearing tests share one log of calls, because the order of
 * backup, deletions, reset and legacy removal matters as much as the end state. The export and
 * key-removal tests compare whole strings, so member order and spacing count too.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_SETTINGS } from '../../config'
import { buildExport, clearHistory, exportNotice, modelsWithoutKeys } from './dataActions'

/**
 * Without an argument the apiKey member is missing altogether, which is a different case from an
 * empty key.
 */
const model = (apiKey?: string) => ({ id: 'm', name: 'n', ...(apiKey === undefined ? {} : { apiKey }), baseUrl: 'u' })
const stored = (...models: unknown[]) => JSON.stringify({ models, personas: [] })

describe('the models in the export', () => {
  // The results are compared as exact strings: emptying a key must keep the member order, a
  // missing key must not be added, and text that is not JSON or has no model list must come back
  // unchanged.
  it.each([
    ['nothing stored', null, null],
    ['keys already empty: verbatim', stored(model('')), stored(model(''))],
    ['a plain key of an earlier version', stored(model('sk-secret'), model('')), stored(model(''), model(''))],
    ['a model without the member', stored(model()), stored(model())],
    ['not JSON', '{oops', '{oops'],
    ['no model list', '{"personas":[]}', '{"personas":[]}'],
  ])('%s', (_case, value, want) => expect(modelsWithoutKeys(value)).toBe(want))
})

describe('the export file', () => {
  it('holds settings, models and workflow in order, two-space indented', () => {
    const values: Record<string, string> = { interview_models: stored(model('sk-secret')) }
    // The extra member is not among the four settings that buildExport copies, so it must not
    // appear in the text.
    const settings = { ...DEFAULT_SETTINGS, defaultQuestionCount: '' as const, extra: 1 }
    // Only the models have a stored value. The workflow key reads as null and is written as null,
    // not left out.
    const text = buildExport(settings, (key) => values[key] ?? null)
    // The models are stored as JSON text and exported as a string, so that text is encoded a
    // second time inside the file.
    expect(text).toBe(
      [
        '{',
        '  "settings": {',
        '    "defaultQuestionCount": "",',
        '    "defaultScoreDimensions": "standard",',
        '    "customRequirements": "",',
        '    "evaluationTemplate": ""',
        '  },',
        `  "models": ${JSON.stringify(stored(model('')))},`,
        '  "workflow": null',
        '}',
      ].join('\n'),
    )
    expect(text).not.toContain('sk-secret')
  })
})

describe('clearing the history', () => {
  // Builds three records and fakes that write to one log. With failOn set, the deletion of that id
  // rejects.
  function setup(failOn?: string) {
    const calls: string[] = []
    const workflow = {
      tasks: [{ id: 'a' }, { id: 'b' }, { id: 'c' }],
      deleteTask: vi.fn(async (id: string) => {
        calls.push(`start ${id}`)
        // The pause between start and end exposes overlapping deletions: if clearHistory did not
        // wait, "start b" would be logged before "end a".
        await Promise.resolve()
        // Throws before the list is shortened and before the end entry, so a failing b leaves
        // "start b" last in the log and b still listed.
        if (id === failOn) throw new Error('磁盘已满')
        workflow.tasks = workflow.tasks.filter((t) => t.id !== id)
        calls.push(`end ${id}`)
      }),
      reset: vi.fn(() => calls.push('reset')),
    }
    const backup = vi.fn(async () => void calls.push('backup'))
    const deps = { workflow, teamInUse: false, backup, confirm: vi.fn(() => true), removeLegacy: vi.fn(() => calls.push('legacy')), alert: vi.fn() }
    return { calls, workflow, deps }
  }

  it('does nothing when declined', async () => {
    const { deps, calls } = setup()
    deps.confirm.mockReturnValue(false)
    await clearHistory(deps)
    expect(deps.confirm).toHaveBeenCalledWith('将删除全部 3 条面试记录，删除前会自动备份，可在「数据备份」中恢复。')
    expect(calls).toEqual([])
  })

  it('backs up, then deletes one record after the other, then resets and drops the legacy key', async () => {
    const { deps, calls, workflow } = setup()
    await clearHistory(deps)
    expect(calls).toEqual(['backup', 'start a', 'end a', 'start b', 'end b', 'start c', 'end c', 'reset', 'legacy'])
    expect(workflow.tasks).toEqual([])
  })

  it('stops at a failed deletion and says so, keeping the rest listed', async () => {
    const { deps, calls, workflow } = setup('b')
    await clearHistory(deps)
    // Neither reset nor legacy follows, since both run only after every deletion has succeeded.
    expect(calls).toEqual(['backup', 'start a', 'end a', 'start b'])
    expect(workflow.tasks).toEqual([{ id: 'b' }, { id: 'c' }])
    expect(deps.alert).toHaveBeenCalledWith('清空历史记录失败: 磁盘已满')
  })

  it('deletes nothing when the backup fails, and says so', async () => {
    const { deps, calls, workflow } = setup()
    // This replaces the fake that logs "backup", so an empty log here means that no deletion was
    // started.
    deps.backup.mockRejectedValue(new Error('备份失败: 磁盘空间不足'))
    await clearHistory(deps)
    expect(calls).toEqual([])
    expect(workflow.tasks).toHaveLength(3)
    expect(deps.alert).toHaveBeenCalledWith('清空历史记录失败: 备份失败: 磁盘空间不足（没有删除任何记录）')
  })

  it('on the team store says that no backup covers the records, and takes none', async () => {
    const { deps, calls } = setup()
    // The spread copies the object but keeps the same fakes, so the log still fills.
    await clearHistory({ ...deps, teamInUse: true })
    expect(deps.confirm).toHaveBeenCalledWith('将删除团队数据库中全部 3 条面试记录。团队数据库不在本机备份范围内，删除后无法恢复。')
    expect(calls[0]).toBe('start a')
  })
})

describe('the export notice', () => {
  // A saved file's name and folder come from the path, not from the name passed in, which is why
  // the first case reports "(1)". For a file at the root the last slash is at index 0, and the
  // folder keeps that slash instead of becoming empty.
  it.each([
    ['a Linux path', { saved: true, filePath: '/home/u/Downloads/vestrel-config (1).json' }, '已导出 vestrel-config (1).json，保存在 /home/u/Downloads'],
    ['a Windows path', { saved: true, filePath: 'C:\\Users\\u\\Downloads\\vestrel-config.json' }, '已导出 vestrel-config.json，保存在 C:\\Users\\u\\Downloads'],
    ['a file at the root', { saved: true, filePath: '/vestrel-config.json' }, '已导出 vestrel-config.json，保存在 /'],
    ['a write the host never saw', { saved: false }, '未能确认 vestrel-config.json 的保存位置'],
    ['no host', undefined, '已导出 vestrel-config.json，保存在浏览器的下载文件夹'],
  ] as const)('%s', (_case, result, want) => expect(exportNotice('vestrel-config.json', result)).toBe(want))
})
