export { generalSetting, settingsModule } from './routes'
export { createSettingsRepository, GENERAL_PREFIX } from './repository'
export type { SettingRecord, SettingsRepository } from './repository'
