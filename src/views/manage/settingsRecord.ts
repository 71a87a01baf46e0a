// The screen's one settings record, shared by the generation and standards tabs and written
// whole at every change, so there is nothing to save by hand.
import { reactive } from 'vue'
import type { AppSettings, SettingsInput } from '../../config'

export interface SettingsRecordDeps {
  load(): AppSettings
  save(settings: SettingsInput): void
}

export function createSettingsRecord(deps: SettingsRecordDeps) {
  const record = reactive<SettingsInput>(deps.load())

  /** Sets one member and saves at once; a value equal to the current one is no change and writes nothing. */
  function set<K extends keyof SettingsInput>(field: K, value: SettingsInput[K]): void {
    if (record[field] === value) return
    record[field] = value
    deps.save({ ...record })
  }

  return { record, set }
}

export type SettingsRecord = ReturnType<typeof createSettingsRecord>
