import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { WechatPayConfig } from '../../config'
import { NoticeRefused, ProviderError } from '../errors'
import { parseJson, providerFetch } from '../http'
import type { IncomingNotice, PaymentGateway, PaymentNotice, PaymentState } from './index'

// WeChat Pay API v3, the H5 (phone browser) checkout. Every request carries
// the WECHATPAY2-SHA256-RSA2048 authorization: the merchant's RSA-SHA256
// signature of "method\npath\ntimestamp\nnonce\nbody\n". Replies and notices
// are signed the same way with the WeChat Pay key ("timestamp\nnonce\nbody\n",
// Wechatpay-* headers), and a notice's resource is encrypted with the APIv3
// key (AEAD_AES_256_GCM, the 16-byte tag at the end of the ciphertext).

/** A notice older (or newer) than this is refused: a replay of a captured one. */
export const NOTICE_MAX_AGE_S = 300

const header = (headers: IncomingNotice['headers'] | Headers, name: string): string => {
  if (headers instanceof Headers) return headers.get(name) ?? ''
  const v = headers[name] ?? headers[name.toLowerCase()]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

/** RFC 3339 in China time, as time_expire wants it. */
function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.toISOString().slice(0, 19)}+08:00`
}

export function signMessage(privateKey: string, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

export function verifyMessage(publicKey: string, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** Decrypts a notice's resource with the APIv3 key. */
export function decryptResource(apiV3Key: string, resource: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const raw = Buffer.from(resource.ciphertext, 'base64')
  if (raw.length <= 16) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
  decipher.setAuthTag(raw.subarray(raw.length - 16))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(raw.subarray(0, raw.length - 16)), decipher.final()]).toString('utf8')
}

interface Transaction {
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  mchid?: string
  appid?: string
  amount?: { total?: number; payer_total?: number }
}

interface RefundRecord {
  out_refund_no?: string
  refund_id?: string
  refund_status?: string
  status?: string
  amount?: { refund?: number }
}

interface NoticeBody {
  id?: string
  event_type?: string
  resource?: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string; original_type?: string }
}

// Codes of a refusal that may pass if asked again later.
const RETRY_CODES = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED', 'BANK_ERROR'])

export function createWechatPay(config: WechatPayConfig, clock: () => number = Date.now): PaymentGateway {
  const authorization = (method: string, path: string, body: string) => {
    const timestamp = String(Math.floor(clock() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const signature = signMessage(config.privateKey, `${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`)
    return `WECHATPAY2-SHA256-RSA2048 mchid="${config.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${config.serialNo}"`
  }

  /** True when a reply or notice is signed by the WeChat Pay key we hold. */
  const genuine = (headers: IncomingNotice['headers'] | Headers, body: string): boolean => {
    const serial = header(headers, 'wechatpay-serial')
    const timestamp = header(headers, 'wechatpay-timestamp')
    const nonce = header(headers, 'wechatpay-nonce')
    const signature = header(headers, 'wechatpay-signature')
    if (serial !== config.publicKeyId || !timestamp || !nonce || !signature) return false
    return verifyMessage(config.publicKey, `${timestamp}\n${nonce}\n${body}\n`, signature)
  }

  async function call<T>(method: 'GET' | 'POST', path: string, payload?: unknown): Promise<{ status: number; data: T }> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const reply = await providerFetch(`${config.apiBase}${path}`, {
      method,
      headers: {
        authorization: authorization(method, path, body),
        accept: 'application/json',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(payload === undefined ? {} : { body }),
    })
    if (reply.status < 300) {
      // a successful reply that is not signed by WeChat Pay was not written by it
      if (!genuine(reply.headers, reply.text)) throw new ProviderError(`${path}: the reply is not signed by WeChat Pay`, { retry: false })
      return { status: reply.status, data: (reply.text ? parseJson<T>(reply.text, path) : {}) as T }
    }
    const error = reply.text ? parseJson<{ code?: string; message?: string }>(reply.text, path) : {}
    throw new ProviderError(`${path}: ${reply.status} ${error.code ?? ''} ${error.message ?? ''}`.trim(), {
      retry: reply.status === 429 || RETRY_CODES.has(error.code ?? ''),
      reason: error.message ?? '',
    })
  }

  const stateOf = (t: Transaction): PaymentState => {
    const paid = t.trade_state === 'SUCCESS' || t.trade_state === 'REFUND'
    const closed = t.trade_state === 'CLOSED' || t.trade_state === 'REVOKED' || t.trade_state === 'PAYERROR'
    return {
      state: paid ? 'paid' : closed ? 'closed' : 'unpaid',
      ...(t.transaction_id ? { transactionId: t.transaction_id } : {}),
      ...(paid && typeof t.amount?.total === 'number' ? { amount: t.amount.total } : {}),
    }
  }

  return {
    provider: 'wxpay',
    name: 'wechatpay',
    remote: true,

    async startH5(input) {
      const { data } = await call<{ h5_url?: string }>('POST', '/v3/pay/transactions/h5', {
        appid: config.appId,
        mchid: config.mchId,
        description: input.subject.slice(0, 127),
        out_trade_no: input.outTradeNo,
        time_expire: chinaTime(input.expiresAt),
        notify_url: input.notifyUrl,
        amount: { total: input.amount, currency: 'CNY' },
        scene_info: { payer_client_ip: input.clientIp, h5_info: { type: 'Wap' } },
      })
      if (!data.h5_url) throw new ProviderError('h5: no h5_url in the reply', { retry: true })
      // WeChat sends the buyer back to redirect_url once the payment is done or given up
      return { url: `${data.h5_url}${data.h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(input.returnUrl)}` }
    },

    readNotice(incoming, now) {
      if (!genuine(incoming.headers, incoming.body)) throw new NoticeRefused('the notice is not signed by WeChat Pay')
      const sentAt = Number(header(incoming.headers, 'wechatpay-timestamp'))
      if (!Number.isFinite(sentAt) || Math.abs(now / 1000 - sentAt) > NOTICE_MAX_AGE_S) throw new NoticeRefused('the notice is stale')
      let notice: NoticeBody
      try {
        notice = JSON.parse(incoming.body) as NoticeBody
      } catch {
        throw new NoticeRefused('the notice is not JSON')
      }
      const r = notice.resource
      if (!r || r.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce) throw new NoticeRefused('the notice has no encrypted resource')
      let plain: string
      try {
        plain = decryptResource(config.apiV3Key, { ciphertext: r.ciphertext, nonce: r.nonce, associated_data: r.associated_data ?? '' })
      } catch {
        throw new NoticeRefused('the resource could not be decrypted')
      }
      const event = notice.event_type ?? ''
      if (event.startsWith('TRANSACTION.')) {
        const t = JSON.parse(plain) as Transaction
        if (t.mchid !== config.mchId || !t.out_trade_no || !t.transaction_id) throw new NoticeRefused('the notice is for another merchant')
        return {
          kind: 'payment',
          outTradeNo: t.out_trade_no,
          transactionId: t.transaction_id,
          amount: t.amount?.total ?? -1,
          paid: t.trade_state === 'SUCCESS',
        } satisfies PaymentNotice
      }
      if (event.startsWith('REFUND.')) {
        const refund = JSON.parse(plain) as RefundRecord
        if (!refund.out_refund_no) throw new NoticeRefused('the refund notice names no refund')
        const status = refund.refund_status ?? ''
        return {
          kind: 'refund',
          outRefundNo: refund.out_refund_no,
          refundId: refund.refund_id ?? '',
          state: status === 'SUCCESS' ? 'succeeded' : status === 'PROCESSING' ? 'pending' : 'failed',
          amount: refund.amount?.refund ?? -1,
        } satisfies PaymentNotice
      }
      throw new NoticeRefused(`unknown event ${event}`)
    },

    // Success is a 2xx with no body; anything else makes WeChat Pay send the notice again.
    ack: (ok, message = '失败') =>
      ok
        ? { status: 204, contentType: 'application/json', body: '' }
        : { status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message }) },

    async query(outTradeNo) {
      try {
        const { data } = await call<Transaction>(
          'GET',
          `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(config.mchId)}`,
        )
        return stateOf(data)
      } catch (error) {
        // the buyer never opened the checkout
        if (error instanceof ProviderError && /ORDER_NOT_EXIST/.test(error.message)) return { state: 'unpaid' }
        throw error
      }
    },

    async close(outTradeNo) {
      try {
        await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: config.mchId })
      } catch (error) {
        if (error instanceof ProviderError && /ORDER_NOT_EXIST|ORDER_CLOSED/.test(error.message)) return
        throw error
      }
    },

    async refund(input) {
      const { data } = await call<RefundRecord>('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: input.outTradeNo,
        out_refund_no: input.outRefundNo,
        reason: input.reason.slice(0, 80),
        notify_url: input.notifyUrl,
        amount: { refund: input.amount, total: input.total, currency: 'CNY' },
      })
      const status = data.status ?? ''
      if (status === 'SUCCESS') return { state: 'succeeded', refundId: data.refund_id ?? '' }
      if (status === 'PROCESSING') return { state: 'pending', refundId: data.refund_id ?? '' }
      throw new ProviderError(`refund ${input.outRefundNo}: ${status}`, { retry: false, reason: '退款失败' })
    },
  }
}
