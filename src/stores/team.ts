import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { HostApi, TeamCopyProgress, TeamStatus, TeamTestResult } from '../../common/bridge'
import { hostApi, onTeamUnreachable } from '../services/host'
import { useInterviewStore } from './interview'

function teamOperations(): HostApi['team'] {
  return hostApi().team
}

/**
 * Which record store is in use, and the notice of a team server that cannot be reached. Every
 * record request that fails to reach the server shows the notice again.
 */
export const useTeamStore = defineStore('team', () => {
  const status = ref<TeamStatus | null>(null)
  const problem = ref('')
  let stopWatching: (() => void) | null = null

  async function load(): Promise<void> {
    stopWatching ??= onTeamUnreachable((message) => {
      // Only while the team store is in use: a request still on its way when the user switched back is old news.
      if (status.value?.mode !== 'local') problem.value = message
    })
    status.value = await hostApi().team.status()
  }

  /** After a switch: the list of the store now in use, and the open interview carried into it. */
  async function followSwitch(next: TeamStatus): Promise<void> {
    status.value = next
    problem.value = ''
    const interview = useInterviewStore()
    await interview.carryCurrentTask()
    await interview.loadTasks()
  }

  async function enable(url: string, password: string): Promise<void> {
    await followSwitch(await teamOperations().enable(url, password))
  }

  /** Tries the address; an empty password means the stored one. Changes nothing. */
  function testConnection(url: string, password: string): Promise<TeamTestResult> {
    return teamOperations().testConnection(url, password)
  }

  /** Copies the next batch of local records to the team store; `start` 0 begins a new copy. */
  function copyLocalRecords(start: number): Promise<TeamCopyProgress> {
    return teamOperations().copyLocalRecords(start)
  }

  async function disable(): Promise<void> {
    await followSwitch(await hostApi().team.disable())
  }

  function dismiss(): void {
    problem.value = ''
  }

  return { status, problem, load, enable, disable, testConnection, copyLocalRecords, dismiss }
})
