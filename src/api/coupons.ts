import type { ApiBody, ListPage } from '@/app/types'
import { get, listOf, seg, type Client, type Params } from './http'

/** A coupon as the server sends it (a definition, with the user's claim state). */
export interface CouponRecord {
  /** names the coupon in order previews and payment sheets */
  id?: number
  /** names the coupon in the coupon pages and the claim call */
  uuid?: string
  title?: string
  /** 0 money off, 1 discount rate, 2 free shipping, 3 free draw */
  discount_type?: number | string
  /** cents, for type 0 */
  discount_money?: number | string
  /** tenths, for type 1: 85 is 8.5 */
  discount_rate?: number | string
  usable_range_text?: string
  /** points it costs to claim; 0 or absent when free */
  score_price?: number | string
  /** 0: from `start_at` to `end_at`; 1: as `valid_time` says */
  time_limit_type?: number | string
  valid_time?: string
  /** start of the validity period for time_limit_type 0 ("2026-12-01 00:00:00") */
  start_at?: string
  /** end of the validity period for time_limit_type 0 */
  end_at?: string
  is_picked?: boolean | number
  /** how many are left to claim */
  stock?: number | string
  [key: string]: unknown
}

export const show = (ctx: Client, uuid: string) => get<{ coupon?: CouponRecord }>(ctx, `/coupons/${seg(uuid)}`)

export const byCode = (ctx: Client, code: string) => get<{ coupon?: CouponRecord }>(ctx, `/coupons/by-code/${seg(code)}`)

/** the coupons of the day, with the user's claim state */
export const daily = (ctx: Client) => get<{ list?: CouponRecord[] }>(ctx, '/coupon/day-day-coupon-list').then((d) => listOf(d.list))

/** the user's own coupons of one status, a page at a time */
export const mine = (ctx: Client, params: { status: string; page: number; per_page: number }) =>
  get<Partial<ListPage<CouponRecord>>>(ctx, '/user/coupons', params)

/** claims one coupon: true only when the server said yes (`code` 0) */
export async function pick(ctx: Client, uuid: string, params?: Params): Promise<boolean> {
  const body = await ctx.request.request<ApiBody | undefined>(`/coupons/${seg(uuid)}/pick`, 'POST', params)
  const code = body?.code
  return code === 0 || code === '0'
}

/** coupons a page module lists */
export const list = (ctx: Client, params: Params) => get<Partial<ListPage<CouponRecord>>>(ctx, '/coupons', params)
