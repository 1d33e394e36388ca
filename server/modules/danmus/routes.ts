import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/danmus'
import type { ServerContext } from '../../context'
import { router } from '../../lib/route'
import type { SettingsRepository } from '../settings'
import type { DanmusRepository } from './repository'

/** Display settings of the home stream live in this settings record. */
export const HOME_DANMU_SETTING_KEY = 'danmus_home'
/** Display settings of the lucky bag page's stream. */
export const FUDAI_DANMU_SETTING_KEY = 'danmus_fudai_detail'

/** Bullet comments of recent wins. */
export function danmuRoutes(ctx: ServerContext, deps: { danmus: DanmusRepository; settings: SettingsRepository }): FastifyPluginAsync {
  const { danmus, settings } = deps
  // Without its record the stream is off.
  const settingOf = (key: string) => (settings.get(key) as contract.DanmuSetting | undefined) ?? { is_enabled: false }
  return async (app) => {
    const route = router(app, ctx, 'danmus')

    route(contract.home, async () => ({ data: { setting: settingOf(HOME_DANMU_SETTING_KEY), list: danmus.home() } }))

    route(contract.fudai, async (request) => ({
      data: { setting: settingOf(FUDAI_DANMU_SETTING_KEY), list: danmus.ofActivity(request.query.node_id) },
    }))
  }
}
