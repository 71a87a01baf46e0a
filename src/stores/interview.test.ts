// @vitest-environment happy-dom
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BRIDGE_OPERATIONS, type BridgeGroup, type Channel, type HostApi } from '../../common/bridge'
import { createHost, type Host } from '../../host/handlers'
import { createRouter } from '../../host/router'
import { testPlatform } from '../../tests/support/testPlatform'
import { resetMemoryHost } from '../services/host'
import { COMPLETED_STEPS_KEY, CURRENT_ID_KEY, LEGACY_WORKFLOW_KEY, normalizeRow, useInterviewStore, type NewTaskData } from './interview'

/**
 * `window.api` over the real handler table, carried as the shells carry it: arguments and
 * replies pass through structured clone, and requests are served in order on a later turn.
 */
function bridgeOver(host: Host, sent: Channel[], failing: Set<Channel>): HostApi {
  const route = createRouter(host.handlers, () => true, () => {})
  const api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {}
  // Walks the bridge's own table, so each listed operation gets a function:
  // `api.db.createInterview` sends on the channel 'db:createInterview'.
  for (const group of Object.keys(BRIDGE_OPERATIONS) as BridgeGroup[]) {
    api[group] = {}
    for (const operation of BRIDGE_OPERATIONS[group]) {
      const channel = `${group}:${operation}` as Channel
      api[group][operation] = (...args) => {
        // Cloned at the call and not when the request is served, so later changes to the store's
        // object do not reach a request already sent. A reactive proxy cannot be cloned and would
        // throw here.
        const cloned = structuredClone(args)
        // Noted before the outcome is known, so `sent` also lists requests that fail.
        sent.push(channel)
        return new Promise((resolve, reject) =>
          setTimeout(() => {
            // Looked up when the request is served. A failing channel rejects before the handler
            // runs, so nothing is stored for it.
            if (failing.has(channel)) return reject(new Error('数据库不可用'))
            route(channel, cloned, 'app://ui').then((reply) => resolve(structuredClone(reply)), reject)
          }),
        )
      }
    }
  }
  return api as unknown as HostApi
}

/**
 * Only the name varies, so tests tell records apart by it. The resume text and the requirements
 * are among the fields the list leaves out.
 */
const resume = (candidateName: string): NewTaskData => ({
  candidateName,
  position: '前端工程师',
  department: '研发部',
  resumeContent: '五年 Vue 经验',
  resumeFilePath: 'resume.pdf',
  requirements: '技术能力',
})

/** A record as earlier versions kept it in the UI key-value store. */
const legacyRecord = (id: string, createdAt: string) => ({
  id,
  candidateName: `候选人${id}`,
  position: '后端工程师',
  department: '',
  resumeContent: '简历',
  requirements: '',
  status: 'done',
  createdAt,
  updatedAt: createdAt,
  questions: '',
  interviewScore: 0,
  scoreTechnical: 4,
})

let dataDir: string
let host: Host
/**
 * The bridge holds this very array and the `failing` set. Within a test they must be emptied in
 * place (`sent.length = 0`, `failing.clear()`); a newly assigned one would no longer be filled or
 * read by the bridge.
 */
let sent: Channel[]
let failing: Set<Channel>

// Each test gets its own directory, host and Pinia. The key-value store belongs to the window that
// the tests share, so it has to be cleared by hand.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'interview-store-'))
  host = createHost(testPlatform(dataDir))
  sent = []
  failing = new Set()
  window.api = bridgeOver(host, sent, failing)
  window.localStorage.clear()
  setActivePinia(createPinia())
})

