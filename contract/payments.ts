import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Bool, Key, Text } from './common'
import { endpoint } from './endpoint'
import { PayProvider } from './orders'

// Paying through a provider's own checkout, and the notices providers send back.

/** What the app polls while the buyer pays at the provider. */
export const PaymentStatus = Type.Object({
  order_uuid: Text,
  union_status: Text,
  /** the server has seen the money: the order is paid */
  is_paid: Bool,
  /** the order can no longer be paid */
  is_closed: Bool,
})
export type PaymentStatus = Static<typeof PaymentStatus>

export const startH5 = endpoint({
  method: 'POST',
  url: '/payments/h5',
  summary: "Opens the provider's phone-browser checkout for an order: the address to send the buyer to",
  access: 'user',
  body: Type.Object({ order_uuid: Key, provider: PayProvider }),
  data: Type.Object({ url: Text }),
})

export const status = endpoint({
  method: 'GET',
  url: '/payments/status',
  summary: "Whether the server has seen an order's payment",
  access: 'user',
  query: Type.Object({ order_uuid: Key }),
  data: PaymentStatus,
})

const ReturnQuery = Type.Object({ order: Key, sig: Type.String({ minLength: 1, maxLength: 128 }) })

export const returnPage = endpoint({
  method: 'GET',
  url: '/payments/return',
  summary: "The page the provider's checkout sends the buyer back to: it waits for the server to see the payment",
  access: 'public',
  query: ReturnQuery,
  produces: 'text/html',
})

export const returnStatus = endpoint({
  method: 'GET',
  url: '/payments/return/status',
  summary: 'What the return page polls; the signed address stands for the order',
  access: 'public',
  query: ReturnQuery,
  data: Type.Object({ is_paid: Bool, is_closed: Bool }),
})

const NoticeParams = Type.Object({ provider: PayProvider })
/** Notices are read as sent: their signature is over the exact bytes. */
const NoticeBody = Type.String({ maxLength: 65536 })

export const paymentNotice = endpoint({
  method: 'POST',
  url: '/notify/payments/:provider',
  summary: "A provider's signed notice of a payment",
  access: 'public',
  params: NoticeParams,
  body: NoticeBody,
  produces: 'text/plain',
})

export const refundNotice = endpoint({
  method: 'POST',
  url: '/notify/refunds/:provider',
  summary: "A provider's signed notice of a refund",
  access: 'public',
  params: NoticeParams,
  body: NoticeBody,
  produces: 'text/plain',
})
