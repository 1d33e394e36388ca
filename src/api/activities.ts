import type { ListPage } from '@/app/types'
import { get, post, type Client, type Params } from './http'

// Lists of every kind of activity, by the `activity_type` the server names it with.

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
} as const

export type ActivityType = keyof typeof ACTIVITY_LISTS

export function isActivityType(type: unknown): type is ActivityType {
  return typeof type === 'string' && Object.hasOwn(ACTIVITY_LISTS, type)
}

/** a page of activities of one kind */
export const list = <T>(ctx: Client, type: ActivityType, params: Params) => get<Partial<ListPage<T>>>(ctx, ACTIVITY_LISTS[type], params)

/** the search of the store category module: products and activities of a category */
export const search = <T>(ctx: Client, params: Params) => post<Partial<ListPage<T>>>(ctx, '/search', params)
