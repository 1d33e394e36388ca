import type { AppContext } from '@/app/context'
import type { CouponRecord } from './coupons'
import { emit, put, seg, type Client } from './http'

// The user's orders, whatever sold them.

/** An order as the sheets read it: a preview, or the order a confirmation took. */
export interface SheetOrder {
  id?: number
  uuid?: string
  coupons?: { usable?: CouponRecord[] | null; unusable?: CouponRecord[] | null } | null
  /** money and points still to pay, as the price display reads them with "pay_" */
  pay_money_price?: number
  pay_score_price?: number
  /** what the chosen coupon takes off, cents */
  coupon_discount?: number
  /** red-packet money that can be used, cents; 0 when none */
  redpack?: number
  /** 1 when the server applies the red-packet money */
  is_use_redpack?: number | string
  /** points that can be used; 0 when none */
  max_useable_score?: number
  /** what the points take off, cents */
  score_discount?: number
  is_use_score?: number | string
  thumb?: string
  [key: string]: unknown
}

/** The `data` of an order confirmation. */
export interface OrderReply {
  is_need_pay?: boolean
  order?: SheetOrder | null
  pay_type?: string
  pay_config?: unknown
  [key: string]: unknown
}

/** an unpaid order is closed and deleted, so the next confirmation takes a new one */
export const closeAndDelete = (ctx: Client, uuid: string) => put<unknown>(ctx, `/orders/${seg(uuid)}`, { type: 'close_and_delete' })

/** what the payment channel needs to pay the order */
export const payConfig = (ctx: Pick<AppContext, 'api'>, uuid: string | undefined, payType: string) =>
  emit<Record<string, unknown>>(ctx, 'order.pay_config', uuid, { pay_type: payType })
