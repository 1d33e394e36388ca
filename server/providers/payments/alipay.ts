import { AlipaySdk } from 'alipay-sdk'
import type { AlipayConfig } from '../../config'
import { NoticeRefused, ProviderError } from '../errors'
import type { PaymentGateway, PaymentNotice, PaymentState } from './index'
import { cents, yuan } from './index'

// Alipay's open API through its official SDK: requests signed RSA2 with the
// app's key, replies checked against the Alipay public key, the phone-browser
// checkout (alipay.trade.wap.pay) as a signed gateway address, and the
// asynchronous notice (a signed form) verified with the same public key.

export function alipaySdk(config: AlipayConfig): AlipaySdk {
  const privateKey = config.privateKey.trim()
  return new AlipaySdk({
    appId: config.appId,
    privateKey,
    keyType: privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
    alipayPublicKey: config.alipayPublicKey.trim(),
    gateway: config.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: 8000,
  })
}

/** "yyyy-MM-dd HH:mm:ss" in China time, as Alipay writes times. */
export function alipayTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

export interface AlipayReply {
  code?: string
  msg?: string
  sub_code?: string
  sub_msg?: string
  [key: string]: unknown
}

// Gateway codes: 10000 done, 20000 the service is unavailable (ask again), 40004 refused.
const OK = '10000'
const UNAVAILABLE = '20000'
const RETRY_SUB_CODES = new Set(['ACQ.SYSTEM_ERROR', 'SYSTEM_ERROR', 'aop.ACQ.SYSTEM_ERROR'])

/** One signed call with the reply's signature checked; a refusal is a ProviderError. */
export async function alipayCall(sdk: AlipaySdk, method: string, bizContent: Record<string, unknown>, tolerated: string[] = []): Promise<AlipayReply> {
  let reply: AlipayReply
  try {
    reply = (await sdk.exec(method, { bizContent }, { validateSign: true })) as AlipayReply
  } catch (error) {
    // a reply that fails its signature check is not Alipay's: never act on it
    const message = (error as Error).message
    throw new ProviderError(`${method}: ${message}`, { retry: !/验签/.test(message) })
  }
  if (reply.code === OK || tolerated.includes(reply.sub_code ?? '')) return reply
  throw new ProviderError(`${method}: ${reply.code} ${reply.sub_code ?? ''} ${reply.sub_msg ?? reply.msg ?? ''}`.trim(), {
    retry: reply.code === UNAVAILABLE || RETRY_SUB_CODES.has(reply.sub_code ?? ''),
    reason: reply.sub_msg ?? '',
  })
}

export function createAlipay(config: AlipayConfig): PaymentGateway {
  const sdk = alipaySdk(config)

  return {
    provider: 'alipay',
    name: 'alipay',
    remote: true,

    async startH5(input) {
      const url = sdk.pageExec('alipay.trade.wap.pay', 'GET', {
        notifyUrl: input.notifyUrl,
        returnUrl: input.returnUrl,
        bizContent: {
          out_trade_no: input.outTradeNo,
          total_amount: yuan(input.amount),
          subject: input.subject.slice(0, 256),
          product_code: 'QUICK_WAP_WAY',
          time_expire: alipayTime(input.expiresAt),
          quit_url: input.returnUrl,
        },
      })
      return { url }
    },

    readNotice(incoming) {
      const form = Object.fromEntries(new URLSearchParams(incoming.body))
      // the values are taken as they arrived (already form-decoded), never decoded twice
      if (!form.sign || !sdk.checkNotifySignV2(form)) throw new NoticeRefused('the notice is not signed by Alipay')
      if (form.app_id !== config.appId) throw new NoticeRefused('the notice is for another app')
      if (!form.out_trade_no || !form.trade_no) throw new NoticeRefused('the notice names no trade')
      // a refund shows in the trade's notice as its refund number and fee
      if (form.out_biz_no && form.refund_fee) {
        return {
          kind: 'refund',
          outRefundNo: form.out_biz_no,
          refundId: `${form.trade_no}:${form.out_biz_no}`,
          state: 'succeeded',
          amount: cents(form.refund_fee),
        } satisfies PaymentNotice
      }
      const amount = cents(form.total_amount ?? '')
      return {
        kind: 'payment',
        outTradeNo: form.out_trade_no,
        transactionId: form.trade_no,
        amount: Number.isNaN(amount) ? -1 : amount,
        paid: form.trade_status === 'TRADE_SUCCESS' || form.trade_status === 'TRADE_FINISHED',
      } satisfies PaymentNotice
    },

    // Alipay stops sending once the reply is the text "success"; anything else has it send again.
    ack: (ok, message = 'fail') =>
      ok ? { status: 200, contentType: 'text/plain', body: 'success' } : { status: 400, contentType: 'application/json', body: JSON.stringify({ message }) },

    async query(outTradeNo): Promise<PaymentState> {
      const reply = await alipayCall(sdk, 'alipay.trade.query', { out_trade_no: outTradeNo }, ['ACQ.TRADE_NOT_EXIST'])
      // the buyer never opened the checkout
      if (reply.code !== OK) return { state: 'unpaid' }
      const status = String(reply.trade_status ?? '')
      const paid = status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED'
      return {
        state: paid ? 'paid' : status === 'TRADE_CLOSED' ? 'closed' : 'unpaid',
        ...(typeof reply.trade_no === 'string' ? { transactionId: reply.trade_no } : {}),
        ...(paid ? { amount: cents(String(reply.total_amount ?? '')) } : {}),
      }
    },

    async close(outTradeNo) {
      await alipayCall(sdk, 'alipay.trade.close', { out_trade_no: outTradeNo }, ['ACQ.TRADE_NOT_EXIST'])
    },

    async refund(input) {
      const reply = await alipayCall(sdk, 'alipay.trade.refund', {
        out_trade_no: input.outTradeNo,
        refund_amount: yuan(input.amount),
        out_request_no: input.outRefundNo,
        refund_reason: input.reason.slice(0, 256),
      })
      // Alipay refunds at once; fund_change N means this request number was refunded before
      return { state: 'succeeded', refundId: `${String(reply.trade_no ?? '')}:${input.outRefundNo}` }
    },
  }
}