afterEach(async () => {
  delete window.api
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The host was created over this directory, so it is disposed of before the directory is
  // removed.
  await host.dispose()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('interview store against the host', () => {
  it('makes a new record current at the call, before the host has answered', async () => {
    const store = useInterviewStore()
    store.completedSteps = [1, 2]
    // Set apart from the store's own steps, so that the end of the test can tell the two: creating
    // a record empties the steps in memory but leaves the stored list as it was.
    window.localStorage.setItem(COMPLETED_STEPS_KEY, '[1,2]')

    const pending = store.createTask(resume('张三'))
    expect(store.currentTask).toMatchObject({ ...resume('张三'), status: 'pending' })
    expect(store.currentTask!.createdAt).toBe(store.currentTask!.updatedAt)
    expect(store.completedSteps).toEqual([])
    // The list follows the host, not the call: the new record is current already but is listed
    // only after the reply.
    expect(store.tasks).toEqual([])

    const created = await pending
    expect(created.id).toBe(store.currentTask!.id)
    expect(store.tasks.map((t) => t.id)).toEqual([created.id])
    expect(window.localStorage.getItem(COMPLETED_STEPS_KEY)).toBe('[1,2]')
  })

  it('gives records created in different milliseconds different ids, the later one listed first', async () => {
    // Only `Date` is faked. The bridge serves requests through `setTimeout`, so with faked timers
    // the awaited calls below would never settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    const store = useInterviewStore()
    vi.setSystemTime(new Date('2025-03-01T08:00:00.000Z'))
    const first = await store.createTask(resume('张三'))
    vi.setSystemTime(new Date('2025-03-01T08:00:00.001Z'))
    const second = await store.createTask(resume('李四'))

    // The id is the creation time in milliseconds, written in base 36. One millisecond of
    // difference is therefore enough to give the second record another id.
    expect(first.id).toBe(Date.parse('2025-03-01T08:00:00.000Z').toString(36))
    expect(first.createdAt).toBe('2025-03-01T08:00:00.000Z')
    expect(store.tasks.map((t) => t.id)).toEqual([second.id, first.id])
  })

  it('lets an update sent right after createTask, without waiting, reach the new record', async () => {
    const store = useInterviewStore()
    const created = store.createTask(resume('张三'))
    // `questions` is not among the fields a create stores: only the update can bring it.
    const updated = store.updateTask({ status: 'generating_questions', questions: '第一题' })
    // Both requests are still unanswered here; the update has changed the current record at the
    // call. The bridge serves requests in the order sent, so the row exists by the time the update
    // reaches the host.
    expect(store.currentTask!.status).toBe('generating_questions')
    await Promise.all([created, updated])

    const row = host.database.getInterview(store.currentTask!.id)!
    expect([row.status, row.questions]).toEqual(['generating_questions', '第一题'])
    expect(store.tasks[0]).toMatchObject({ status: 'generating_questions' })
  })

  it('stores the last of many updates sent without waiting', async () => {
    const store = useInterviewStore()
    await store.createTask(resume('张三'))
    const writes: Promise<void>[] = []
    let text = ''
    for (const piece of ['一、', '技术', '问题', '\n参考答案']) {
      text += piece
      // Each write carries the whole text so far: '一、', then '一、技术', and so on. The last one alone
      // is enough to restore the full text, provided that no earlier one lands after it.
      writes.push(store.updateTask({ questions: text }))
    }
    writes.push(store.updateTask({ status: 'failed' }))
    await Promise.all(writes)

    const row = host.database.getInterview(store.currentTask!.id)!
    // The status write came last and named no questions, so the stored text must have survived it.
    expect([row.questions, row.status]).toEqual(['一、技术问题\n参考答案', 'failed'])
    expect(store.tasks[0]).toMatchObject({ status: 'failed' })
  })

  it('clears a field given as undefined, in memory at once and in the database', async () => {
    const store = useInterviewStore()
    await store.createTask(resume('张三'))
    await store.updateTask({ evaluation: '表现良好', status: 'done' })

    const clearing = store.updateTask({ evaluation: undefined })
    // Tested with `in`, because a key that holds undefined would pass a comparison of values. The
    // check comes before the await, as the field must go at the call.
    expect('evaluation' in store.currentTask!).toBe(false)
    await clearing

    expect(host.database.getInterview(store.currentTask!.id)!.evaluation).toBeNull()
    expect('evaluation' in store.tasks[0]).toBe(false)
    expect(store.tasks[0].status).toBe('done')
  })

  it('stamps updatedAt in memory and in the request', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T08:00:00.000Z'))
    const store = useInterviewStore()
    await store.createTask(resume('张三'))
    vi.setSystemTime(new Date('2025-03-02T09:30:00.250Z'))
    await store.updateTask({ questions: 'Q1' })

    // Both places must show the time of the update, down to the milliseconds, and not that of the
    // creation a day earlier.
    expect(store.currentTask!.updatedAt).toBe('2025-03-02T09:30:00.250Z')
    expect(host.database.getInterview(store.currentTask!.id)!.updatedAt).toBe('2025-03-02T09:30:00.250Z')
  })

  it('sends nothing for an update without a current interview', async () => {
    await useInterviewStore().updateTask({ status: 'done' })
    expect(sent).toEqual([])
  })

  it('keeps the current record apart from the listed one', async () => {
    const store = useInterviewStore()
    await store.createTask(resume('张三'))
    store.currentTask!.candidateName = '只在内存里'
    // If the list held the same object as `currentTask`, the name changed above would show up here
    // without any write.
    expect(store.tasks[0].candidateName).toBe('张三')
  })

  it.each([
    ['the current interview resets the store', true],
    ['another interview leaves the current one', false],
  ])('deleting %s', async (_, deletesCurrent) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const store = useInterviewStore()
    vi.setSystemTime(1_700_000_000_000)
    const other = await store.createTask(resume('张三'))
    // One millisecond later, so that the two records get different ids.
    vi.setSystemTime(1_700_000_000_001)
    const current = await store.createTask(resume('李四'))
    store.completeStep(1)
    // The call belongs to the current record in both cases. Deleting that record must abort its
    // signal, while deleting the other must leave it running.
    const generation = store.beginCall('questions', '正在生成', { taskId: current.id, statusBefore: 'pending' })
    store.streamingText = '生成中'

    await store.deleteTask(deletesCurrent ? current.id : other.id)

    expect(store.tasks.map((t) => t.id)).toEqual([deletesCurrent ? other.id : current.id])
    if (deletesCurrent) {
      expect(store.$state).toMatchObject({ currentTask: null, completedSteps: [], streamingText: '' })
      // The generation has no interview left to save into.
      expect(generation.signal.aborted).toBe(true)
    } else {
      expect(store.currentTask!.id).toBe(current.id)
      expect(store.completedSteps).toEqual([1])
      expect(generation.signal.aborted).toBe(false)
    }
    // Nothing is requested after the deletion: the store takes the row out of its list itself and
    // does not load the list again.
    expect(sent.at(-1)).toBe('db:deleteInterview')
  })

  it('lists stored rows with unset optional fields absent', async () => {
    host.database.createInterview({ ...resume('张三'), id: 'r1', status: 'pending', createdAt: 'a', updatedAt: 'a' })
    // An empty text and a score of 0 count as unset, so both are expected to be absent below, like
    // the fields that were never written. The score of 3 stays.
    host.database.updateInterview('r1', { questions: '', interviewScore: 0, scoreMatching: 3, resumeFilePath: '' })
    const store = useInterviewStore()
    await store.loadTasks()

    const [task] = store.tasks
    for (const field of ['questions', 'evaluation', 'interviewNotes', 'resumeFilePath', 'interviewScore', 'scoreTechnical']) {
      // The field name is passed as the message, so a failure inside the loop tells which field
      // was present.
      expect(field in task, field).toBe(false)
    }
    expect(task).toMatchObject({ scoreMatching: 3, department: '研发部' })
  })

  it('lists the row the host confirms after a write, without the long texts, which the current record keeps', async () => {
    const store = useInterviewStore()
    await store.createTask({ ...resume('张三'), resumeContent: '很长的简历'.repeat(2000) })
    sent.length = 0
    await store.updateTask({ questions: '第一题', evaluation: '良好', status: 'interviewing' })

    // A single request: the listed row comes from the update's own reply, with no new list. This
    // is checked before the next line, whose direct list call adds to `sent` as well.
    expect(sent).toEqual(['db:updateInterview'])
    expect(store.tasks).toEqual((await window.api!.db.listInterviewSummaries()).map(normalizeRow))
    expect(store.tasks[0]).toMatchObject({ status: 'interviewing', updatedAt: store.currentTask!.updatedAt })
    for (const field of ['resumeContent', 'questions', 'evaluation', 'requirements']) {
      expect(field in store.tasks[0], field).toBe(false)
    }
    // The current record keeps its long texts although its listed copy has none: the resume here
    // is 5 characters repeated 2000 times, so 10,000 in all.
    expect(store.currentTask).toMatchObject({ resumeContent: '很长的简历'.repeat(2000), questions: '第一题', requirements: '技术能力' })
    expect(await store.getTask(store.currentTask!.id)).toEqual(store.currentTask)
    expect(await store.getTask('missing')).toBeNull()
  })
})

