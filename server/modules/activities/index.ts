import type { FastifyPluginAsync } from 'fastify'
import type { ServerContext } from '../../context'
import type { ItemListQuery } from '../../lib/list-query'
import { itemListQuerySchema, readItemListFilter } from '../../lib/list-query'
import { listPage, listReplySchema } from '../../lib/paging'
import type { ActivityKind } from './repository'
import { createActivitiesRepository } from './repository'

export { ACTIVITY_KINDS, createActivitiesRepository, statusOf, toActivityItem } from './repository'
export type { ActivitiesRepository, ActivityItem, ActivityKind, ActivityRow, ImageTag, NewActivity } from './repository'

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

const text = { type: 'string' } as const
const integer = { type: 'integer' } as const

/** The card fields every kind has; the fields of a kind's `detail` go along unlisted. */
export const activityItemSchema = {
  type: 'object',
  additionalProperties: true,
  required: [
    'id', 'uuid', 'activity_type', 'title', 'sub_title', 'thumb', 'money_price', 'score_price', 'display_money_price',
    'display_score_price', 'tags', 'image_tag', 'is_presell', 'stock', 'total', 'category_ids', 'union_status',
    'start_at', 'end_at',
  ],
  properties: {
    id: integer,
    uuid: text,
    activity_type: text,
    title: text,
    sub_title: text,
    thumb: text,
    money_price: integer,
    score_price: integer,
    display_money_price: integer,
    display_score_price: integer,
    tags: { type: 'array', items: text },
    image_tag: {
      type: ['object', 'null'],
      required: ['image', 'location'],
      properties: { image: text, location: text },
    },
    is_presell: { type: 'boolean' },
    stock: integer,
    total: integer,
    category_ids: { type: 'array', items: integer },
    union_status: text,
    start_at: text,
    end_at: text,
  },
} as const

/** The storefront's activity lists, one path per kind. */
export function activitiesModule(ctx: ServerContext): FastifyPluginAsync {
  const activities = createActivitiesRepository(ctx.db, ctx.now)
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
