import type { FastifyPluginAsync } from 'fastify'
import { lists } from '@contract/activities'
import type { ServerContext } from '../../context'
import { readItemListFilter } from '../../lib/list-query'
import { listPage } from '../../lib/paging'
import { router } from '../../lib/route'
import type { ActivitiesRepository, ActivityKind } from './repository'

/** The list endpoint of each kind, as page modules call them; the kuji list is served by its own module. */
export const ACTIVITY_LIST_PATHS = Object.entries(lists).map(([kind, e]) => [kind, e.url]) as ReadonlyArray<
  readonly [Exclude<ActivityKind, 'yifanshang'>, string]
>

export function activityRoutes(ctx: ServerContext, activities: ActivitiesRepository): FastifyPluginAsync {
  return async (app) => {
    const route = router(app, ctx, 'activities')
    for (const [kind, endpoint] of Object.entries(lists) as Array<[Exclude<ActivityKind, 'yifanshang'>, (typeof lists)[keyof typeof lists]]>) {
      route(endpoint, async (request) => {
        const filter = readItemListFilter(request.query)
        const { rows, total } = activities.list(kind, filter)
        return { data: listPage(rows, total, filter.paging) }
      })
    }
  }
}