describe('the list against writes and lists that land late', () => {
  it.each([
    ['a write confirmed', false],
    ['a write and a newer list, which shows a change of another writer,', true],
  ])('a list asked for before %s and landing after shows what is stored', async (_case, newerList) => {
    const store = useInterviewStore()
    const created = await store.createTask(resume('张三'))
    const db = window.api!.db
    // Bound before the spy replaces it, so the mock and the final comparison can both reach the
    // real operation.
    const list = db.listInterviewSummaries.bind(db)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds back only the first list. Its rows are read at once and then kept until `release`, so
    // they still show the status 'pending' when they land. A second list goes straight through.
    vi.spyOn(db, 'listInterviewSummaries').mockImplementationOnce(() => list().then(async (rows) => (await held, rows)))

    const late = store.loadTasks()
    await store.updateTask({ status: 'interviewing' })
    if (newerList) {
      // Written directly to the database, as another writer would do it: the store learns of the
      // new department only through a list.
      host.database.updateInterview(created.id, { department: '产品部' })
      await store.loadTasks()
    }
    release()
    await late

    // The held rows are older than the confirmed write, so putting them in place would bring
    // 'pending' back. In the second case they would also undo the other writer's department.
    expect(store.tasks).toEqual((await list()).map(normalizeRow))
    expect(store.tasks[0]).toMatchObject({ status: 'interviewing', department: newerList ? '产品部' : '研发部' })
  })
})

