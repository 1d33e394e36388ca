import { createSign, createVerify, randomBytes } from 'node:crypto'
import type { AlipayConfig } from '../../config'
import type { Deliver, StandIn, StandInReply } from './http'
import { deliverOverHttp, escapeHtml, html, json, redirect, startStandIn } from './http'
import { rsaKeys } from './keys'

// A stand-in of Alipay's open API gateway as published: every request's RSA2
// signature (the sorted parameters but `sign`, "k=v" joined by "&") is
// checked with the app's public key; every reply is
// {"<method>_response": {...}, "sign": "..."} signed with Alipay's key over
// the response object's exact text; the phone-browser checkout
// (alipay.trade.wap.pay) is a page, and its asynchronous notice a signed form.

interface Trade {
  outTradeNo: string
  amount: string
  subject: string
  notifyUrl: string
  returnUrl: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  tradeNo: string
  refunds: Map<string, string>
}

export interface AlipayStandIn extends StandIn {
  /** what the shop's adapter is configured with */
  config: AlipayConfig
  trades: Map<string, Trade>
  transfers: Map<string, { amount: string; identity: string; name: string; orderId: string }>
  /** every method called with a valid signature */
  calls: string[]
  /** The buyer pays; with `notify` false the notice is lost on the way. */
  pay(outTradeNo: string, options?: { notify?: boolean }): Promise<{ status: number; body: string } | null>
  /** The trade's notice form as Alipay sends it; `amount` and `signWith` change what a forger could change. */
  notice(outTradeNo: string, options?: { amount?: string; signWith?: string }): { headers: Record<string, string>; body: string }
  /** Account names a transfer is refused for, as Alipay refuses a name that does not match. */
  refusedPayees: Set<string>
}

const stamp = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

