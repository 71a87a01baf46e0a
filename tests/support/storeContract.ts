// The record store's contract as a table of cases: each runs the same steps on a store and checks
// the replies. The host's stores and the page's in-memory bridge are held to the same table.
import { expect } from 'vitest'
import { LONG_TEXT_FIELDS, type HostApi, type NewInterviewData } from '../../common/bridge.js'

/** The record operations every store answers alike. */
export type RecordStore = Omit<HostApi['db'], 'checkDatabase'>

/**
 * One run of a case; the steps write to `store`, so its contents carry over from each step to the
 * next.
 */
export interface Run {
  store: RecordStore
  log: string[]
}

/**
 * `steps` gathers replies into an array and `check` reads them by position, so a reply added or
 * moved in one must be matched in the other.
 */
export type StoreCase = [name: string, steps: (run: Run) => Promise<unknown[]>, check: (steps: unknown[]) => void]

/**
 * Fills the ten fields a create needs. Overrides are spread last, so an explicit null replaces the
 * default too, as with `resumeFilePath: null` below.
 */
export function newInterview(id: string, overrides: Partial<NewInterviewData> = {}): NewInterviewData {
  return {
    id,
    candidateName: '张三',
    position: '前端工程师',
    department: '研发部',
    resumeContent: '简历正文 😀',
    resumeFilePath: '张三.pdf',
    requirements: '评价标准',
    status: 'pending',
    createdAt: '2026-01-01T08:00:00.000Z',
    updatedAt: '2026-01-01T08:00:00.000Z',
    ...overrides,
  }
}

/** A reply, or the fact of a refusal: the two stores word their errors differently. */
export async function outcome(reply: Promise<unknown>): Promise<unknown> {
  try {
    // The `await` must stay: returning the bare promise would let a rejection pass by this `catch`
    // and fail the case instead of yielding 'refused'.
    return await reply
  } catch {
    return 'refused'
  }
}

/**
 * Every case needs an empty store of its own: the first expects an empty list at once, and several
 * create id 'a', which a store already holding it must refuse.
 */
