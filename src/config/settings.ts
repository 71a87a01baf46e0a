import { readText, writeText } from '../services/keyValue'

export const SETTINGS_STORAGE_KEY = 'interview_settings'

/** The generation settings that the settings screen edits and the workflow screens read. */
export interface AppSettings {
  /** About how many questions step 2 asks for. */
  defaultQuestionCount: number
  /** Key of the scoring-dimension set; a stored key that names no set is kept as it is. */
  defaultScoreDimensions: string
  /** Custom evaluation standard; blank means the built-in one applies. */
  customRequirements: string
  /** Template for drafted evaluations; empty means the default format. */
  evaluationTemplate: string
}

/** What the settings screen writes: an emptied count box is stored as the empty text. */
export type SettingsInput = Omit<AppSettings, 'defaultQuestionCount'> & { defaultQuestionCount: number | '' }

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  defaultQuestionCount: 10,
  defaultScoreDimensions: 'standard',
  customRequirements: '',
  evaluationTemplate: '',
})

/**
 * A new record from the stored settings. Never fails: nothing stored or a text that does not
 * parse gives the defaults; each member that is loosely false (missing, null, false, 0, "")
 * takes its default, any other value is taken unchecked.
 */
export function loadSettings(): AppSettings {
  const raw = readText(SETTINGS_STORAGE_KEY)
  if (!raw) return { ...DEFAULT_SETTINGS }
  try {
    // Unchecked on purpose; reading a member of a parsed null throws and lands in the defaults.
    const stored = JSON.parse(raw) as Partial<AppSettings>
    return {
      defaultQuestionCount: stored.defaultQuestionCount || DEFAULT_SETTINGS.defaultQuestionCount,
      defaultScoreDimensions: stored.defaultScoreDimensions || DEFAULT_SETTINGS.defaultScoreDimensions,
      customRequirements: stored.customRequirements || DEFAULT_SETTINGS.customRequirements,
      evaluationTemplate: stored.evaluationTemplate || DEFAULT_SETTINGS.evaluationTemplate,
    }
  } catch {
    return { ...DEFAULT_SETTINGS }
  }
}

/** Replaces the stored settings with exactly these four members, in this order, compactly. */
export function saveSettings(settings: SettingsInput): void {
  const record: SettingsInput = {
    defaultQuestionCount: settings.defaultQuestionCount,
    defaultScoreDimensions: settings.defaultScoreDimensions,
    customRequirements: settings.customRequirements,
    evaluationTemplate: settings.evaluationTemplate,
  }
  writeText(SETTINGS_STORAGE_KEY, JSON.stringify(record))
}
