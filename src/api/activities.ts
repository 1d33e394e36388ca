import type * as C from '@contract/activities'
import type * as Kuji from '@contract/kuji'
import type { ItemListQuery } from '@contract/activities'
import { call, type Client } from './http'

// Lists of every kind of activity, by the `activity_type` the server names it with.

export type { ActivityItem, ItemListQuery } from '@contract/activities'
export type { KujiListItem } from '@contract/kuji'

export const ACTIVITY_LISTS = {
  yifanshang: '/yifanshangs',
  lottery: '/lotteries',
  seckill: '/seckills',
  egg_lottery: '/egg-lotteries',
  jika: '/jikas',
  fudai: '/fudais',
  rotate_lottery: '/rotate-lotteries',
  box: '/boxes',
  zhuli: '/zhuli/activities',
} as const satisfies { [K in keyof typeof C.lists]: (typeof C.lists)[K]['url'] } & { yifanshang: typeof Kuji.list.url }

export type ActivityType = keyof typeof ACTIVITY_LISTS

export function isActivityType(type: unknown): type is ActivityType {
  return typeof type === 'string' && Object.hasOwn(ACTIVITY_LISTS, type)
}

/** every list endpoint, the kuji's among them */
type ListEndpoint = (typeof C.lists)[keyof typeof C.lists] | typeof Kuji.list

/** a page of activities of one kind; kuji cards also carry their kind and room count */
export const list = (ctx: Client, type: ActivityType, query: ItemListQuery) => call<ListEndpoint>(ctx, 'GET', ACTIVITY_LISTS[type], { query })
