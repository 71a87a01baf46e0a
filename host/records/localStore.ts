import type { InterviewDatabase } from './database.js'
import { withFileFaults } from './databaseFaults.js'
import type { InterviewStore } from './store.js'

/**
 * The local file as an interview store. Each call runs synchronously when made, so calls keep their
 * order; a fault of the file itself fails with a Chinese sentence naming it.
 */
export function localInterviewStore(database: InterviewDatabase, warn: (...parts: unknown[]) => void = console.warn): InterviewStore {
  const stored = <T>(operation: () => T): T => withFileFaults(database.path, warn, operation)
  // A request during the read ahead waits for it rather than walking the file a second time;
  // writes meanwhile are served at once, and the list then reads them too.
  const summaries = async () => {
    await database.summariesPrepared()
    return stored(() => database.listInterviewSummaries())
  }
  return {
    kind: 'local',
    listInterviews: async () => stored(() => database.listInterviews()),
    listInterviewSummaries: summaries,
    listInterviewSummariesReply: async () => {
      await database.summariesPrepared()
      return stored(() => database.listSummaryReply())
    },
    getInterview: async (id) => stored(() => database.getInterview(id)),
    createInterview: async (data) => stored(() => database.createInterview(data)),
    updateInterview: async (id, updates) => stored(() => database.updateInterview(id, updates)),
    deleteInterview: async (id) => stored(() => database.deleteInterview(id)),
    migrateInterviewFromLocalStorage: async (data) => stored(() => database.migrateInterviewFromLocalStorage(data)),
    // The list is newest first; a copy goes oldest first.
    idsToCopy: async () => (await summaries()).map((row) => row.id).reverse(),
    rowsToCopy: async (ids) => stored(() => ids.flatMap((id) => database.getInterview(id) ?? [])),
    close: async () => database.close(),
  }
}
