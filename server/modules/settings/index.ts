import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { SettingsRepository } from './repository'
import { settingRoutes } from './routes'

export { generalSetting, generalSettingJson } from './service'
export { createSettingsRepository, GENERAL_PREFIX } from './repository'
export type { SettingsRepository, StoredRecord } from './repository'
export { createShopRules } from './shop-rules'
export type { ShopRulesStore } from './shop-rules'

/** The settings records the app reads at launch and by name. */
export function settingsModule(ctx: ServerContext, deps: { settings: SettingsRepository }): FastifyPluginAsync {
  return settingRoutes(ctx, deps.settings)
}