describe('completed steps', () => {
  it('appends each step once and writes the list only when it changes', () => {
    const store = useInterviewStore()
    store.completeStep(1)
    store.completeStep(2)
    expect(window.localStorage.getItem(COMPLETED_STEPS_KEY)).toBe('[1,2]')
    // A second write would overwrite the marker.
    window.localStorage.setItem(COMPLETED_STEPS_KEY, 'marker')
    store.completeStep(2)
    expect(store.completedSteps).toEqual([1, 2])
    expect(window.localStorage.getItem(COMPLETED_STEPS_KEY)).toBe('marker')
  })

  it('survives reset in the key-value store, but a start without a current interview shows none', async () => {
    const store = useInterviewStore()
    store.completeStep(1)
    store.completeStep(2)
    store.reset()
    expect(store.completedSteps).toEqual([])

    // A new Pinia over the same key-value store stands for a restart: memory is lost, while the
    // stored keys stay.
    setActivePinia(createPinia())
    const next = useInterviewStore()
    await next.load()
    // No current id was ever stored, so there is no record the stored steps could belong to, and
    // none are shown.
    expect([next.completedSteps, next.currentTask]).toEqual([[], null])
    expect(window.localStorage.getItem(COMPLETED_STEPS_KEY)).toBe('[1,2]')
  })

  it.each([
    ['a bare record', {}, [1]],
    ['a record with questions', { questions: '1. 问题' }, [1, 2]],
    ['a record with a saved evaluation', { evaluation: '评价', status: 'done' }, [1, 3]],
    ['a record with both', { questions: '1. 问题', evaluation: '评价', status: 'done' }, [1, 2, 3]],
    ['a record whose evaluation is not its last step', { questions: '1. 问题', evaluation: '评价', status: 'generating_questions' }, [1, 2]],
  ])('after a restart shows only the stored steps that %s bears out', async (_, fields, shown) => {
    host.database.createInterview({ ...resume('张三'), id: 'r1', status: 'pending', createdAt: 'a', updatedAt: 'a' })
    host.database.updateInterview('r1', fields)
    window.localStorage.setItem(CURRENT_ID_KEY, 'r1')
    // All three steps are stored for every row, so what is missing from `shown` was dropped at
    // loading. Step 1 needs only the record, step 2 its questions, and step 3 an evaluation
    // together with the status 'done'.
    window.localStorage.setItem(COMPLETED_STEPS_KEY, '[1,2,3]')
    const store = useInterviewStore()
    await store.load()
    expect(store.completedSteps).toEqual(shown)
  })
})

