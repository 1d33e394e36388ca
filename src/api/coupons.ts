import type * as C from '@contract/coupons'
import type { HeldStatus } from '@contract/coupons'
import { listQuery } from './catalog'
import { call, callReply, listOf, type Client } from './http'

export type { CouponRecord, HeldCoupon, HeldStatus, OrderCoupon, OrderCoupons } from '@contract/coupons'

export const show = (ctx: Client, uuid: string) => call<typeof C.show>(ctx, 'GET', '/coupons/:uuid', { params: { uuid } })

export const byCode = (ctx: Client, code: string) => call<typeof C.byCode>(ctx, 'GET', '/coupons/by-code/:code', { params: { code } })

/** the coupons of the day, with the user's claim state */
export const daily = (ctx: Client) => call<typeof C.dailyAgain>(ctx, 'GET', '/coupon/day-day-coupon-list').then((d) => listOf(d.list))

/** the user's own coupons of one status, a page at a time */
export const mine = (ctx: Client, query: { status: HeldStatus; page: number; per_page: number }) =>
  call<typeof C.mine>(ctx, 'GET', '/user/coupons', { query })

/** claims one coupon: true only when the server said yes (`code` 0) */
export async function pick(ctx: Client, uuid: string, body?: { code?: string }): Promise<boolean> {
  const reply = await callReply<typeof C.pick>(ctx, 'POST', '/coupons/:uuid/pick', { params: { uuid }, body: body ?? {} })
  // compared loosely, as every reply's code is: the text "0" counts too
  return String((reply as { code?: unknown } | undefined)?.code) === '0'
}

/** coupons a page module lists */
export const list = (ctx: Client, params: Record<string, unknown>) => call<typeof C.offers>(ctx, 'GET', '/coupons', { query: listQuery(params) })
