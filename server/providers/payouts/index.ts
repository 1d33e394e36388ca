// The payout seam: who sends an approved withdrawal to the user's account.
export { createSandboxPayouts } from './sandbox'
export { createAlipayPayouts } from './alipay'

export type PayoutAccount = 'alipay' | 'wechat'

export interface PayoutRequest {
  /** our number for the transfer: asking twice with it never pays twice */
  outBizNo: string
  /** cents */
  amount: number
  accountType: PayoutAccount
  accountNo: string
  accountName: string
  title: string
}

export interface PayoutResult {
  state: 'succeeded' | 'pending'
  /** the provider's number for the transfer */
  orderId: string
}

export interface PayoutGateway {
  readonly name: string
  /** Whether it can pay to this kind of account. */
  supports(accountType: PayoutAccount): boolean
  /** Sends the money; a refusal (a wrong name or account) is a ProviderError with `retry: false` and the provider's reason. */
  transfer(request: PayoutRequest): Promise<PayoutResult>
  /** What became of a transfer that was pending or whose reply was lost; `missing` when the provider never took it. */
  query(outBizNo: string): Promise<{ state: 'succeeded' | 'pending' | 'failed' | 'missing'; orderId: string; reason: string }>
}