describe('start-up load', () => {
  const twoRecords = () =>
    JSON.stringify({
      currentTask: null,
      tasks: [legacyRecord('old1', '2024-01-01T00:00:00.000Z'), legacyRecord('old2', '2024-02-01T00:00:00.000Z')],
      completedSteps: [1],
    })

  it('imports the legacy records once, removes the key and lists the database', async () => {
    window.localStorage.setItem(LEGACY_WORKFLOW_KEY, twoRecords())
    const store = useInterviewStore()
    await store.load()

    expect(window.localStorage.getItem(LEGACY_WORKFLOW_KEY)).toBeNull()
    // The legacy value names old1 first, but the list puts the later creation date first: February
    // before January.
    expect(store.tasks.map((t) => t.id)).toEqual(['old2', 'old1'])
    expect(store.tasks[0]).toMatchObject({ scoreTechnical: 4, status: 'done' })
    expect('questions' in store.tasks[0] || 'interviewScore' in store.tasks[0]).toBe(false)

    sent.length = 0
    await store.load()
    // With the key gone there is nothing left to import, so a second load asks only for the list.
    expect(sent).toEqual(['db:listInterviewSummaries'])
  })

  // None of these values holds a record to import. Loading must neither fail on them nor remove
  // them, and the record already in the database is still listed.
  it.each([
    ['an empty tasks list', '{"currentTask":null,"tasks":[],"completedSteps":[]}'],
    ['no tasks list', '{"currentTask":null}'],
    ['a value that is not JSON', '{"tasks":[{"id":'],
  ])('with %s imports nothing and keeps the key', async (_, value) => {
    host.database.createInterview({ ...resume('张三'), id: 'r1', status: 'pending', createdAt: 'a', updatedAt: 'a' })
    window.localStorage.setItem(LEGACY_WORKFLOW_KEY, value)
    const store = useInterviewStore()
    await store.load()

    expect(sent).toEqual(['db:listInterviewSummaries'])
    expect(window.localStorage.getItem(LEGACY_WORKFLOW_KEY)).toBe(value)
    expect(store.tasks.map((t) => t.id)).toEqual(['r1'])
  })

  it('makes the record named by interview_currentId current, read whole from the host', async () => {
    window.localStorage.setItem(LEGACY_WORKFLOW_KEY, twoRecords())
    window.localStorage.setItem(CURRENT_ID_KEY, 'old1')
    window.localStorage.setItem(COMPLETED_STEPS_KEY, '[1,2]')
    const store = useInterviewStore()
    await store.load()

    // old1 is the older record and so second in the list. Its listed row lacks the long texts,
    // which is why the record is read once more on its own.
    expect(store.currentTask).toMatchObject({ ...store.tasks[1], resumeContent: '简历', requirements: '' })
    expect(store.currentTask).not.toBe(store.tasks[1])
    // The order matters: the current id may name a record that only the import brings into the
    // database, so the import has to come before the read.
    expect(sent).toEqual(['db:migrateInterviewFromLocalStorage', 'db:listInterviewSummaries', 'db:getInterview'])
    // The record has no questions: step 2 is not shown completed.
    expect(store.completedSteps).toEqual([1])
  })

  it.each([
    ['an id that is not stored', 'missing', '[3]', []],
    ['completed steps that are not JSON', 'old1', '[1,', []],
  ])('copes with %s', async (_, currentId, steps, wantSteps) => {
    window.localStorage.setItem(LEGACY_WORKFLOW_KEY, twoRecords())
    window.localStorage.setItem(CURRENT_ID_KEY, currentId)
    window.localStorage.setItem(COMPLETED_STEPS_KEY, steps)
    const store = useInterviewStore()
    await store.load()

    expect(store.currentTask?.id ?? null).toBe(currentId === 'missing' ? null : currentId)
    // Steps that cannot be parsed give an empty list, without even step 1 for the record that
    // became current: loading only narrows the stored steps and never derives new ones.
    expect(store.completedSteps).toEqual(wantSteps)
    // The stored value stays as it was in both cases, even where it cannot be parsed.
    expect(window.localStorage.getItem(COMPLETED_STEPS_KEY)).toBe(steps)
  })
})

