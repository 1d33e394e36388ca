import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { ItemListQuery } from '../../lib/list-query'
import { itemListQuerySchema, readItemListFilter } from '../../lib/list-query'
import { listPage, listReplySchema } from '../../lib/paging'
import type { ActivitiesRepository, ActivityKind } from './repository'
import { activityItemSchema } from './schemas'

/** The list endpoint of each kind, as page modules call them; the kuji list is served by its own module. */
export const ACTIVITY_LIST_PATHS: ReadonlyArray<readonly [Exclude<ActivityKind, 'yifanshang'>, string]> = [
  ['lottery', '/lotteries'],
  ['seckill', '/seckills'],
  ['egg_lottery', '/egg-lotteries'],
  ['jika', '/jikas'],
  ['fudai', '/fudais'],
  ['rotate_lottery', '/rotate-lotteries'],
  ['box', '/boxes'],
  ['zhuli', '/zhuli/activities'],
]

export function activityRoutes(_ctx: ServerContext, activities: ActivitiesRepository): FastifyPluginAsync {
  return async (app) => {
    for (const [kind, path] of ACTIVITY_LIST_PATHS) {
      app.get<{ Querystring: ItemListQuery }>(
        path,
        { schema: { querystring: itemListQuerySchema, response: { 200: listReplySchema(activityItemSchema) } } },
        async (request) => {
          const filter = readItemListFilter(request.query)
          const { rows, total } = activities.list(kind, filter)
          return { data: listPage(rows, total, filter.paging) }
        },
      )
    }
  }
}
