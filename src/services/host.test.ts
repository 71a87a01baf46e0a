// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { TEAM_UNREACHABLE } from '../../common/team'
import { hostApi, onTeamUnreachable, type HostApi } from './host'

// `hostApi` prefers `window.api` over the in-memory bridge, so a bridge left on the shared window
// would still answer after its own case ended.
afterEach(() => {
  delete window.api
})

// Frozen, as both shells publish it.
function publish(failure: string) {
  const fail = async () => {
    throw new Error(failure)
  }
  // `hostApi` remembers its wrapper by the identity of the published object, so a new object per
  // call gives each case a wrapper around its own failure message.
  window.api = Object.freeze({
    db: Object.freeze({ listInterviewSummaries: fail, getInterview: async (id: string) => ({ id }) }),
    team: Object.freeze({ status: fail }),
  }) as unknown as HostApi
}

describe('the bridge as the UI sees it', () => {
  it.each([
    ['a record request that missed the team server', `${TEAM_UNREACHABLE}（h/db）：服务器拒绝连接`, 'db', [`${TEAM_UNREACHABLE}（h/db）：服务器拒绝连接`]],
    ['a record request the server refused', '团队数据库拒绝了请求：该记录已存在', 'db', []],
    ['a request of another group', `${TEAM_UNREACHABLE}（h/db）：连接中断或超时`, 'team', []],
  ] as const)('fails %s with its own message, reporting only a lost server', async (_name, failure, group, reported) => {
    publish(failure)
    const heard: string[] = []
    const stop = onTeamUnreachable((message) => heard.push(message))
    const api = hostApi()!
    const call = group === 'db' ? api.db.listInterviewSummaries() : api.team.status()
    await expect(call).rejects.toThrow(failure)
    // Listeners sit in one module-wide set; unsubscribing keeps this one from outliving its case.
    // The report is already in `heard`, because it is made before the error is rethrown.
    stop()
    expect(heard).toEqual(reported)
    expect(await api.db.getInterview('a')).toEqual({ id: 'a' })
  })
})