describe('generations left running by an earlier start', () => {
  it('get their earlier status back at start; an entry whose write fails stays for the next start', async () => {
    for (const id of ['r1', 'r2']) {
      host.database.createInterview({ ...resume('张三'), id, status: 'generating_questions', createdAt: 'a', updatedAt: 'a' })
    }
    const store = useInterviewStore()
    // `beginCall` also stores the record's id with `statusBefore`, and this entry is what a later
    // start uses to undo the status.
    const call = store.beginCall('questions', '生成中', { taskId: 'r1', statusBefore: 'pending' })
    store.beginCall('questions', '生成中', { taskId: 'r2', statusBefore: 'failed' })
    // Ended without its last write stored, as in a window that closed mid-stream.
    store.endCall(call)

    setActivePinia(createPinia())
    failing.add('db:updateInterview')
    // The write that would give a status back fails, and with it the load. The entries must
    // outlive this, since the next start has nothing else to tell it the earlier status.
    await expect(useInterviewStore().load()).rejects.toThrow('数据库不可用')
    failing.clear()
    setActivePinia(createPinia())
    const next = useInterviewStore()
    await next.load()
    // Each record gets back its own earlier status, not a common one: r1 had been 'pending' and r2
    // 'failed'.
    expect(Object.fromEntries(next.tasks.map((t) => [t.id, t.status]))).toEqual({ r1: 'pending', r2: 'failed' })
    expect(window.localStorage.getItem('interview_runningGenerations')).toBeNull()
  })

  it('are forgotten once their last write is stored', () => {
    const store = useInterviewStore()
    const call = store.beginCall('questions', '生成中', { taskId: 'r1', statusBefore: 'pending' })
    expect(window.localStorage.getItem('interview_runningGenerations')).toBe('{"r1":"pending"}')
    store.endCall(call)
    // `endCall` alone leaves the entry in place, as the test above relies on. It goes only when
    // `settleCall` reports that the last write is stored.
    store.settleCall(call)
    expect(window.localStorage.getItem('interview_runningGenerations')).toBeNull()
  })
})

