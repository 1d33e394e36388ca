import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { AddressRecord } from './addresses'
import { Bool, Empty, Int, List, ListPage, Nullable, Num, OneOf, Text, UuidParams, pagingProperties } from './common'

// Orders and their payment: lists and counts, provider data, the sandbox
// cashier's settlement, closing, shipping, completing and commenting.

/** The money and points fields of an order and of the previews that price one. */
export const orderPriceProperties = {
  total_amount: Int,
  total_score: Int,
  coupon_discount: Int,
  redpack_discount: Int,
  score_used: Int,
  score_discount: Int,
  pay_amount: Int,
  product_money_price: Int,
  product_score_price: Int,
  pay_money_price: Int,
  pay_score_price: Int,
}

/** One property of a sku ("颜色": "蓝色"). */
export const Attr = Type.Object({ name: Text, value: Text })
export type Attr = Static<typeof Attr>

/**
 * A line of an order: a priced sku of a shop or exchange order, or a cabinet
 * item a delivery ships or a draw brought.
 */
export const OrderLine = Type.Object({
  id: Int,
  title: Text,
  thumb: Text,
  attrs: Type.Array(Attr),
  /** cents a unit */
  money_price: Int,
  total: Int,
  /** "product" or "box" open their page; "" for an item that has none */
  product_type: Text,
  product_uuid: Text,
  /** the sku, on a line of a shop or exchange order */
  sku_id: Type.Optional(Int),
  /** the sku's own price when a flash-sale or group price applies */
  original_money_price: Type.Optional(Int),
  /** "秒杀价" or the group price's title */
  promotion_title: Type.Optional(Text),
})
export type OrderLine = Static<typeof OrderLine>

/** What an exchange (the items, the chips or points) paid and what staff gave back, kept in the order's detail. */
const exchangeProperties = {
  exchange_record_id: Type.Optional(Int),
  exchange_money_discount: Type.Optional(Int),
  exchange_score_discount: Type.Optional(Int),
  /** "chip" or "score" */
  cover_type: Type.Optional(Text),
  /** cents the chips or points took off */
  cover_discount: Type.Optional(Int),
  /** chips or points used */
  cover_total: Type.Optional(Int),
  /** cents given back by staff, and their reasons */
  refund_amount: Type.Optional(Int),
  refund_reason: Type.Optional(Text),
}

const orderProperties = {
  id: Int,
  uuid: Text,
  number: Text,
  kind: Text,
  title: Text,
  union_status: Text,
  union_status_text: Text,
  is_closeable: Bool,
  ...orderPriceProperties,
  pay_type: Text,
  created_at: Text,
  paid_at: Text,
  closed_at: Text,
  /** when an unpaid order closes by itself */
  expire_at: Text,
  close_reason: Text,
  /** the priced lines a shop or exchange order keeps; [] for other kinds */
  skus: Type.Array(OrderLine),
  /** where it ships; null for an order that ships nothing or is collected */
  address: Nullable(AddressRecord),
  remark: Text,
  carriage: Int,
  carriage_type: Int,
  /** collected at the shop counter with a pickup code */
  is_offline_useable: Bool,
  ...exchangeProperties,
}

/** An order as every confirmation and the cashier give it back. */
export const OrderRecord = Type.Object(orderProperties)
export type OrderRecord = Static<typeof OrderRecord>

export const DeliveryRecord = Type.Object({ express_name: Text, express_number: Text, remark: Text, shipped_at: Text })
export type DeliveryRecord = Static<typeof DeliveryRecord>

/** An order as the order pages read it: with every line it shows and its shipment. */
export const ShownOrder = Type.Object({
  ...orderProperties,
  delivery: Nullable(DeliveryRecord),
  /** the sandbox warehouse can ship it from the order page (the order page, sandbox only) */
  is_sandbox_shippable: Type.Optional(Bool),
})
export type ShownOrder = Static<typeof ShownOrder>

/** A payment provider as the phone's payment request names it. */
export const PayProvider = Type.Enum(['wxpay', 'alipay'])
export type PayProvider = Static<typeof PayProvider>

/** What the sandbox cashier needs to pay an order. */
export const SandboxPayConfig = Type.Object({
  sandbox: Type.Literal(true),
  order_uuid: Text,
  /** cents */
  amount: Int,
  subject: Text,
  pay_token: Text,
  provider: PayProvider,
})
export type SandboxPayConfig = Static<typeof SandboxPayConfig>