export async function startAlipayStandIn(options: { deliver?: Deliver; now?: () => number } = {}): Promise<AlipayStandIn> {
  const app = rsaKeys()
  const alipay = rsaKeys()
  const appId = '2021000000000001'
  const deliver = options.deliver ?? deliverOverHttp
  const now = options.now ?? Date.now
  const trades = new Map<string, Trade>()
  const transfers = new Map<string, { amount: string; identity: string; name: string; orderId: string }>()
  const calls: string[] = []
  const refusedPayees = new Set<string>()

  const content = (params: Record<string, string>, omit: string[]) =>
    Object.keys(params)
      .filter((k) => !omit.includes(k) && params[k] !== '')
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&')
  const sign = (text: string, key = alipay.privateKey) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
  const signedByApp = (params: Record<string, string>) =>
    !!params.sign && params.sign_type === 'RSA2' && params.app_id === appId &&
    createVerify('RSA-SHA256').update(content(params, ['sign']), 'utf8').verify(app.publicKey, params.sign, 'base64')

  const respond = (method: string, data: Record<string, unknown>): StandInReply => {
    const inner = JSON.stringify(data)
    const body = `{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${sign(inner)}"}`
    return { headers: { 'content-type': 'application/json;charset=utf-8' }, body }
  }
  const ok = (data: Record<string, unknown>) => ({ code: '10000', msg: 'Success', ...data })
  const refused = (subCode: string, subMsg: string) => ({ code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg })

  function notice(outTradeNo: string, opts: { amount?: string; signWith?: string } = {}) {
    const t = trades.get(outTradeNo)!
    const params: Record<string, string> = {
      notify_time: stamp(now()),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: t.tradeNo || `2025${randomBytes(8).toString('hex')}`,
      out_trade_no: t.outTradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: opts.amount ?? t.amount,
      receipt_amount: t.amount,
      subject: t.subject,
      gmt_payment: stamp(now()),
      seller_id: '2088102146225135',
      sign_type: 'RSA2',
    }
    // the notice's signature leaves out sign and sign_type
    params.sign = sign(content(params, ['sign', 'sign_type']), opts.signWith)
    return { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(params).toString() }
  }

  async function pay(outTradeNo: string, opts: { notify?: boolean } = {}) {
    const t = trades.get(outTradeNo)
    if (!t || t.status !== 'WAIT_BUYER_PAY') return null
    t.status = 'TRADE_SUCCESS'
    t.tradeNo = `2025${Date.now()}${randomBytes(4).toString('hex')}`
    if (opts.notify === false) return null
    return deliver(t.notifyUrl, notice(outTradeNo))
  }

  function exec(method: string, biz: Record<string, unknown>): Record<string, unknown> {
    if (method === 'alipay.trade.query') {
      const t = trades.get(String(biz.out_trade_no))
      // a checkout never opened has no trade yet
      if (!t || t.tradeNo === '') return refused('ACQ.TRADE_NOT_EXIST', '交易不存在')
      return ok({ out_trade_no: t.outTradeNo, trade_no: t.tradeNo, trade_status: t.status, total_amount: t.amount })
    }
    if (method === 'alipay.trade.close') {
      const t = trades.get(String(biz.out_trade_no))
      if (!t || t.tradeNo === '') return refused('ACQ.TRADE_NOT_EXIST', '交易不存在')
      if (t.status !== 'WAIT_BUYER_PAY') return refused('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      t.status = 'TRADE_CLOSED'
      return ok({ out_trade_no: t.outTradeNo, trade_no: t.tradeNo })
    }
    if (method === 'alipay.trade.refund') {
      const t = trades.get(String(biz.out_trade_no))
      if (!t || t.status !== 'TRADE_SUCCESS') return refused('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      const request = String(biz.out_request_no)
      const again = t.refunds.has(request)
      t.refunds.set(request, String(biz.refund_amount))
      return ok({ trade_no: t.tradeNo, out_trade_no: t.outTradeNo, refund_fee: biz.refund_amount, fund_change: again ? 'N' : 'Y' })
    }
    if (method === 'alipay.fund.trans.uni.transfer') {
      const payee = biz.payee_info as { identity?: string; identity_type?: string; name?: string }
      if (biz.product_code !== 'TRANS_ACCOUNT_NO_PWD' || payee?.identity_type !== 'ALIPAY_LOGON_ID') return refused('INVALID_PARAMETER', '参数有误')
      if (refusedPayees.has(payee.name ?? '')) return refused('PAYEE_USER_INFO_ERROR', '支付宝账号和姓名不匹配，请确认姓名是否正确')
      const no = String(biz.out_biz_no)
      const known = transfers.get(no)
      const done = known ?? { amount: String(biz.trans_amount), identity: payee.identity ?? '', name: payee.name ?? '', orderId: `2025${Date.now()}` }
      transfers.set(no, done)
      return ok({ out_biz_no: no, order_id: done.orderId, pay_fund_order_id: done.orderId, status: 'SUCCESS', trans_date: stamp(now()) })
    }
    if (method === 'alipay.fund.trans.common.query') {
      const known = transfers.get(String(biz.out_biz_no))
      return known ? ok({ order_id: known.orderId, status: 'SUCCESS' }) : refused('ORDER_NOT_EXIST', '转账订单不存在')
    }
    return refused('isv.invalid-method', '不存在的方法名')
  }

  const standIn = await startStandIn((req) => {
    if (req.path === '/confirm' && req.method === 'POST') {
      const form = new URLSearchParams(req.body)
      const t = trades.get(form.get('out_trade_no') ?? '')
      if (!t) return html('<p>交易不存在</p>')
      return pay(t.outTradeNo).then(() => redirect(`${t.returnUrl}${t.returnUrl.includes('?') ? '&' : '?'}out_trade_no=${encodeURIComponent(t.outTradeNo)}`))
    }
    if (req.path !== '/gateway.do') return json({ message: 'not found' }, 404)
    const params: Record<string, string> = Object.fromEntries(req.query)
    if (req.method === 'POST') Object.assign(params, Object.fromEntries(new URLSearchParams(req.body)))
    const method = params.method ?? ''
    if (!signedByApp(params)) {
      if (req.method === 'GET') return html('<p>验签出错</p>')
      return respond(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    }
    calls.push(method)
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, unknown>
    if (method === 'alipay.trade.wap.pay' && req.method === 'GET') {
      const outTradeNo = String(biz.out_trade_no)
      const t: Trade = trades.get(outTradeNo) ?? {
        outTradeNo,
        amount: String(biz.total_amount),
        subject: String(biz.subject),
        notifyUrl: params.notify_url ?? '',
        returnUrl: params.return_url ?? '',
        status: 'WAIT_BUYER_PAY',
        tradeNo: '',
        refunds: new Map(),
      }
      trades.set(outTradeNo, t)
      return html(`<h1>支付宝</h1><p>${escapeHtml(t.subject)}</p><p class="amount">¥${escapeHtml(t.amount)}</p>
        <form method="post" action="/confirm"><input type="hidden" name="out_trade_no" value="${escapeHtml(outTradeNo)}">
        <button type="submit">确认付款</button></form>`)
    }
    return respond(method, exec(method, biz))
  })

  return {
    ...standIn,
    config: { appId, privateKey: app.privateKey, alipayPublicKey: alipay.publicKey, gateway: `${standIn.url}/gateway.do` },
    trades,
    transfers,
    calls,
    pay,
    notice,
    refusedPayees,
  }
}
