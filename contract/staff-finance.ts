import { Type } from 'typebox'
import type { Static } from 'typebox'
import { endpoint } from './endpoint'
import { Bool, Id, Int, ListPage, Nullable, OneOf, Text, pagingProperties } from './common'
import { StaffOrderRow } from './staff-orders'
import { RequestKey } from './staff-users'

// Money going back: withdrawals reviewed and paid out, refunds asked for and made.

export const StaffWithdrawal = Type.Object({
  uuid: Text,
  amount: Int,
  account_type: OneOf(['alipay', 'wechat']),
  account_name: Text,
  /** in full: the reviewer checks it against the name */
  account_no: Text,
  status: OneOf(['pending', 'completed', 'refused']),
  status_text: Text,
  refuse_reason: Text,
  /** the payout's own state once approved: sending, sent, refused, unknown (the provider could not say; asked again every 10 minutes) */
  payout_state: Text,
  user_id: Int,
  user_name: Text,
  user_phone: Text,
  created_at: Text,
  settled_at: Text,
})
export type StaffWithdrawal = Static<typeof StaffWithdrawal>

export const withdrawals = endpoint({
  method: 'GET',
  url: '/staff/withdrawals',
  summary: 'Withdrawals by state (the review queue: pending, oldest first), with the counts of each state',
  access: { staff: 'withdrawals.review' },
  query: Type.Object({
    ...pagingProperties,
    status: Type.Optional(OneOf(['pending', 'completed', 'refused', 'all'])),
    user_id: Type.Optional(Id),
  }),
  data: ListPage(StaffWithdrawal, { pending: Int }),
})

const WithdrawalParams = Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 64 }) })
const Reason = Type.String({ minLength: 2, maxLength: 60, pattern: '\\S' })

export const refuseWithdrawal = endpoint({
  method: 'POST',
  url: '/staff/withdrawals/:uuid/refuse',
  summary: 'Refuses a pending withdrawal with a reason the shopper sees; the money goes back to their balance',
  access: { staff: 'withdrawals.review' },
  params: WithdrawalParams,
  body: Type.Object({ reason: Reason }),
  data: Type.Object({ info: StaffWithdrawal }),
})

export const approveWithdrawal = endpoint({
  method: 'POST',
  url: '/staff/withdrawals/:uuid/approve',
  summary: "Approves a pending withdrawal: the money is sent to the shopper's account through the payout provider, once",
  access: { staff: 'withdrawals.review' },
  params: WithdrawalParams,
  data: Type.Object({ info: StaffWithdrawal }),
})

export const RefundStatus = OneOf(['pending', 'refunding', 'refunded', 'refused', 'failed'])

export const StaffRefund = Type.Object({
  uuid: Text,
  order_uuid: Text,
  order_number: Text,
  is_whole: Bool,
  /** cents asked back */
  amount: Int,
  /** of what was given back: red-packet money, cash through the provider, points */
  redpack_amount: Int,
  cash_amount: Int,
  score: Int,
  reason: Text,
  status: RefundStatus,
  status_text: Text,
  refuse_reason: Text,
  asked_by: Text,
  decided_by: Text,
  created_at: Text,
  decided_at: Text,
})
export type StaffRefund = Static<typeof StaffRefund>

/** What an order can still give back. */
export const Refundable = Type.Object({
  /** cents of money, red-packet and cash together */
  money: Int,
  score: Int,
  /** a whole refund (everything back, goods to stock) is only for an order not shipped yet */
  can_whole: Bool,
  /** why nothing can be refunded, or "" */
  refusal: Text,
})
export type Refundable = Static<typeof Refundable>

const OrderParams = Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 64 }) })
const RefundBody = Type.Object({
  /** everything back: money, points, coupon, and the goods to stock */
  is_whole: Bool,
  /** cents, for a refund in part */
  amount: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000_000 })),
  /** shown to the shopper */
  reason: Reason,
  request_key: RequestKey,
})

export const askRefund = endpoint({
  method: 'POST',
  url: '/staff/orders/:uuid/refund-requests',
  summary: 'After-sale: asks finance to refund an order, whole or in part',
  access: { staff: 'refunds.ask' },
  params: OrderParams,
  body: RefundBody,
  data: Type.Object({ info: StaffRefund }),
})

export const makeRefund = endpoint({
  method: 'POST',
  url: '/staff/orders/:uuid/refunds',
  summary: 'Refunds an order at once, whole or in part: red-packet money first, then cash through the payment provider',
  access: { staff: 'refunds.decide' },
  params: OrderParams,
  body: RefundBody,
  data: Type.Object({ info: StaffRefund }),
})

export const refunds = endpoint({
  method: 'GET',
  url: '/staff/refunds',
  summary: 'Refunds by state (the queue: asked, oldest first), with their orders',
  access: { staff: 'refunds.decide' },
  query: Type.Object({ ...pagingProperties, status: Type.Optional(Type.Union([RefundStatus, Type.Literal('all')])) }),
  data: ListPage(Type.Object({ refund: StaffRefund, order: StaffOrderRow }), { pending: Int }),
})

const RefundParams = Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 64 }) })

export const approveRefund = endpoint({
  method: 'POST',
  url: '/staff/refunds/:uuid/approve',
  summary: 'Makes an asked refund; approving again does nothing more',
  access: { staff: 'refunds.decide' },
  params: RefundParams,
  data: Type.Object({ info: StaffRefund }),
})

export const refuseRefund = endpoint({
  method: 'POST',
  url: '/staff/refunds/:uuid/refuse',
  summary: 'Refuses an asked refund with a reason',
  access: { staff: 'refunds.decide' },
  params: RefundParams,
  body: Type.Object({ reason: Reason }),
  data: Type.Object({ info: StaffRefund }),
})

export const orderRefunds = endpoint({
  method: 'GET',
  url: '/staff/orders/:uuid/refunds',
  summary: "An order's refunds and what it can still give back",
  access: { staff: 'orders.read' },
  params: OrderParams,
  data: Type.Object({ list: Type.Array(StaffRefund), refundable: Refundable, pending: Nullable(Text) }),
})
