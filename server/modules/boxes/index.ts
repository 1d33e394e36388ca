import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import { activityRoutes } from './activity-routes'
import type { BoxDeps } from './routes'
import { boxRoutes } from './routes'

export { BOX_ORDER_KIND } from './routes'
export { SECKILL_ORDER_KIND } from './activity-routes'
export { BoxError, createBoxesRepository } from './repository'
export type { BoxSkuRow, BoxesRepository, NewBoxSku } from './repository'

/** Blind boxes with their styles and hidden ones, flash sales, help activities and the presale calendar. */
export function boxesModule(ctx: ServerContext, deps: BoxDeps): FastifyPluginAsync {
  const boxes = boxRoutes(ctx, deps)
  const others = activityRoutes(ctx, deps)
  return async (app) => {
    await boxes(app, {})
    await others(app, {})
  }
}
