import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { ActivitiesRepository } from './repository'
import { activityRoutes } from './routes'

export { ACTIVITY_KINDS, createActivitiesRepository, refuseOutsideSale, statusOf, toActivityItem } from './repository'
export type { ActivitiesRepository, ActivityItem, ActivityKind, ActivityRow, ImageTag, NewActivity } from './repository'
export { ACTIVITY_LIST_PATHS } from './routes'
export { checkOdds, drawState, windowOf } from './editing'

/** The storefront's activity lists, one path per kind. */
export function activitiesModule(ctx: ServerContext, deps: { activities: ActivitiesRepository }): FastifyPluginAsync {
  return activityRoutes(ctx, deps.activities)
}
