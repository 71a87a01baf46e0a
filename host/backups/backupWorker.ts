// Worker-thread entry: copies a database with SQLite's online backup into a temporary file, checks
// the copy (integrity_check) and counts its interviews, then renames it into place. The host's own
// thread stays free while hundreds of megabytes are copied and read back.
import { renameSync, rmSync, statSync } from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

export interface BackupJob {
  source: string
  target: string
  /** In the target's folder, so the rename cannot cross disks. */
  temporary: string
}

export type BackupOutcome = { interviews: number; bytes: number } | { error: string; code?: string }

async function run({ source, target, temporary }: BackupJob): Promise<{ interviews: number; bytes: number }> {
  rmSync(temporary, { force: true })
  const from = new Database(source, { readonly: true, fileMustExist: true })
  try {
    // One step: the copy is the database as it was at one moment, not restarted by writes meanwhile.
    await from.backup(temporary, { progress: ({ remainingPages }) => Math.max(remainingPages, 1) })
  } finally {
    from.close()
  }
  const copy = new Database(temporary, { fileMustExist: true })
  let interviews: number
  try {
    const problems = copy.pragma('integrity_check') as Array<{ integrity_check: string }>
    if (problems.length !== 1 || problems[0].integrity_check !== 'ok') {
      throw new Error(`integrity_check: ${problems.map((row) => row.integrity_check).join('; ')}`)
    }
    interviews = (copy.prepare('SELECT count(*) AS n FROM interviews').get() as { n: number }).n
    // A backup stands alone: no journal or write-ahead log beside it.
    copy.pragma('journal_mode = DELETE')
  } finally {
    copy.close()
  }
  const { size } = statSync(temporary)
  renameSync(temporary, target)
  return { interviews, bytes: size }
}

run(workerData as BackupJob).then(
  (result) => parentPort!.postMessage(result satisfies BackupOutcome),
  (error: unknown) => {
    rmSync((workerData as BackupJob).temporary, { force: true })
    const e = error as { message?: string; code?: string }
    parentPort!.postMessage({ error: e.message ?? String(error), code: e.code } satisfies BackupOutcome)
  },
)
