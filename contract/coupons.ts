import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Int, JsonText, Key, List, ListPage, Nullable, OneOf, Text, UuidParams, pagingProperties } from './common'

// Coupon definitions, claiming, and the coupons a user holds.

const couponProperties = {
  id: Int,
  uuid: Text,
  title: Text,
  /** 0: money off, 1: a rate */
  discount_type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** cents, for type 0 */
  discount_money: Int,
  /** the share paid in percent, for type 1: 85 is 8.5折 */
  discount_rate: Int,
  /** cents; 0: no threshold */
  min_amount: Int,
  /** "all" or an order kind ("yifanshang", "fudai", "deliver", "shop", ...) */
  scope: Text,
  usable_range_text: Text,
  /** points it costs to claim; 0: free */
  score_price: Int,
  /** 0: valid from `start_at` to `end_at`; 1: as `valid_time` says, counted from the claim */
  time_limit_type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  valid_time: Text,
  start_at: Text,
  end_at: Text,
  /** left to claim */
  stock: Int,
  per_user_limit: Int,
  /** the caller holds one */
  is_picked: Bool,
}

/** A coupon definition, with the caller's claim state. */
export const CouponRecord = Type.Object(couponProperties)
export type CouponRecord = Static<typeof CouponRecord>

export const HeldStatus = OneOf(['usable', 'used', 'expired'])
export type HeldStatus = Static<typeof HeldStatus>

const heldProperties = {
  ...couponProperties,
  /** the definition's id; `id` is the held coupon, what an order sends as `coupon_id` */
  coupon_id: Int,
  user_coupon_uuid: Text,
  status: HeldStatus,
  received_at: Text,
  used_at: Text,
}

/**
 * A coupon the user holds. `id` is the held coupon (what an order sends as
 * `coupon_id`); `uuid` and `coupon_id` name its definition (what the coupon page
 * opens); `start_at`/`end_at` are this coupon's own validity.
 */
export const HeldCoupon = Type.Object(heldProperties)
export type HeldCoupon = Static<typeof HeldCoupon>

/** A held coupon as an order preview lists it. */
export const OrderCoupon = Type.Object({
  ...heldProperties,
  /** what it takes off this order, in cents; 0 when it cannot be used */
  discount_amount: Int,
  /** why it cannot be used on this order; "" when it can */
  unusable_reason: Text,
})
export type OrderCoupon = Static<typeof OrderCoupon>

/** The caller's coupons for an order being priced: usable ones the largest discount first. */
export const OrderCoupons = Type.Object({ usable: Type.Array(OrderCoupon), unusable: Type.Array(OrderCoupon) })
export type OrderCoupons = Static<typeof OrderCoupons>

export const offers = endpoint({
  method: 'GET',
  url: '/coupons',
  summary: 'Coupons open to claim now (not code-only), for the coupon module of configured pages',
  access: 'optional',
  query: Type.Object({ ...pagingProperties, ids: Type.Optional(JsonText) }),
  data: ListPage(CouponRecord),
})

const dailyEntry = {
  method: 'GET',
  summary: 'The daily coupons claimable now, sold-out ones included',
  access: 'optional',
  data: List(CouponRecord),
} as const
export const daily = endpoint({ ...dailyEntry, url: '/coupons/daily' })
/** the address the daily page of the app was first written against */
export const dailyAgain = endpoint({ ...dailyEntry, url: '/coupon/day-day-coupon-list' })

const claimEntry = {
  method: 'POST',
  summary: 'Claims a coupon: the stock and the points move in one transaction',
  access: 'user',
  params: UuidParams,
  /** `code` is needed for a code-only coupon */
  body: Nullable(Type.Object({ code: Type.Optional(Type.String({ maxLength: 32 })) })),
  data: Type.Object({ coupon: CouponRecord }),
  /** the daily page reads `code` 0 as success */
  beside: { code: Type.Literal(0) },
} as const
export const claim = endpoint({ ...claimEntry, url: '/coupons/:uuid/claim' })
/** the address the daily page calls; the reply's `code` 0 is its success */
export const pick = endpoint({ ...claimEntry, url: '/coupons/:uuid/pick' })

export const byCode = endpoint({
  method: 'GET',
  url: '/coupons/by-code/:code',
  summary: 'The coupon of a code, in any case',
  access: 'optional',
  params: Type.Object({ code: Type.String({ pattern: '^[A-Za-z0-9]{4,32}$' }) }),
  data: Type.Object({ coupon: CouponRecord }),
})

export const show = endpoint({
  method: 'GET',
  url: '/coupons/:uuid',
  summary: 'One coupon definition',
  access: 'optional',
  params: Type.Object({ uuid: Key }),
  data: Type.Object({ coupon: CouponRecord }),
})

export const mine = endpoint({
  method: 'GET',
  url: '/user/coupons',
  summary: "A page of the user's coupons in one state, by the server clock",
  access: 'user',
  query: Type.Object({ status: Type.Optional(Type.Enum(['usable', 'used', 'expired'], { default: 'usable' })), ...pagingProperties }),
  data: ListPage(HeldCoupon),
})
