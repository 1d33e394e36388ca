import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Bool, Int, Nullable, Text, UuidParams } from './common'
import { endpoint } from './endpoint'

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

export const OrderRecord = Type.Object({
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
  // TODO(contract): the lines and the address each selling module keeps
  skus: Type.Array(Type.Unknown()),
  address: Nullable(Type.Record(Type.String(), Type.Unknown())),
  remark: Text,
  carriage: Int,
  carriage_type: Int,
  is_offline_useable: Bool,
  // what an exchange or a part payment with items kept in the order's detail
  exchange_record_id: Type.Optional(Int),
  exchange_money_discount: Type.Optional(Int),
  exchange_score_discount: Type.Optional(Int),
  cover_type: Type.Optional(Text),
  cover_discount: Type.Optional(Int),
  cover_total: Type.Optional(Int),
  /** cents given back by staff, and their reasons */
  refund_amount: Type.Optional(Int),
  refund_reason: Type.Optional(Text),
})
export type OrderRecord = Static<typeof OrderRecord>

export const PayProvider = Type.Enum(['wxpay', 'alipay'])

/** What the payment channel needs to pay an order; null when nothing is due. */
export const PayConfig = Nullable(
  Type.Object({
    sandbox: Type.Literal(true),
    order_uuid: Text,
    amount: Int,
    subject: Text,
    pay_token: Text,
    provider: PayProvider,
  }),
)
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
