import { createCipheriv, createSign, createVerify, randomBytes, randomUUID } from 'node:crypto'
import type { WechatPayConfig } from '../../config'
import type { Deliver, StandIn, StandInRequest, StandInReply } from './http'
import { deliverOverHttp, escapeHtml, html, json, redirect, startStandIn } from './http'
import { rsaKeys } from './keys'

// A stand-in of WeChat Pay API v3 as published: it checks the merchant's
// WECHATPAY2-SHA256-RSA2048 signature on every request, signs every reply
// and notice with its own key (Wechatpay-* headers), encrypts a notice's
// resource with the APIv3 key (AEAD_AES_256_GCM), and serves the H5
// checkout page a phone browser is sent to.

interface Trade {
  outTradeNo: string
  amount: number
  description: string
  notifyUrl: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  transactionId: string
}

interface Refund {
  outRefundNo: string
  outTradeNo: string
  amount: number
  notifyUrl: string
  refundId: string
}

export interface WechatPayStandIn extends StandIn {
  /** what the shop's adapter is configured with: its keys, and this stand-in's address */
  config: WechatPayConfig
  trades: Map<string, Trade>
  refunds: Map<string, Refund>
  /** every request that arrived with a valid signature, as "METHOD path" */
  calls: string[]
  /** The buyer pays; with `notify` false the notice is lost on the way. */
  pay(outTradeNo: string, options?: { notify?: boolean }): Promise<{ status: number; body: string } | null>
  /** A notice of the trade as WeChat Pay sends it, signed now; `amount` and `key` change what a forger could change. */
  notice(outTradeNo: string, options?: { amount?: number; signWith?: string; at?: number }): { headers: Record<string, string>; body: string }
  /** The next refund answers PROCESSING and settles by notice, or is refused. */
  refundMode: 'success' | 'processing' | 'refuse'
}