describe('the remembered current interview', () => {
  const stored = (id: string, fields: Record<string, unknown> = {}) => {
    // The day comes from the length of the id: 'r1' gives 2024-05-02 and 'r22' 2024-05-03. Ids of
    // the same length share a date, and one longer than nine characters would give no valid day.
    host.database.createInterview({ ...resume(id), id, status: 'pending', createdAt: `2024-05-0${id.length}T00:00:00.000Z`, updatedAt: 'a' })
    // Further fields need a second write, since a create does not store all of them, `questions`
    // for one.
    if (Object.keys(fields).length) host.database.updateInterview(id, fields)
  }

  it('is written when an interview is created or made current, and removed when none is', async () => {
    const store = useInterviewStore()
    const created = await store.createTask(resume('张三'))
    expect(window.localStorage.getItem(CURRENT_ID_KEY)).toBe(created.id)

    stored('r1', { status: 'done', questions: '问题', evaluation: '评价', interviewScore: 4 })
    await store.makeCurrent('r1')
    expect(window.localStorage.getItem(CURRENT_ID_KEY)).toBe('r1')

    await store.deleteTask('r1')
    expect(window.localStorage.getItem(CURRENT_ID_KEY)).toBeNull()
    // Makes a record current again, so that `reset` has a remembered id to remove.
    await store.makeCurrent(created.id)
    store.reset()
    expect(window.localStorage.getItem(CURRENT_ID_KEY)).toBeNull()
  })

  it.each([
    ['a new record', {}, [1]],
    ['a record with questions', { status: 'generating_questions', questions: '问题' }, [1, 2]],
    ['a failed generation', { status: 'failed' }, [1]],
    ['a saved evaluation', { status: 'done', questions: '问题', evaluation: '评价', interviewScore: 4 }, [1, 2, 3]],
    ['an evaluation not saved as done', { status: 'interviewing', evaluation: '草稿' }, [1]],
  ])('makes %s current, read in full from the host, with the steps it has done', async (_, fields, steps) => {
    stored('r1', { resumeContent: '完整简历', ...fields })
    const store = useInterviewStore()
    // Text left over from another interview, which must not be shown under the one made current.
    store.streamingText = '生成失败: 另一个面试'
    sent.length = 0
    const task = await store.makeCurrent('r1')

    // r1 was written behind the store's back and no list was loaded, so this one read must supply
    // the whole record.
    expect(sent).toEqual(['db:getInterview'])
    expect(task).toBe(store.currentTask)
    expect(store.currentTask).toMatchObject({ id: 'r1', resumeContent: '完整简历', ...fields })
    expect(store.completedSteps).toEqual(steps)
    // Here the steps are derived from the record and also written, replacing what was stored for
    // the interview before. The draft evaluation of the last row is not 'done' and so does not
    // complete step 3.
    expect(window.localStorage.getItem(COMPLETED_STEPS_KEY)).toBe(JSON.stringify(steps))
    expect(store.streamingText).toBe('')
  })

  it('gives null for a record that no longer exists, leaving the current one', async () => {
    const store = useInterviewStore()
    const created = await store.createTask(resume('张三'))
    expect(await store.makeCurrent('gone')).toBeNull()
    expect(store.currentTask?.id).toBe(created.id)
  })

  it('brings the same interview back after a restart', async () => {
    stored('r1', { status: 'generating_questions', questions: '问题' })
    // A second, newer record, so that the test fails if the start simply takes the first of the
    // list and not the remembered one.
    stored('r22')
    await useInterviewStore().makeCurrent('r1')

    setActivePinia(createPinia())
    const next = useInterviewStore()
    await next.load()
    expect(next.currentTask).toMatchObject({ id: 'r1', questions: '问题' })
    expect(next.completedSteps).toEqual([1, 2])
  })

  it('forgets an id whose record is gone at start', async () => {
    stored('r1')
    window.localStorage.setItem(CURRENT_ID_KEY, 'gone')
    await useInterviewStore().load()
    expect(window.localStorage.getItem(CURRENT_ID_KEY)).toBeNull()
  })
})

