import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { SettingsRepository } from '../settings'
import type { DanmusRepository } from './repository'
import { danmuReplySchema, nodeQuery } from './schemas'

/** Display settings of the home stream live in this settings record. */
export const HOME_DANMU_SETTING_KEY = 'danmus_home'
/** Display settings of the lucky bag page's stream. */
export const FUDAI_DANMU_SETTING_KEY = 'danmus_fudai_detail'

/** Bullet comments of recent wins. */
export function danmuRoutes(_ctx: ServerContext, deps: { danmus: DanmusRepository; settings: SettingsRepository }): FastifyPluginAsync {
  const { danmus, settings } = deps
  return async (app) => {
    app.get('/danmus/home', { schema: { response: { 200: danmuReplySchema } } }, async () => ({
      // Without its record the stream is off.
      data: { setting: settings.get(HOME_DANMU_SETTING_KEY) ?? { is_enabled: false }, list: danmus.home() },
    }))

    app.get<{ Querystring: { node_id: number } }>(
      '/danmus/fudai_detail',
      { schema: { querystring: nodeQuery, response: { 200: danmuReplySchema } } },
      async (request) => ({
        data: {
          setting: settings.get(FUDAI_DANMU_SETTING_KEY) ?? { is_enabled: false },
          list: danmus.ofActivity(request.query.node_id),
        },
      }),
    )
  }
}
