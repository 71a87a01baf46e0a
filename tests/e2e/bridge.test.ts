/*
 * Drives the real app through window.api and checks what passes between page and host: which
 * operations exist, how errors come back, how large messages are carried or refused, and in what
 * order calls take effect. One app and one fake notice server serve all tests. Calls run inside
 * page.evaluate, which hands back plain data, so a rejected promise is turned into its message
 * there. Where a state must exist that no request could create, a test writes to the database file
 * directly. Records of some tests stay behind, so later ones look for their own ids or compare
 * counts before and after.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ARGUMENTS_TOO_LARGE, REPLY_TOO_LARGE } from '../../common/messageSize.js'
import { LIST_SELECT_ORDERED } from '../../dist/host/records/listQuery.js'
import { startFakeServer, type FakeServer } from '../support/fakeServer.js'
import { startApp, type LaunchedApp } from '../support/launch.js'

let app: LaunchedApp
let vendor: FakeServer

beforeAll(async () => {
  // Every request gets status 500 with a JSON body, which lets the relay test tell the body apart
  // from the status.
  vendor = await startFakeServer((_req, res) => {
    res.writeHead(500, { 'content-type': 'application/json' }).end('{"ok":false,"message":"boom"}')
  })
  // Requests meant for the notice service go to the fake server from here on.
  app = await startApp({ vendorBaseUrl: vendor.url })
  // The start-up version and announcement queries come first; the relay test counts its own.
  await vi.waitUntil(() => vendor.requests.length === 2, { timeout: 10_000 })
  // Empties the array the server itself records into, so the relay test can compare the full list.
  // Done before both start-up queries had arrived, a late one would be counted there.
  vendor.requests.length = 0
})
afterAll(async () => {
  // The optional calls cover a failed beforeAll, where one or both were not assigned.
  await app?.close()
  await vendor?.close()
})

describe('the bridge in the browser shell', () => {
  it('loads the start page with its title and publishes only api', async () => {
    const { page } = app
    expect(await page.title()).toBe('TalvenorAI面试助手')
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
    // Collected inside the page, since functions cannot be handed back from it: each group is
    // reduced to the names of its operations.
    const seen = await page.evaluate(() => ({
      groups: Object.fromEntries(Object.entries(window.api ?? {}).map(([g, ops]) => [g, Object.keys(ops)])),
      hostGlobals: ['require', 'process', 'module', 'Buffer', '__talvenorInvoke', '__talvenorResized'].filter((n) => n in window),
      // Playwright's own binding plumbing stays; it leads only to the same checked router as api. The
      // receiver of model events leads nowhere: it hands events to the page's own calls only.
      bindingLike: Object.getOwnPropertyNames(window).filter(
        (n) => /talvenor|binding/i.test(n) && !/^__playwright__binding__|^XRWebGLBinding$|^__talvenorModelEvents_[0-9a-f]{32}$/.test(n),
      ),
    }))
    // An exact comparison: an operation added to or removed from the bridge fails here until this
    // list is changed with it. The order of names inside a group counts too.
    expect(seen.groups).toEqual({
      window: ['minimize', 'maximize', 'close'],
      shell: ['openExternal'],
      http: ['post'],
      db: ['listInterviews', 'listInterviewSummaries', 'getInterview', 'createInterview', 'updateInterview', 'deleteInterview', 'migrateInterviewFromLocalStorage', 'checkDatabase'],
      file: ['selectResumeDialog', 'readResume', 'warmResumeReader', 'saveTextFile', 'saveReportPdf', 'awaitDownload', 'prepareReports'],
      team: ['status', 'testConnection', 'enable', 'disable', 'copyLocalRecords', 'waitForChange'],
      backup: ['list', 'create', 'restore', 'restoreDamaged', 'openFolder', 'rememberSettings'],
      settings: ['notices', 'keepUnreadable'],
      model: ['stream', 'abort'],
      secrets: ['getKeys', 'setKey', 'deleteKey', 'storage'],
    })
    expect(seen.hostGlobals).toEqual([])
    expect(seen.bindingLike).toEqual([])
  })

  it('creates, clears an entry without a value, and lists', async () => {
    const result = await app.page.evaluate(async () => {
      const api = window.api!
      const at = new Date().toISOString()
      await api.db.createInterview({
        id: 'e2e1', candidateName: '张三', position: '后端', department: '', resumeContent: '简历',
        resumeFilePath: '张三.pdf', requirements: '标准', status: 'pending', createdAt: at, updatedAt: at,
      })
      await api.db.updateInterview('e2e1', { evaluation: '初稿', status: 'done' })
      // JSON has no undefined, and a plain conversion would drop the entry and leave 初稿 in place.
      // The null expected below shows that the key arrived and cleared the column, while status,
      // not named in this change, stays done.
      const cleared = await api.db.updateInterview('e2e1', { evaluation: undefined })
      const list = await api.db.listInterviews()
      return { cleared: cleared?.evaluation, status: cleared?.status, listed: list.filter((r) => r.id === 'e2e1').map((r) => [r.id, r.evaluation]) }
    })
    expect(result).toEqual({ cleared: null, status: 'done', listed: [['e2e1', null]] })
  })

  it('fails a database request with the error message', async () => {
    const message = await app.page.evaluate(async () => {
      const at = new Date().toISOString()
      const row = { id: 'dup', candidateName: 'a', position: 'b', department: '', resumeContent: '', resumeFilePath: '', requirements: '', status: 'pending', createdAt: at, updatedAt: at }
      // The first insert has to succeed; the second, with the same id, breaks the primary key.
      await window.api!.db.createInterview(row)
      return window.api!.db.createInterview(row).then(() => 'stored twice', (e: Error) => e.message)
    })
    // Anchored at both ends: the page gets the database's own message without a prefix or a stack.
    expect(message).toMatch(/^UNIQUE constraint failed: interviews.id$/)
  })

  it('refuses a record without an id, or with a score that is not a number, and stores nothing', async () => {
    const outcome = await app.page.evaluate(async () => {
      const api = window.api!
      const at = new Date().toISOString()
      const row = { candidateName: '无编号', position: 'b', department: '', resumeContent: '', resumeFilePath: '', requirements: '', status: 'pending', createdAt: at, updatedAt: at }
      // Earlier tests left records behind, so the count is taken as a difference.
      const before = (await api.db.listInterviews()).length
      // The cast gets the missing id past the type check, so that the host's check is the one
      // tested.
      const noId = await api.db.createInterview(row as never).then(() => 'stored', (e: Error) => e.message)
      await api.db.createInterview({ ...row, id: 'scored' })
      const textScore = await api.db.updateInterview('scored', { interviewScore: 'abc' as never }).then(() => 'stored', (e: Error) => e.message)
      const stored = await api.db.getInterview('scored')
      // Must be 1: the record with an id was stored, the one without was not. The refused score
      // likewise leaves the column at its default of 0.
      const added = (await api.db.listInterviews()).length - before
      await api.db.deleteInterview('scored')
      return { noId, textScore, added, score: stored?.interviewScore }
    })
    expect(outcome).toEqual({
      noId: '字段 id 必须是非空文本，记录未保存',
      textScore: '字段 interviewScore 必须是数字，记录未保存',
      added: 1,
      score: 0,
    })
  })

  it('fails an oversized argument with its message, and the app keeps working', async () => {
    const outcome = await app.page.evaluate(async () => {
      const api = window.api!
      // 100 million characters: past Node's longest string once the transport has escaped them.
      const at = new Date().toISOString()
      await api.db.createInterview({
        id: 'big-arg', candidateName: '赵六', position: '测试', department: '', resumeContent: '', resumeFilePath: '',
        requirements: '', status: 'pending', createdAt: at, updatedAt: at,
      })
      // The callbacks turn both outcomes into text, so an accepted call would show as "sent" in
      // the comparison and not as a timeout.
      const refused = await api.db.updateInterview('big-arg', { questions: '简'.repeat(100_000_000) }).then(() => 'sent', (e: Error) => e.message)
      // Still the empty default, so the refusal came before anything was written, and the bridge
      // answers the next call.
      const after = (await api.db.getInterview('big-arg'))?.questions
      await api.db.deleteInterview('big-arg')
      return { refused, after }
    })
    expect(outcome).toEqual({ refused: ARGUMENTS_TOO_LARGE, after: '' })
    // The start page still shows its button, so the page itself survived the refused call.
    await app.page.getByRole('button', { name: '选择简历文件', exact: true }).waitFor()
  })

  it('counts a text as the JSON sent: 15 million control characters are refused, not stored beyond reading back; notes stay out of the list', async () => {
    const outcome = await app.page.evaluate(async () => {
      const api = window.api!
      const at = new Date().toISOString()
      // Gives the error message of a request that fails, and "answered" for one that succeeds,
      // without carrying the answer out.
      const failed = (request: Promise<unknown>) => request.then(() => 'answered', (e: Error) => e.message)
      await api.db.createInterview({
        id: 'escaped', candidateName: '孙七', position: '测试', department: '', resumeContent: '', resumeFilePath: '',
        requirements: '', status: 'pending', createdAt: at, updatedAt: at,
      })
      // 15 MB as characters, 90 MB as JSON.
      const refused = await failed(api.db.updateInterview('escaped', { resumeContent: '\u0001'.repeat(15_000_000) }))
      // Two notes of 17 MB each: each record still reads back whole, and the list carries neither.
      const notes = '笔'.repeat(17 * 1024 * 1024 / 3)
      // The repeat count is cut to the whole number 5,941,930, at three UTF-8 bytes each
      // 17,825,790 bytes. One such note fits in a message; both together make about 35 MB.
      await api.db.updateInterview('escaped', { interviewNotes: notes })
      await api.db.createInterview({
        id: 'noted', candidateName: '周八', position: '测试', department: '', resumeContent: '', resumeFilePath: '',
        requirements: '', status: 'pending', createdAt: at, updatedAt: at,
      })
      await api.db.updateInterview('noted', { interviewNotes: notes })
      // Must answer although the two notes together are large, because the summaries leave
      // interviewNotes out.
      const list = await api.db.listInterviewSummaries()
      const read = await api.db.getInterview('escaped')
      for (const id of ['escaped', 'noted']) await api.db.deleteInterview(id)
      // The notes are compared here and leave the page as true or false, which spares sending 17
      // MB to the test.
      return {
        refused,
        stored: read?.resumeContent,
        notesRead: read?.interviewNotes === notes,
        listed: list.filter((row) => row.id === 'escaped' || row.id === 'noted').map((row) => 'interviewNotes' in row),
      }
    })
    expect(outcome).toEqual({ refused: ARGUMENTS_TOO_LARGE, stored: '', notesRead: true, listed: [false, false] })
  })

  it('fails an oversized reply with its message, while the list without resumes still answers', async () => {
    const at = new Date().toISOString()
    // 36 MB of UTF-8, stored by hand: no request may carry it in.
    const file = new Database(join(app.dataDir, 'interviews.db'))
    // A connection of its own writes past the bridge and its limit on arguments. 12,000,000
    // characters of three bytes each make the 36 MB.
    file.prepare('INSERT INTO interviews (id, candidateName, position, resumeContent, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)')
      .run('huge', '王五', '测试', '简'.repeat(12_000_000), at, at)
    // Closed before the app is asked, so the row is complete and no second connection remains.
    file.close()
    // The single record and the full list both contain the long resume and fail; the summary list
    // leaves that column out and still finds the row.
    const outcome = await app.page.evaluate(async () => {
      const api = window.api!
      const failed = (request: Promise<unknown>) => request.then(() => 'answered', (e: Error) => e.message)
      return {
        one: await failed(api.db.getInterview('huge')),
        all: await failed(api.db.listInterviews()),
        summary: (await api.db.listInterviewSummaries()).find((row) => row.id === 'huge')?.candidateName,
      }
    })
    expect(outcome).toEqual({ one: REPLY_TOO_LARGE, all: REPLY_TOO_LARGE, summary: '王五' })
    // Deleting needs just the id, so it works on a record too large to read. It has to go: the
    // next test calls listInterviews, which would fail as long as this row exists.
    expect(await app.page.evaluate(() => window.api!.db.deleteInterview('huge'))).toBe(true)
  })

  it('carries long lists and large replies whole, and answers no guessed reply name', async () => {
    const outcome = await app.page.evaluate(async () => {
      const api = window.api!
      for (let i = 0; i < 100; i++) {
        // One minute apart, so each record has its own createdAt and the order is settled. Minutes
        // past 59 carry over into the hour: i = 75 gives 01:15.
        const at = new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString()
        await api.db.createInterview({
          id: `list${i}`, candidateName: `候选人${i}`, position: '岗位', department: '', resumeContent: i === 7 ? '长'.repeat(200_000) : '',
          resumeFilePath: '', requirements: '', status: 'pending', createdAt: at, updatedAt: at,
        })
      }
      // One row with a fractional score and a cleared field, so that the comparison covers more
      // than default values.
      await api.db.updateInterview('list3', { interviewScore: 4.5, evaluation: undefined })
      const full = await api.db.listInterviews()
      const short = await api.db.listInterviewSummaries()
      // The columns a summary leaves out; both lists are compared after these are taken from the
      // full one.
      const long = new Set(['resumeContent', 'questions', 'evaluation', 'requirements', 'interviewNotes'])
      // None of these has notes, so none has a verdict.
      const stripped = full.map((row) => ({ ...Object.fromEntries(Object.entries(row).filter(([key]) => !long.has(key))), verdict: null }))
      // A well-formed name that no reply was given: the route must answer 404 and not reveal
      // whether others exist.
      const guessed = await fetch('/__talvenor-reply/00000000-0000-4000-8000-000000000000').then((r) => r.status)
      for (let i = 0; i < 100; i++) await api.db.deleteInterview(`list${i}`)
      // The texts are equal only if rows and keys come in the same order, which is why verdict is
      // appended last above. The long resume is measured in the page, 200,000 characters for
      // list7.
      return {
        same: JSON.stringify(stripped) === JSON.stringify(short),
        count: short.length,
        scored: short.find((row) => row.id === 'list3')?.interviewScore,
        resume: full.find((row) => row.id === 'list7')?.resumeContent.length,
        guessed,
      }
    })
    expect(outcome).toMatchObject({ same: true, scored: 4.5, resume: 200_000, guessed: 404 })
    // Not an exact count, because records of earlier tests are still in the list.
    expect(outcome.count).toBeGreaterThanOrEqual(100)
  })

  it('reloads a long list kept in the page exactly as the file now holds it, after another program wrote it', async () => {
    await app.page.evaluate(async () => {
      for (let i = 0; i < 120; i++) {
        const at = new Date(Date.UTC(2025, 1, 1, 0, i)).toISOString()
        await window.api!.db.createInterview({
          id: `kept${i}`, candidateName: `候选人${i}`, position: '岗位', department: '', resumeContent: '', resumeFilePath: '', requirements: '',
          status: 'pending', createdAt: at, updatedAt: at,
        })
      }
    })
    // A second connection plays the other program: the app is not told about what it writes.
    const file = new Database(join(app.dataDir, 'interviews.db'))
    // Makes two calls at once and a third after changing the first result, so it covers calls that
    // overlap as well as calls that follow. The list must not be empty, as first[0] is written to.
    const list = () =>
      app.page.evaluate(async () => {
        const [first, second] = await Promise.all([window.api!.db.listInterviewSummaries(), window.api!.db.listInterviewSummaries()])
        // Turned into text before the change below; otherwise the altered name would show up in
        // the comparison.
        const seen = { first: JSON.stringify(first), second: JSON.stringify(second) }
        // A caller changing what it got changes nothing the next call gets.
        first[0].candidateName = '被调用方改过'
        return { ...seen, again: JSON.stringify(await window.api!.db.listInterviewSummaries()) }
      })
    // Runs the host's own list query on the file, so the expected text has the same columns, key
    // order and row order as a correct answer.
    const read = async () => JSON.stringify(file.prepare(LIST_SELECT_ORDERED).all())
    try {
      // Lets the page take in the list once before the first change; without it the first round
      // would test a first load and not a reload.
      await list()
      // Each statement changes the list in another way: a text, a number, a row gone, a row in the
      // middle and a row moved. The new row's createdAt lies between those of kept30 and kept31,
      // and kept8 goes before all other kept rows, so appending or patching in place would not be
      // enough.
      const changes = [
        `UPDATE interviews SET candidateName = '外部改名' WHERE id = 'kept5'`,
        `UPDATE interviews SET interviewScore = 3.5 WHERE id = 'kept6'`,
        `DELETE FROM interviews WHERE id = 'kept7'`,
        `INSERT INTO interviews (id, candidateName, position, department, resumeContent, resumeFilePath, requirements, status, createdAt, updatedAt)
           VALUES ('kept-new', '新人', '', '', '', '', '', 'pending', '2025-02-01T00:30:30.000Z', '2025-02-01T00:30:30.000Z')`,
        `UPDATE interviews SET createdAt = '2020-01-01T00:00:00.000Z' WHERE id = 'kept8'`,
      ]
      // The changes add up: from the 120 records, the deletion leaves 119 and the insertion makes
      // it 120 again. The list is read after each one, so a missed change is not hidden by the
      // next.
      for (const change of changes) {
        file.exec(change)
        const seen = await list()
        const expected = await read()
        // The statement is the message, which tells the failing round from the others.
        expect(seen, change).toEqual({ first: expected, second: expected, again: expected })
      }
    } finally {
      // Runs after a failure too, and the pattern also covers kept-new, so later tests do not meet
      // these rows.
      file.exec(`DELETE FROM interviews WHERE id LIKE 'kept%'`)
      file.close()
    }
  })

  it('relays only to the notice service, and hands back its body whatever the status', async () => {
    const outcome = await app.page.evaluate(async () => {
      const api = window.api!
      // Another host than the notice service: the call has to be rejected with the message below.
      const refused = await api.http.post('http://127.0.0.1:9/steal', { a: 1 }).then(() => 'sent', (e: Error) => e.message)
      // The public address is used as the page would use it; the host sends the request on to the
      // fake server. Its status is 500, yet the promise resolves with the body.
      const relayed = await api.http.post('https://api.vestrel.cn/api/software-check/check-version', { softwareSlug: 's', currentVersion: '1.0.0' })
      return { refused, relayed }
    })
    expect(outcome.refused).toBe('只能向通知服务发送请求')
    expect(outcome.relayed).toEqual({ ok: false, message: 'boom' })
    // Compared as a full list: one request, with the path kept, and the body as the JSON text of
    // the argument with its keys in order.
    expect(vendor.requests.map((r) => [r.method, r.url, r.headers['content-type'], r.body])).toEqual([
      ['POST', '/api/software-check/check-version', 'application/json', '{"softwareSlug":"s","currentVersion":"1.0.0"}'],
    ])
  })

  it('refuses to open anything but web addresses', async () => {
    // A file address stands for the schemes other than http and https. The rejection's text is
    // what the page would show.
    const outcome = await app.page.evaluate(() =>
      window.api!.shell.openExternal('file:///etc/passwd').then(() => 'opened', (e: Error) => e.message),
    )
    expect(outcome).toBe('只能打开 http 或 https 地址')
  })

  it('takes large arguments as a request body, from the app\'s own window only, in the order the calls were made', async () => {
    const outcome = await app.page.evaluate(async () => {
      const api = window.api!
      const at = new Date().toISOString()
      const record = (id: string, resumeContent: string) => ({
        id, candidateName: '孙七', position: '测试', department: '', resumeContent, resumeFilePath: '', requirements: '',
        status: 'pending', createdAt: at, updatedAt: at,
      })
      // 900 KB of arguments go as a body; the read made right after it is answered after it.
      const created = api.db.createInterview(record('body-main', '长'.repeat(300_000)))
      const read = api.db.getInterview('body-main')
      await created
      // A read that overtook the insert would find no record and give undefined here, not 300,000.
      const stored = (await read)?.resumeContent.length
      // A large change and a small one right after it: the small one is the last.
      const large = api.db.updateInterview('body-main', { questions: '长'.repeat(3_000_000) })
      // Awaited before the large change, which was called first. If the 9 MB body were handled
      // when it finished arriving and not in its turn, it would overwrite this text.
      await api.db.updateInterview('body-main', { questions: '短' })
      // Both changes must be finished before the field is read, or the result would say nothing
      // about their order.
      await large
      const last = (await api.db.getInterview('body-main'))?.questions
      // A frame inside the window at the app's own address: the router would take its address.
      const frame = document.createElement('iframe')
      frame.src = '/index.html'
      document.body.append(frame)
      // Before the load event the frame still holds its initial empty document, and a request from
      // there would not test the app's address.
      await new Promise((resolve) => frame.addEventListener('load', resolve))
      const inner = frame.contentWindow!
      // Uses the frame's own fetch, so the request comes from the frame and not from the main
      // page. %3A is the encoded colon of the operation name.
      const fromFrame = await inner
        .fetch('/__talvenor-call/db%3AcreateInterview', { method: 'POST', body: JSON.stringify([record('body-frame', '框')]) })
        .then((answer) => answer.status)
      // Read while the frame is still attached. It shows that the frame really was at the app's
      // address, so the 404 is due to its being a frame.
      const frameAt = inner.location.href
      frame.remove()
      // Looks the record up from the main page: the status alone would not show that nothing was
      // stored.
      const framed = (await api.db.getInterview('body-frame')) ?? null
      await api.db.deleteInterview('body-main')
      return { stored, last, fromFrame, frameAt, framed }
    })
    // All parts are needed together: the two orders, the refusal, the address it was made from and
    // the absent record.
    expect(outcome).toEqual({ stored: 300_000, last: '短', fromFrame: 404, frameAt: expect.stringMatching(/^http:\/\/app\.localhost\/index\.html/), framed: null })
  })

  it('gives frames inside the page no way to the host', async () => {
    const inFrame = await app.page.evaluate(async () => {
      const frame = document.createElement('iframe')
      // A srcdoc frame shares its parent's origin, so the page can look into its window and list
      // what is defined there.
      frame.srcdoc = '<p>x</p>'
      document.body.append(frame)
      await new Promise((resolve) => frame.addEventListener('load', resolve))
      const w = frame.contentWindow as unknown as Record<string, unknown>
      // Matches the names the host's parts carry in the main window, such as the receiver of model
      // events. Own property names include those that are not enumerable, which Object.keys would
      // miss.
      const names = Object.getOwnPropertyNames(w).filter((n) => /talvenor/i.test(n))
      // Removed after its names were read, so the shared page is left as it was.
      frame.remove()
      return { api: typeof w.api, names }
    })
    expect(inFrame).toEqual({ api: 'undefined', names: [] })
  })
})
