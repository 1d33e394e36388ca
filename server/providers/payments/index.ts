// The payment seam: a provider that takes the buyer's money for an order,
// tells us by a signed notice, answers a query when a notice was lost, closes
// an unpaid payment and refunds a paid one.
export { createSandboxPayments } from './sandbox'
export { createWechatPay } from './wechatpay'
export { createAlipay } from './alipay'

/** The provider as the phone's payment request names it. */
export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentStart {
  /** our number for this payment at the provider */
  outTradeNo: string
  /** cents */
  amount: number
  subject: string
  notifyUrl: string
  /** where the provider's phone-browser checkout sends the buyer back */
  returnUrl: string
  /** the buyer's address, which WeChat Pay's H5 checkout wants */
  clientIp: string
  /** when the payment stops being payable (the order's close) */
  expiresAt: number
}

/** What the provider says of a payment. */
export interface PaymentState {
  state: 'paid' | 'unpaid' | 'closed'
  transactionId?: string
  /** cents the buyer paid, when paid */
  amount?: number
}

/** A verified, decrypted notice. */
export type PaymentNotice =
  | { kind: 'payment'; outTradeNo: string; transactionId: string; amount: number; paid: boolean }
  | { kind: 'refund'; outRefundNo: string; refundId: string; state: 'succeeded' | 'failed' | 'pending'; amount: number }

/** A notice as it arrived: its headers and its body exactly as sent (signatures are over the bytes). */
export interface IncomingNotice {
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** The reply a provider expects to a notice: it sends the notice again until it hears success. */
export interface NoticeAck {
  status: number
  contentType: string
  body: string
}

export interface RefundRequest {
  outTradeNo: string
  outRefundNo: string
  /** cents to give back, and the payment's total */
  amount: number
  total: number
  reason: string
  notifyUrl: string
}

export interface RefundResult {
  state: 'succeeded' | 'pending'
  refundId: string
}

export interface PaymentGateway {
  readonly provider: PayProvider
  /** the adapter's name, for the start-up line */
  readonly name: string
  /** true for a real provider: its payments are settled by notices and queries, not by the sandbox cashier */
  readonly remote: boolean
  /** The phone-browser checkout: the address to send the buyer to. */
  startH5(input: PaymentStart): Promise<{ url: string }>
  /** Verifies a notice's signature (and freshness), decrypts it; throws NoticeRefused when it is not genuine. */
  readNotice(incoming: IncomingNotice, now: number): PaymentNotice
  ack(ok: boolean, message?: string): NoticeAck
  query(outTradeNo: string): Promise<PaymentState>
  /** Closes an unpaid payment so it can no longer be paid; closing an unknown or closed one is not an error. */
  close(outTradeNo: string): Promise<void>
  /** Asks for a refund; a refusal is a ProviderError (`retry: false` with the provider's reason). */
  refund(input: RefundRequest): Promise<RefundResult>
}

export interface PaymentGateways {
  wxpay: PaymentGateway | null
  alipay: PaymentGateway | null
}

/** "12.30" from 1230 cents: how Alipay writes amounts. */
export function yuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** 1230 from "12.30" (or "12.3", "12"); NaN for anything else. */
export function cents(text: string): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return Number.NaN
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