describe('failing host requests', () => {
  it('createTask: a record the host did not store does not stay current', async () => {
    const store = useInterviewStore()
    const earlier = await store.createTask(resume('李四'))
    store.completedSteps = [1, 2]
    sent.length = 0
    failing.add('db:createInterview')
    const creating = store.createTask(resume('张三'))
    // Made current at the call, as before any reply.
    expect([store.currentTask!.candidateName, store.completedSteps]).toEqual(['张三', []])
    await expect(creating).rejects.toThrow('数据库不可用')
    // The failed create is undone completely: the earlier record, its completed steps and the
    // remembered id are all back.
    expect([store.currentTask!.id, store.completedSteps]).toEqual([earlier.id, [1, 2]])
    expect(window.localStorage.getItem(CURRENT_ID_KEY)).toBe(earlier.id)
    expect(sent).toEqual(['db:createInterview'])
  })

  it('updateTask: the change stays in memory and the list is not reloaded', async () => {
    const store = useInterviewStore()
    await store.createTask(resume('张三'))
    sent.length = 0
    // The host refuses to leave a NOT NULL column empty.
    await expect(store.updateTask({ candidateName: undefined, questions: 'Q1' })).rejects.toThrow()
    // Unlike a failed create, a failed update is not undone: 'Q1' stays in the current record
    // although the host stored nothing, and the listed row still shows the stored name.
    expect(store.currentTask).toMatchObject({ questions: 'Q1' })
    expect('candidateName' in store.currentTask!).toBe(false)
    expect(store.tasks[0]).toMatchObject({ candidateName: '张三' })
    expect(sent).toEqual(['db:updateInterview'])
  })

  it('deleteTask: nothing changes', async () => {
    const store = useInterviewStore()
    const created = await store.createTask(resume('张三'))
    failing.add('db:deleteInterview')
    await expect(store.deleteTask(created.id)).rejects.toThrow('数据库不可用')
    // A deletion changes the store only after the host has confirmed it, so a refused one has
    // nothing to restore.
    expect(store.currentTask!.id).toBe(created.id)
    expect(store.tasks.map((t) => t.id)).toEqual([created.id])
  })

  it('load: a failed import keeps the legacy value and loads no list', async () => {
    const value = JSON.stringify({ tasks: [legacyRecord('old1', '2024-01-01T00:00:00.000Z')] })
    window.localStorage.setItem(LEGACY_WORKFLOW_KEY, value)
    failing.add('db:migrateInterviewFromLocalStorage')
    const store = useInterviewStore()
    await expect(store.load()).rejects.toThrow('数据库不可用')
    // The value is the only copy of these records until an import succeeds, so it must stay for
    // the next start.
    expect(window.localStorage.getItem(LEGACY_WORKFLOW_KEY)).toBe(value)
    expect(sent).toEqual(['db:migrateInterviewFromLocalStorage'])
  })
})

describe('without a desktop shell', () => {
  beforeEach(() => {
    // The outer set-up has run before this and installed a bridge, so it is taken away again. The
    // records in memory are not tied to a Pinia or a directory and need a reset of their own.
    delete window.api
    resetMemoryHost()
  })

  it('keeps records in the page\'s memory through the same path as the host', async () => {
    const store = useInterviewStore()
    const created = await store.createTask(resume('张三'))
    await store.updateTask({ questions: 'Q1', evaluation: undefined })
    expect(store.tasks.map((task) => task.id)).toEqual([created.id])
    const stored = await store.getTask(created.id)
    expect(stored).toMatchObject({ id: created.id, questions: 'Q1' })
    // Accepts null and an empty text as well as an absent field, since the test does not settle
    // how memory keeps a cleared one.
    expect(stored?.evaluation).toBeFalsy()

    await store.deleteTask(created.id)
    // The record must be gone from all three places: the list, the current record and the memory
    // that `getTask` reads.
    expect([store.tasks, store.currentTask, await store.getTask(created.id)]).toEqual([[], null, null])
  })

  it('imports a legacy value into memory once, and makes its current record current', async () => {
    window.localStorage.setItem(LEGACY_WORKFLOW_KEY, JSON.stringify({ tasks: [legacyRecord('old1', '2024-01-01T00:00:00.000Z')] }))
    window.localStorage.setItem(CURRENT_ID_KEY, 'old1')
    const store = useInterviewStore()
    await store.load()

    expect(store.tasks.map((t) => t.id)).toEqual(['old1'])
    expect('questions' in store.tasks[0]).toBe(false)
    expect(store.currentTask).toMatchObject({ id: 'old1', resumeContent: '简历' })
    // Removing the key is what keeps the import from happening a second time, here as with the
    // host.
    expect(window.localStorage.getItem(LEGACY_WORKFLOW_KEY)).toBeNull()
  })
})
