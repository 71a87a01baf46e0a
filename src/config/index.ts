export { trimText, isBlank } from './text'
export { SETTINGS_STORAGE_KEY, DEFAULT_SETTINGS, loadSettings, saveSettings } from './settings'
export type { AppSettings, SettingsInput } from './settings'
export {
  SCORE_DIMENSION_CONFIGS,
  getCurrentDimensions,
  isScoreDimensionSetKey,
  scoreFieldOf,
  weightPercent,
} from './dimensions'
export type { ScoreDimension, ScoreDimensionKey, ScoreDimensionSet, ScoreDimensionSetKey, ScoreField } from './dimensions'
export { STEP_LABELS, getStepText } from './steps'
export type { StepLabels, StepNumber } from './steps'
export { BUILTIN_REQUIREMENTS, getEffectiveRequirements } from './requirements'
export { QUESTION_CATEGORIES, allocateQuestions } from './allocation'
export type { QuestionAllocation, QuestionCategory } from './allocation'
export { APP_VERSION } from './version'
export { DEEPSEEK_BASE_URL, suggestedBaseUrl } from './providers'
export { recordDimensionSet } from './scoreSet'