/** A real provider's order: the app opens the provider's checkout (`flow`) and waits for the server to see the payment. */
export const ProviderPayConfig = Type.Object({
  sandbox: Type.Literal(false),
  order_uuid: Text,
  /** cents */
  amount: Int,
  subject: Text,
  provider: PayProvider,
  /** h5: the provider's phone-browser checkout, opened through POST /payments/h5 */
  flow: Type.Literal('h5'),
})
export type ProviderPayConfig = Static<typeof ProviderPayConfig>

/** What the payment channel needs to pay an order; null when nothing is due. */
export const PayConfig = Nullable(Type.Union([SandboxPayConfig, ProviderPayConfig]))
export type PayConfig = Static<typeof PayConfig>

/** The `data` of every order confirmation, handed to the payment channel when money is due. */
export const OrderConfirmation = Type.Object({
  is_need_pay: Bool,
  order: OrderRecord,
  /** "wechat" / "alipay" when a provider was named, "select_pending" to let the user choose; once paid, how it was paid */
  pay_type: Text,
  pay_config: PayConfig,
})
export type OrderConfirmation = Static<typeof OrderConfirmation>

/** Counts of the order list's tabs, and of the items waiting in the box cabinet (the user center shows it). */
export const OrderStat = Type.Object({ pay_pending: Int, deliver_pending: Int, delivered: Int, all: Int, pending_package_sku: Int })
export type OrderStat = Static<typeof OrderStat>

export const CancelReason = Type.Object({ id: Int, title: Text })
export type CancelReason = Static<typeof CancelReason>

export const TimelineStep = Type.Object({ time: Text, text: Text })
export type TimelineStep = Static<typeof TimelineStep>

export const ExpressInfo = Type.Object({
  order_uuid: Text,
  number: Text,
  union_status_text: Text,
  express_name: Text,
  express_number: Text,
  address: Nullable(AddressRecord),
  /** the carrier's steps so far, newest first */
  list: Type.Array(TimelineStep),
})
export type ExpressInfo = Static<typeof ExpressInfo>

export const PickupCode = Type.Object({ code: Text, is_used: Bool, number: Text, title: Text, union_status_text: Text })
export type PickupCode = Static<typeof PickupCode>

/** What the counter's answer shows of the order it collected. */
export const CollectedOrder = Type.Object({
  id: Int,
  uuid: Text,
  number: Text,
  kind: Text,
  title: Text,
  union_status: Text,
  union_status_text: Text,
  pay_amount: Int,
})
export type CollectedOrder = Static<typeof CollectedOrder>

export const MAX_COMMENT_IMAGES = 6
export const MAX_COMMENT_LENGTH = 500

export const NewComment = Type.Object({
  star: Type.Integer({ minimum: 1, maximum: 5 }),
  /** trimmed, 1 to MAX_COMMENT_LENGTH characters (counted by code point) */
  content: Type.String({ maxLength: MAX_COMMENT_LENGTH * 2 }),
  /** the user's own uploads */
  images: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: MAX_COMMENT_IMAGES })),
})
export type NewComment = Static<typeof NewComment>

/** A buyer's comment on a received order, as a product page lists it. */
export const CommentRecord = Type.Object({
  uuid: Text,
  star: Int,
  content: Text,
  images: Type.Array(Text),
  created_at: Text,
  /** the buyer, with the name masked ("星**熊") */
  user: Type.Object({ name: Text, headimg: Text }),
  /** the sku titles of the order */
  sku_titles: Type.Array(Text),
})
export type CommentRecord = Static<typeof CommentRecord>

export const list = endpoint({
  method: 'GET',
  url: '/orders',
  summary: "A page of the user's shop, exchange and delivery orders, newest first",
  access: 'user',
  query: Type.Object({
    /** a tab key (`pay_pending`, `deliver_pending`, `delivered`, `all`) or any state */
    status: Type.Optional(Type.String({ pattern: '^[a-z_]{0,32}$' })),
    ...pagingProperties,
  }),
  data: ListPage(ShownOrder),
})

export const stat = endpoint({
  method: 'GET',
  url: '/order-stat',
  summary: "Counts of the order list's tabs",
  access: 'user',
  data: Type.Object({ info: OrderStat }),
})

export const cancelReasons = endpoint({
  method: 'GET',
  url: '/order-cancel-reasons',
  summary: 'The reasons a user may give for cancelling',
  access: 'public',
  data: List(CancelReason),
})

export const show = endpoint({
  method: 'GET',
  url: '/orders/:uuid',
  summary: "One of the user's orders, not deleted",
  access: 'user',
  params: UuidParams,
  data: Type.Object({ order: ShownOrder }),
})