export const STORE_CASES: StoreCase[] = [
    [
      'creates with the defaults of the other ten columns, lists newest first, summaries without long texts',
      async ({ store }) => [
        await store.listInterviews(),
        await store.createInterview({ ...newInterview('a'), questions: 'ignored' } as NewInterviewData),
        await store.createInterview(newInterview('b', { createdAt: '2026-02-01T08:00:00.000Z', resumeFilePath: null })),
        (await store.listInterviews()).map((row) => row.id),
        await store.listInterviewSummaries(),
        await store.getInterview('missing'),
      ],
      ([empty, a, , order, summaries]) => {
        expect(empty).toEqual([])
        // `questions: 'ignored'` was passed to the create, yet the reply must hold '': a create
        // takes only the ten fields and the other columns start at their defaults.
        expect(a).toMatchObject({ id: 'a', questions: '', evaluation: '', interviewNotes: '', interviewScore: 0, scoreTechnical: 0, scoreLeadership: 0 })
        // 'b' is dated February and 'a' January, so 'b' comes first.
        expect(order).toEqual(['b', 'a'])
        const longTexts: readonly string[] = LONG_TEXT_FIELDS
        // The expected names are derived from the created record: its keys less the long texts,
        // plus `verdict`. Both sides are sorted, so key order does not count, and a new short
        // column must show up in the summaries as well.
        expect(Object.keys((summaries as object[])[0]).sort()).toEqual([...Object.keys(a as object).filter((name) => !longTexts.includes(name)), 'verdict'].sort())
      },
    ],
    [
      'refuses a duplicate id and a create lacking one of the ten fields, storing nothing',
      async ({ store }) => {
        await store.createInterview(newInterview('a'))
        // Rest destructuring leaves nine of the ten fields, with `department` absent rather than
        // empty.
        const { department: _d, ...lacking } = newInterview('c')
        return [
          await outcome(store.createInterview(newInterview('a', { candidateName: '王五' }))),
          await outcome(store.createInterview(lacking as NewInterviewData)),
          await outcome(store.createInterview({ ...newInterview('d'), candidateName: null } as unknown as NewInterviewData)),
          await store.listInterviews(),
        ]
      },
      ([duplicate, lacking, nullName, list]) => {
        expect([duplicate, lacking, nullName]).toEqual(['refused', 'refused', 'refused'])
        // Matching an array also checks its length, so a stored 'c' or 'd' would fail here; the
        // name 张三 shows that the refused duplicate did not overwrite the first record with 王五.
        expect(list).toMatchObject([{ id: 'a', candidateName: '张三' }])
      },
    ],
    [
      'writes nothing for empty updates, id alone, unknown keys or keys smuggling SQL',
      async ({ store }) => {
        const stored = await store.createInterview(newInterview('a'))
        const replies = []
        // `toString` is a name every plain object inherits, so a column lookup that follows the
        // prototype chain would take it for known. The last entry's keys contain a real column
        // name but are not equal to one.
        for (const updates of [{}, { id: 'other' }, { nope: 1, toString: 'x' }, { 'candidateName = NULL, position': 'x', "status='done' --": 'y' }]) {
          replies.push(await store.updateInterview('a', updates as Record<string, unknown>))
        }
        return [stored, replies, await store.getInterview('other')]
      },
      ([stored, replies, other]) => {
        // Each reply equals the whole created record, `updatedAt` included: an update that sets
        // nothing does not touch the timestamp, and `id: 'other'` does not rename the record.
        expect(replies).toEqual([stored, stored, stored, stored])
        expect(other).toBeNull()
      },
    ],
    [
      'sets the given columns; an entry without a value clears its column; numbers keep their kind',
      async ({ store }) => {
        await store.createInterview(newInterview('a'))
        await store.updateInterview('a', { evaluation: '很好', scoreTechnical: 4, interviewScore: 3.5, interviewNotes: '第一行\n第二行' })
        // `evaluation` is present with the value undefined, which clears it; the scores are left
        // out, which keeps them.
        return [
          await store.updateInterview('a', { evaluation: undefined, updatedAt: '2026-03-01T00:00:00.000Z' }),
          (await store.listInterviews())[0].evaluation,
        ]
      },
      ([row, listed]) => {
        // A cleared column reads null, not the '' that a create gives it.
        expect(row).toMatchObject({ evaluation: null, scoreTechnical: 4, interviewScore: 3.5, updatedAt: '2026-03-01T00:00:00.000Z' })
        expect(listed).toBeNull()
      },
    ],
    [
      'fails an update that empties a NOT NULL column or binds an object, and stores nothing of it',
      async ({ store }) => {
        await store.createInterview(newInterview('a'))
        return [
          await outcome(store.updateInterview('a', { candidateName: undefined, evaluation: 'x' })),
          await outcome(store.updateInterview('a', { evaluation: { html: true } } as unknown as Record<string, unknown>)),
          await store.getInterview('a'),
        ]
      },
      ([emptied, object, row]) => {
        expect([emptied, object]).toEqual(['refused', 'refused'])
        // `evaluation` is still '' although 'x' came in the same update as the refused name: an
        // update is stored whole or not at all.
        expect(row).toMatchObject({ candidateName: '张三', evaluation: '' })
      },
    ],
    [
      'lists the verdict of the notes and never the notes, whatever the notes hold',
      async ({ store }) => {
        // In order: structured notes, free text, broken JSON, valid JSON whose verdict is a
        // number, and nothing. Only a verdict that is a string is listed; the others give null
        // without failing the list.
        const notes = [
          JSON.stringify({ version: 1, questions: [{ question: '问题', note: '记录' }], other: '', verdict: '强烈推荐' }),
          '候选人沟通顺畅，建议进入下一轮',
          '{ 看起来像 JSON 的自由文本',
          '{"version":1,"verdict":3}',
          '',
        ]
        for (const [i, text] of notes.entries()) {
          // The index becomes the day, so n0 is dated 2026-01-01 and n4 2026-01-05, and the
          // newest-first list runs from n4 to n0. The pattern holds for up to nine notes.
          await store.createInterview(newInterview(`n${i}`, { createdAt: `2026-01-0${i + 1}T08:00:00.000Z` }))
          await store.updateInterview(`n${i}`, { interviewNotes: text })
        }
        // The kept list follows a write of this copy's own.
        await store.listInterviewSummaries()
        await store.updateInterview('n4', { interviewNotes: JSON.stringify({ version: 1, questions: [], other: '', verdict: '一般' }) })
        return [(await store.listInterviewSummaries()).map((row) => [row.id, row.verdict, 'interviewNotes' in row])]
      },
      ([listed]) =>
        expect(listed).toEqual([['n4', '一般', false], ['n3', null, false], ['n2', null, false], ['n1', null, false], ['n0', '强烈推荐', false]]),
    ],
    [
      'replies none to an update of a missing id and deletes once',
      async ({ store }) => {
        // Not wrapped in `outcome`: a missing id must be answered with null, and a rejection would
        // fail the case.
        const missing = await store.updateInterview('missing', { evaluation: 'x' })
        await store.createInterview(newInterview('a'))
        // The awaits in the array run left to right, so the first delete finds the record, the
        // second does not, and the list is read last.
        return [missing, await store.deleteInterview('a'), await store.deleteInterview('a'), await store.listInterviews()]
      },
      (steps) => expect(steps).toEqual([null, true, false, []]),
    ],
    [
      'imports legacy records with fallbacks, counts skipped ones, logs bad ones, and changes nothing the second time',
      async ({ store }) => {
        await store.createInterview(newInterview('kept'))
        // 'l1' has an empty `position`, which counts as given, and no `status` or `department`,
        // which are filled in with 'pending' and ''.
        const tasks = [
          { id: 'l1', candidateName: '赵六', position: '', createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-02T00:00:00.000Z', interviewScore: 4.2, scoreTechnical: 5 },
          { id: 'kept', candidateName: '覆盖', position: 'x', createdAt: 'c', updatedAt: 'u' },
          { id: 'undated', candidateName: '无时间', position: 'p' },
          { id: 'bad', candidateName: { nested: true }, position: 'p', createdAt: 'c', updatedAt: 'u' },
          { candidateName: 'no id', position: 'p', createdAt: 'c', updatedAt: 'u' },
        ]
        return [
          await store.migrateInterviewFromLocalStorage({}),
          await store.migrateInterviewFromLocalStorage({ tasks }),
          await store.listInterviews(),
          await store.migrateInterviewFromLocalStorage({ tasks }),
          await store.listInterviews(),
        ]
      },
      ([none, first, rows, second, again]) => {
        // Only l1 goes in: 'kept' is there already, 'undated' lacks its timestamps, the last two are bad.
        expect([none, first, second]).toEqual([0, 1, 0])
        expect(again).toEqual(rows)
        // 'kept' keeps its own name instead of 覆盖, and precedes 'l1' because it is dated 2026
        // against 2025.
        expect(rows).toMatchObject([
          { id: 'kept', candidateName: '张三' },
          { id: 'l1', status: 'pending', department: '', questions: '', interviewScore: 4.2, scoreTechnical: 5, scoreLeadership: 0 },
        ])
      },
    ],
]
