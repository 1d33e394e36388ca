import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { createSettingsRepository } from '../settings'
import { createDanmusRepository } from './repository'

export { DANMU_LIMIT, createDanmusRepository, maskName } from './repository'
export type { DanmuEntry, DanmusRepository, NewWin } from './repository'

/** Display settings of the home stream live in this settings record. */
export const HOME_DANMU_SETTING_KEY = 'danmus_home'
/** Display settings of the lucky bag page's stream. */
export const FUDAI_DANMU_SETTING_KEY = 'danmus_fudai_detail'

const text = { type: 'string' } as const

export const danmuReplySchema = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['setting', 'list'],
      properties: {
        setting: { type: 'object', additionalProperties: true },
        list: {
          type: 'array',
          items: {
            type: 'object',
            required: ['id', 'name', 'headimg', 'prize_level', 'prize_title', 'text', 'created_at'],
            properties: {
              id: { type: 'integer' },
              name: text,
              headimg: text,
              prize_level: text,
              prize_title: text,
              text,
              created_at: text,
            },
          },
        },
      },
    },
  },
} as const

const nodeQuery = {
  type: 'object',
  required: ['node_id'],
  properties: { node_id: { type: 'integer', minimum: 1 } },
} as const

/** Bullet comments of recent wins. */
export function danmusModule(ctx: ServerContext): FastifyPluginAsync {
  const danmus = createDanmusRepository(ctx.db, ctx.now)
  const settings = createSettingsRepository(ctx.db, ctx.now)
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