export async function startWechatPayStandIn(options: { deliver?: Deliver; now?: () => number } = {}): Promise<WechatPayStandIn> {
  const merchant = rsaKeys()
  const platform = rsaKeys()
  const apiV3Key = randomBytes(16).toString('hex')
  const publicKeyId = `PUB_KEY_ID_${randomBytes(8).toString('hex').toUpperCase()}`
  const mchId = '1900000109'
  const appId = 'wx8888888888888888'
  const deliver = options.deliver ?? deliverOverHttp
  const now = options.now ?? Date.now
  const trades = new Map<string, Trade>()
  const refunds = new Map<string, Refund>()
  const calls: string[] = []

  const sign = (key: string, message: string) => createSign('RSA-SHA256').update(message).sign(key, 'base64')
  const signedHeaders = (body: string, key = platform.privateKey, at = now()) => {
    const timestamp = String(Math.floor(at / 1000))
    const nonce = randomBytes(16).toString('hex')
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': publicKeyId,
      'wechatpay-signature': sign(key, `${timestamp}\n${nonce}\n${body}\n`),
    }
  }
  const reply = (data: unknown, status = 200): StandInReply => {
    const body = data === undefined ? '' : JSON.stringify(data)
    return { status, headers: { 'content-type': 'application/json', ...signedHeaders(body) }, body }
  }

  /** The merchant's signature over "method\npath\ntimestamp\nnonce\nbody\n". */
  function authorized(req: StandInRequest): boolean {
    const auth = req.headers.authorization ?? ''
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false
    const fields = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (fields.mchid !== mchId || !fields.signature || !fields.timestamp || !fields.nonce_str) return false
    if (Math.abs(now() / 1000 - Number(fields.timestamp)) > 300) return false
    const path = req.query.size ? `${req.path}?${req.query.toString()}` : req.path
    const message = `${req.method}\n${path}\n${fields.timestamp}\n${fields.nonce_str}\n${req.body}\n`
    return createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, fields.signature, 'base64')
  }

  function encrypt(plain: string) {
    const nonce = randomBytes(6).toString('hex')
    const associated = 'transaction'
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
    cipher.setAAD(Buffer.from(associated))
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext: body.toString('base64'), nonce, associated_data: associated }
  }

  const transactionOf = (t: Trade, amount = t.amount, state: Trade['state'] = t.state) => ({
    appid: appId,
    mchid: mchId,
    out_trade_no: t.outTradeNo,
    transaction_id: t.transactionId || `4200${randomBytes(8).toString('hex')}`,
    trade_type: 'MWEB',
    trade_state: state,
    trade_state_desc: t.state === 'SUCCESS' ? '支付成功' : '',
    success_time: new Date(now()).toISOString(),
    amount: { total: amount, payer_total: amount, currency: 'CNY', payer_currency: 'CNY' },
  })

  function notice(outTradeNo: string, opts: { amount?: number; signWith?: string; at?: number } = {}) {
    const t = trades.get(outTradeNo)!
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: new Date(now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      // a notice is only ever sent for a success
      resource: { original_type: 'transaction', ...encrypt(JSON.stringify(transactionOf(t, opts.amount, 'SUCCESS'))) },
    })
    return { headers: { 'content-type': 'application/json', ...signedHeaders(body, opts.signWith, opts.at) }, body }
  }

  function refundNotice(r: Refund) {
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: new Date(now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'REFUND.SUCCESS',
      summary: '退款成功',
      resource: {
        original_type: 'refund',
        ...encrypt(JSON.stringify({
          mchid: mchId,
          out_trade_no: r.outTradeNo,
          transaction_id: trades.get(r.outTradeNo)!.transactionId,
          out_refund_no: r.outRefundNo,
          refund_id: r.refundId,
          refund_status: 'SUCCESS',
          amount: { total: trades.get(r.outTradeNo)!.amount, refund: r.amount, payer_total: 0, payer_refund: r.amount },
        })),
      },
    })
    return { headers: { 'content-type': 'application/json', ...signedHeaders(body) }, body }
  }

  async function pay(outTradeNo: string, opts: { notify?: boolean } = {}) {
    const t = trades.get(outTradeNo)
    if (!t || t.state !== 'NOTPAY') return null
    t.state = 'SUCCESS'
    t.transactionId = `4200${Date.now()}${randomBytes(3).toString('hex')}`
    if (opts.notify === false) return null
    return deliver(t.notifyUrl, notice(outTradeNo))
  }

  const standIn = await startStandIn(async (req) => {
    // the H5 checkout page the buyer's browser opens: no merchant signature, it is the buyer's
    if (req.method === 'GET' && req.path === '/h5/pay') {
      const t = trades.get(req.query.get('prepay_id') ?? '')
      if (!t) return html('<p>订单不存在</p>')
      const back = req.query.get('redirect_url') ?? ''
      return html(`<h1>微信支付</h1><p>${escapeHtml(t.description)}</p><p class="amount">¥${(t.amount / 100).toFixed(2)}</p>
        <form method="post" action="/h5/confirm"><input type="hidden" name="prepay_id" value="${escapeHtml(t.outTradeNo)}">
        <input type="hidden" name="redirect_url" value="${escapeHtml(back)}"><button type="submit">确认支付</button></form>`)
    }
    if (req.method === 'POST' && req.path === '/h5/confirm') {
      const form = new URLSearchParams(req.body)
      await pay(form.get('prepay_id') ?? '')
      return redirect(form.get('redirect_url') || '/')
    }

    if (!authorized(req)) return json({ code: 'SIGN_ERROR', message: '签名错误' }, 401)
    calls.push(`${req.method} ${req.path}`)
    const body = req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {}

    if (req.method === 'POST' && req.path === '/v3/pay/transactions/h5') {
      const amount = body.amount as { total?: number; currency?: string } | undefined
      const scene = body.scene_info as { payer_client_ip?: string; h5_info?: { type?: string } } | undefined
      if (body.mchid !== mchId || body.appid !== appId || !amount?.total || amount.currency !== 'CNY' || !scene?.payer_client_ip || !scene.h5_info?.type) {
        return reply({ code: 'PARAM_ERROR', message: '参数错误' }, 400)
      }
      const outTradeNo = String(body.out_trade_no)
      const known = trades.get(outTradeNo)
      if (known && known.amount !== amount.total) return reply({ code: 'INVALID_REQUEST', message: '订单号重复' }, 400)
      if (!known) {
        trades.set(outTradeNo, { outTradeNo, amount: amount.total, description: String(body.description), notifyUrl: String(body.notify_url), state: 'NOTPAY', transactionId: '' })
      }
      return reply({ h5_url: `${standIn.url}/h5/pay?prepay_id=${encodeURIComponent(outTradeNo)}` })
    }
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(req.path)
    if (req.method === 'GET' && query) {
      if (req.query.get('mchid') !== mchId) return reply({ code: 'PARAM_ERROR', message: 'mchid' }, 400)
      const t = trades.get(decodeURIComponent(query[1]!))
      return t ? reply(transactionOf(t)) : reply({ code: 'ORDER_NOT_EXIST', message: '订单不存在' }, 404)
    }
    const close = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(req.path)
    if (req.method === 'POST' && close) {
      const t = trades.get(decodeURIComponent(close[1]!))
      if (!t) return reply({ code: 'ORDER_NOT_EXIST', message: '订单不存在' }, 404)
      if (t.state === 'SUCCESS') return reply({ code: 'ORDERPAID', message: '订单已支付' }, 400)
      t.state = 'CLOSED'
      return reply(undefined, 204)
    }
    if (req.method === 'POST' && req.path === '/v3/refund/domestic/refunds') {
      const t = trades.get(String(body.out_trade_no))
      const amount = body.amount as { refund: number; total: number }
      if (!t || (t.state !== 'SUCCESS' && t.state !== 'REFUND') || amount.total !== t.amount) return reply({ code: 'INVALID_REQUEST', message: '订单状态不正确' }, 400)
      if (standInRef.refundMode === 'refuse') return reply({ code: 'NOT_ENOUGH', message: '基本账户余额不足' }, 403)
      const outRefundNo = String(body.out_refund_no)
      const known = refunds.get(outRefundNo)
      const r = known ?? { outRefundNo, outTradeNo: t.outTradeNo, amount: amount.refund, notifyUrl: String(body.notify_url), refundId: `5030${Date.now()}` }
      refunds.set(outRefundNo, r)
      t.state = 'REFUND'
      if (standInRef.refundMode === 'processing') {
        setTimeout(() => void deliver(r.notifyUrl, refundNotice(r)), 10)
        return reply({ refund_id: r.refundId, out_refund_no: outRefundNo, status: 'PROCESSING' })
      }
      return reply({ refund_id: r.refundId, out_refund_no: outRefundNo, status: 'SUCCESS' })
    }
    return json({ code: 'NOT_FOUND', message: req.path }, 404)
  })

  const standInRef: WechatPayStandIn = {
    ...standIn,
    config: {
      appId,
      mchId,
      serialNo: randomBytes(20).toString('hex').toUpperCase(),
      privateKey: merchant.privateKey,
      apiV3Key,
      publicKey: platform.publicKey,
      publicKeyId,
      apiBase: standIn.url,
    },
    trades,
    refunds,
    calls,
    pay,
    notice,
    refundMode: 'success',
  }
  return standInRef
}
