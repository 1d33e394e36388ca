/*
 * Exposes the stream of recent wins as one Fastify plugin, built on a repository the caller
 * creates and passes in.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { SettingsRepository } from '../settings'
import type { DanmusRepository } from './repository'
import { danmuRoutes } from './routes'

export { DANMU_LIMIT, createDanmusRepository, maskName } from './repository'
export type { DanmuEntry, DanmusRepository, NewWin } from './repository'
export { FUDAI_DANMU_SETTING_KEY, HOME_DANMU_SETTING_KEY } from './routes'

/** Bullet comments of recent wins. */
export function danmusModule(ctx: ServerContext, deps: { danmus: DanmusRepository; settings: SettingsRepository }): FastifyPluginAsync {
  // Nothing is queried yet; the handlers ask for the setting and the wins on each request.
  return danmuRoutes(ctx, deps)
}
