/*
 * JSON schemas by which Fastify checks coupon requests and serializes replies. One property table
 * describes a coupon definition, and the held and order shapes extend it. A field the repository
 * adds reaches the client only once it is declared here, because the serializer drops undeclared
 * properties.
 */
import { listReplySchema, pagingQueryProperties } from '../../lib/paging'

/**
 * Money fields are integers because amounts are in cents, and times are strings because the
 * repository formats them first.
 */
const couponProperties = {
  id: { type: 'integer' },
  uuid: { type: 'string' },
  title: { type: 'string' },
  discount_type: { type: 'integer' },
  discount_money: { type: 'integer' },
  discount_rate: { type: 'integer' },
  min_amount: { type: 'integer' },
  scope: { type: 'string' },
  usable_range_text: { type: 'string' },
  score_price: { type: 'integer' },
  time_limit_type: { type: 'integer' },
  valid_time: { type: 'string' },
  start_at: { type: 'string' },
  end_at: { type: 'string' },
  stock: { type: 'integer' },
  per_user_limit: { type: 'integer' },
  is_picked: { type: 'boolean' },
} as const

/**
 * `required` is taken from the property keys, so a new property is mandatory at once and a record
 * lacking it fails to serialize.
 */
export const couponSchema = {
  type: 'object',
  required: Object.keys(couponProperties),
  properties: couponProperties,
} as const

/**
 * `id`, `start_at` and `end_at` keep their types but here describe the held coupon, not its
 * definition.
 */
const heldProperties = {
  ...couponProperties,
  coupon_id: { type: 'integer' },
  user_coupon_uuid: { type: 'string' },
  status: { type: 'string' },
  received_at: { type: 'string' },
  used_at: { type: 'string' },
} as const

export const userCouponSchema = {
  type: 'object',
  required: Object.keys(heldProperties),
  properties: heldProperties,
} as const

/** A held coupon in an order preview's `coupons.usable` / `coupons.unusable`. */
export const orderCouponSchema = {
  type: 'object',
  required: [...Object.keys(heldProperties), 'discount_amount', 'unusable_reason'],
  properties: { ...heldProperties, discount_amount: { type: 'integer' }, unusable_reason: { type: 'string' } },
} as const

export const couponReply = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', required: ['coupon'], properties: { coupon: couponSchema } } },
} as const

/** The daily page reads `code` 0 as success. */
export const claimReply = {
  type: 'object',
  required: ['code', 'data'],
  properties: {
    code: { type: 'integer' },
    data: { type: 'object', required: ['coupon'], properties: { coupon: couponSchema } },
  },
} as const

/**
 * The daily list is sent whole, so there is no total or paging beside it.
 */
export const dailyReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: { type: 'object', required: ['list'], properties: { list: { type: 'array', items: couponSchema } } },
  },
} as const

export const userCouponsReply = listReplySchema(userCouponSchema)

export const couponListReply = listReplySchema(couponSchema)

export { uuidParams } from '../../lib/schemas'

/**
 * Lowercase passes because `findByCode` uppercases before it looks; "AB-12" is rejected for its
 * hyphen.
 */
export const codeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', pattern: '^[A-Za-z0-9]{4,32}$' } },
} as const

/**
 * `null` is allowed because a claim without a code needs no body; the handler then passes
 * `undefined` as the code.
 */
export const claimBody = {
  type: ['object', 'null'],
  properties: { code: { type: 'string', maxLength: 32 } },
} as const

/**
 * A request without `status` gets the usable coupons. The enum has to match the keys of the
 * repository's `pages`.
 */
export const userCouponsQuery = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['usable', 'used', 'expired'], default: 'usable' },
    ...pagingQueryProperties,
  },
} as const