export const express = endpoint({
  method: 'GET',
  url: '/orders/:uuid/express',
  summary: "An order's shipment and the carrier's steps so far",
  access: 'user',
  params: UuidParams,
  data: Type.Object({ info: ExpressInfo }),
})

export const pickupCode = endpoint({
  method: 'GET',
  url: '/orders/:uuid/pickup-code',
  summary: 'The pickup code of a paid order collected at the counter, made on first ask',
  access: 'user',
  params: UuidParams,
  data: Type.Object({ info: PickupCode }),
})

export const PaymentConfigBody = Type.Object({
  pay_type: OneOf(['wechat', 'wxpay', 'alipay']),
  sub_type: Type.Optional(Type.String({ maxLength: 32 })),
})
export type PaymentConfigBody = Static<typeof PaymentConfigBody>

export const paymentConfig = endpoint({
  method: 'POST',
  url: '/orders/:uuid/payment-config',
  summary: 'Payment data for the provider the user chose; a new token replaces the last one for it',
  access: 'user',
  params: UuidParams,
  body: PaymentConfigBody,
  data: Type.Object({ pay_type: OneOf(['wechat', 'alipay']), pay_config: Type.Union([SandboxPayConfig, ProviderPayConfig]) }),
})

export const OrderAction = OneOf(['close', 'close_and_delete', 'complete'])
export type OrderAction = Static<typeof OrderAction>

export const act = endpoint({
  method: 'PUT',
  url: '/orders/:uuid',
  summary: 'Closes an unpaid order (and hides it with close_and_delete), or confirms receipt of a shipped one',
  access: 'user',
  params: UuidParams,
  /** `reason` is kept with a close */
  body: Type.Object({ type: OrderAction, reason: Type.Optional(Type.String({ maxLength: 100 })) }),
  data: Type.Object({ order: ShownOrder }),
})

export const remove = endpoint({
  method: 'DELETE',
  url: '/orders/:uuid',
  summary: "Takes a closed order out of the user's lists",
  access: 'user',
  params: UuidParams,
  data: Empty,
})

export const comment = endpoint({
  method: 'POST',
  url: '/orders/:uuid/comment',
  summary: "The owner's comment on a received order, once; the order is then completed",
  access: 'user',
  params: UuidParams,
  body: NewComment,
  data: Type.Object({ uuid: Text }),
})

export const productComments = endpoint({
  method: 'GET',
  url: '/shop/products/:uuid/comments',
  summary: "A page of a product's comments, newest first, with the average star",
  access: 'public',
  params: UuidParams,
  query: Type.Object(pagingProperties),
  /** `star`: the average, one decimal; 0 with no comments */
  data: ListPage(CommentRecord, { star: Num }),
})

export const ship = endpoint({
  method: 'POST',
  url: '/sandbox/orders/:uuid/ship',
  summary: "Sandbox warehouse: ships the caller's own paid order with a sandbox tracking number",
  access: 'user',
  sandbox: true,
  params: UuidParams,
  body: Nullable(
    Type.Object({
      express_name: Type.Optional(Type.String({ maxLength: 32 })),
      remark: Type.Optional(Type.String({ maxLength: 100 })),
    }),
  ),
  data: Type.Object({ order: ShownOrder }),
})

export const verifyPickup = endpoint({
  method: 'POST',
  url: '/sandbox/pickup-codes/verify',
  summary: "Sandbox counter: collects the caller's own order of a pickup code, once (staff verify codes in the back office)",
  access: 'user',
  sandbox: true,
  body: Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }) }),
  data: Type.Object({ order: CollectedOrder }),
})

export const settle = endpoint({
  method: 'POST',
  url: '/sandbox/payments/settle',
  summary: "Sandbox cashier's 确认支付: the live token of an order and provider pays it once",
  access: 'user',
  sandbox: true,
  body: Type.Object({
    order_uuid: Type.String({ minLength: 1, maxLength: 64 }),
    pay_token: Type.String({ minLength: 1, maxLength: 128 }),
    /** as in `pay_config`; "wechat" also taken */
    provider: OneOf(['wxpay', 'wechat', 'alipay']),
  }),
  data: Type.Object({ order: OrderRecord }),
})

/** The reminder a shopper sent about a paid order that waits to ship. */
export const OrderReminder = Type.Object({
  /** when the shop was reminded today, China time; a second ask the same day keeps the first */
  reminded_at: Text,
})
export type OrderReminder = Static<typeof OrderReminder>

export const remind = endpoint({
  method: 'POST',
  url: '/orders/:uuid/remind',
  access: 'user',
  summary: 'Reminds the shop to ship a paid order; one reminder a day is kept for staff',
  params: UuidParams,
  data: OrderReminder,
})
