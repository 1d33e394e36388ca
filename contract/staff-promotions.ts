import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, ListPage, OneOf, Text, pagingProperties } from './common'
import { RequestKey } from './staff-users'

// Promotions as operations staff run them: coupon definitions with their
// claims and uses counted, and batches of single-use redeem codes.

/** "YYYY-MM-DD HH:mm:ss", China time */
export const TimeText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })

/** The kinds of order a coupon can be limited to; "all" is any order. */
export const CouponScope = OneOf(['all', 'yifanshang', 'fudai', 'box', 'seckill', 'lottery', 'shop', 'deliver'])
export type CouponScope = Static<typeof CouponScope>

const couponFields = {
  title: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' }),
  /** 0: money off; 1: a rate */
  discount_type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** cents off, for type 0 */
  discount_money: Type.Integer({ minimum: 0, maximum: 100_000_00 }),
  /** the share paid in percent, for type 1: 85 is 8.5折 */
  discount_rate: Type.Integer({ minimum: 1, maximum: 100 }),
  /** cents the order must reach; 0: none */
  min_amount: Type.Integer({ minimum: 0, maximum: 100_000_00 }),
  scope: CouponScope,
  /** where it can be used as the shopper reads it; "" writes it from the scope */
  usable_range_text: Type.String({ maxLength: 40 }),
  /** points it costs to claim; 0: free */
  score_price: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  /** left to claim */
  stock: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  per_user_limit: Type.Integer({ minimum: 1, maximum: 100 }),
  /** listed on the daily coupon page */
  is_daily: Bool,
  /** claimed only with its code (or a redeem code of it) */
  is_code_only: Bool,
  /** a code shared by everyone, 4 to 32 letters or digits; "" for none */
  code: Type.String({ maxLength: 32, pattern: '^([A-Za-z0-9]{4,32})?$' }),
  /** 0: valid from `start_at` to `end_at`; 1: for `valid_days` after the claim */
  time_limit_type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** claimable from */
  start_at: TimeText,
  /** claimable (and, for type 0, valid) until; "" for no end (type 1 only) */
  end_at: Type.Union([TimeText, Type.Literal('')]),
  /** for type 1 */
  valid_days: Type.Integer({ minimum: 0, maximum: 3650 }),
  sort: Type.Integer({ minimum: 0, maximum: 100_000 }),
}

/** A coupon definition as the console writes it. */
export const CouponInput = Type.Object(couponFields)
export type CouponInput = Static<typeof CouponInput>

export const StaffCoupon = Type.Object({
  ...couponFields,
  id: Int,
  uuid: Text,
  usable_range_text: Text,
  code: Text,
  end_at: Text,
  valid_time: Text,
  /** held coupons handed out, by a claim, a code or a gift */
  claimed: Int,
  /** held coupons spent on an order */
  used: Int,
  /** its terms (kind, amount, threshold, scope, validity) are fixed once claimed */
  terms_fixed: Bool,
  /** "未开始", "进行中", "已结束" */
  state_text: Text,
  created_at: Text,
})
export type StaffCoupon = Static<typeof StaffCoupon>

export const coupons = endpoint({
  method: 'GET',
  url: '/staff/coupons',
  summary: 'A page of coupon definitions, newest first, with their claims and uses',
  access: { staff: 'campaigns.write' },
  query: Type.Object({ ...pagingProperties, q: Type.Optional(Type.String({ maxLength: 40 })) }),
  data: ListPage(StaffCoupon),
})

export const createCoupon = endpoint({
  method: 'POST',
  url: '/staff/coupons',
  summary: 'Makes a coupon definition; shoppers can claim it from its start. One press of the button makes one',
  access: { staff: 'campaigns.write' },
  body: Type.Object({ ...couponFields, request_key: RequestKey }),
  data: Type.Object({ info: StaffCoupon }),
})

export const updateCoupon = endpoint({
  method: 'PUT',
  url: '/staff/coupons/:id',
  summary: 'Changes a coupon definition; once claimed, only its title, stock, limits, listing and end may change',
  access: { staff: 'campaigns.write' },
  params: Type.Object({ id: Id }),
  body: CouponInput,
  data: Type.Object({ info: StaffCoupon }),
})

/** What the codes of a batch grant; chips and products are handed out by other means. */
export const BatchCodeType = OneOf(['coupon', 'score', 'redpack', 'show_card', 'exclude_card'])
export type BatchCodeType = Static<typeof BatchCodeType>

export const MAX_BATCH = 10_000

export const BatchInput = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' }),
  code_type: BatchCodeType,
  count: Type.Integer({ minimum: 1, maximum: MAX_BATCH }),
  /** points, for score */
  score: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  /** cents, for redpack */
  redpack: Type.Integer({ minimum: 0, maximum: 100_000_00 }),
  /** cards, for show_card and exclude_card */
  prize_total: Type.Integer({ minimum: 0, maximum: 1000 }),
  /** the coupon a code hands out, for coupon */
  coupon_id: Type.Integer({ minimum: 0 }),
  /** "" for codes that never expire */
  expires_at: Type.Union([TimeText, Type.Literal('')]),
  request_key: RequestKey,
})
export type BatchInput = Static<typeof BatchInput>

export const RedeemBatch = Type.Object({
  id: Int,
  uuid: Text,
  title: Text,
  code_type: BatchCodeType,
  /** what one code grants, as a person reads it */
  value_text: Text,
  count: Int,
  used: Int,
  expires_at: Text,
  is_disabled: Bool,
  disabled_at: Text,
  created_by: Text,
  created_at: Text,
})
export type RedeemBatch = Static<typeof RedeemBatch>

export const redeemBatches = endpoint({
  method: 'GET',
  url: '/staff/redeem-batches',
  summary: 'A page of redeem code batches, newest first, with how many codes were used',
  access: { staff: 'campaigns.write' },
  query: Type.Object({ ...pagingProperties }),
  data: ListPage(RedeemBatch),
})

export const createRedeemBatch = endpoint({
  method: 'POST',
  url: '/staff/redeem-batches',
  summary: 'Makes a batch of single-use codes of one type; one press of the button makes one batch',
  access: { staff: 'campaigns.write' },
  body: BatchInput,
  data: Type.Object({ info: RedeemBatch }),
})

const BatchParams = Type.Object({ id: Id })

export const disableRedeemBatch = endpoint({
  method: 'POST',
  url: '/staff/redeem-batches/:id/disable',
  summary: 'Stops every code of a batch that was not used yet; used ones stay as they were',
  access: { staff: 'campaigns.write' },
  params: BatchParams,
  data: Type.Object({ info: RedeemBatch }),
})

export const exportRedeemBatch = endpoint({
  method: 'GET',
  url: '/staff/redeem-batches/:id/export',
  summary: "A batch's codes with their state as a CSV file; each export is in the audit log",
  access: { staff: 'campaigns.write' },
  params: BatchParams,
  produces: 'text/csv',
})
