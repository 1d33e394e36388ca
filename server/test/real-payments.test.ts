import { describe, expect, it } from 'vitest'
import { addKuji, orderKuji, roomStock } from '../modules/kuji/kuji-fixture'
import { PAY_WINDOW_MS } from '../modules/orders'
import type { PayProvider } from '../providers/payments'
import { auth, json } from './helper'
import { PUBLIC_URL, buildRealApp } from './real-app'
import { rsaKeys } from './stand-ins/keys'

interface Confirmation {
  data: {
    is_need_pay: boolean
    pay_type: string
    order: { id: number; uuid: string; pay_amount: number }
    pay_config: { sandbox: boolean; flow?: string; provider: string; amount: number }
  }
}

describe('paying through the real providers', async () => {
  const { app, db, clock, repos, standIns, signIn } = await buildRealApp()
  const buyer = await signIn('13900003001')
  const gateways = { wxpay: standIns.wxpay, alipay: standIns.alipay }
  const forger = rsaKeys().privateKey
  const notifyUrl = (provider: PayProvider) => `${PUBLIC_URL}/notify/payments/${provider}`

  const statusOf = (orderId: number) => repos.orders.get(orderId)!.union_status
  const cabinetCount = () => db.prepare<[number], number>('SELECT COUNT(*) FROM package_skus WHERE user_id = ?').pluck().get(buyer.id)!
  const outTradeNoOf = (orderId: number, provider: PayProvider) =>
    db.prepare<[number, string], string>("SELECT out_trade_no FROM payments WHERE order_id = ? AND provider = ? AND state != 'closed' ORDER BY id DESC").pluck().get(orderId, provider)!
  const sendNotice = async (provider: PayProvider, notice: { headers: Record<string, string>; body: string }) => {
    const res = await app.inject({ method: 'POST', url: `/notify/payments/${provider}`, headers: notice.headers, payload: notice.body })
    return { status: res.statusCode, body: res.body }
  }
  const accepted = (provider: PayProvider) => (provider === 'wxpay' ? { status: 204, body: '' } : { status: 200, body: 'success' })

  /** A one-ticket kuji draw for 9.90 paid with the provider: the order, and its checkout opened as the buyer's browser would. */
  async function checkout(provider: PayProvider) {
    const { room } = addKuji(db, clock.now, { money: 990 })
    const res = await orderKuji(app, buyer, { room_id: room.id, pay_total: 1, pay_type: provider === 'wxpay' ? 'wechat' : 'alipay' })
    const confirmation = json<Confirmation>(res).data
    expect(confirmation.pay_config).toEqual({ sandbox: false, flow: 'h5', provider, amount: 990, order_uuid: confirmation.order.uuid, subject: expect.any(String) })
    const start = await app.inject({ method: 'POST', url: '/payments/h5', headers: auth(buyer.token), payload: { order_uuid: confirmation.order.uuid, provider } })
    expect(start.statusCode, start.body).toBe(200)
    const { url } = json<{ data: { url: string } }>(start).data
    // the buyer's browser opens the provider's checkout
    expect((await fetch(url)).status).toBe(200)
    const order = confirmation.order
    return { order, room, url, outTradeNo: outTradeNoOf(order.id, provider) }
  }

  describe.each(['wxpay', 'alipay'] as const)('%s', (provider) => {
    const gateway = gateways[provider]

    it('a paid notice settles the order once: the draw happens, and the same notice again changes nothing', async () => {
      const { order, url, outTradeNo } = await checkout(provider)
      expect(url.startsWith(gateway.url)).toBe(true)
      const before = cabinetCount()
      expect(await gateway.pay(outTradeNo)).toEqual(accepted(provider))
      expect(statusOf(order.id)).toBe('pending')
      const drawn = cabinetCount()
      expect(drawn).toBeGreaterThan(before)

      // the provider sends it again (a new delivery, a new signature): acknowledged, nothing happens twice
      expect(await sendNotice(provider, gateway.notice(outTradeNo))).toEqual(accepted(provider))
      expect(cabinetCount()).toBe(drawn)
      const settled = db.prepare<[number], number>("SELECT COUNT(*) FROM payment_events e JOIN payments p ON p.id = e.payment_id WHERE p.order_id = ? AND e.outcome = 'settled'").pluck().get(order.id)
      expect(settled).toBe(1)
      const status = await app.inject({ url: `/payments/status?order_uuid=${order.uuid}`, headers: auth(buyer.token) })
      expect(json(status).data).toMatchObject({ is_paid: true, is_closed: false })
    })

    it('a forged notice is refused and changes nothing', async () => {
      const { order, outTradeNo } = await checkout(provider)
      const forged = await sendNotice(provider, gateway.notice(outTradeNo, { signWith: forger }))
      expect(forged.status).toBe(400)
      expect(statusOf(order.id)).toBe('pay_pending')
      expect(db.prepare<[string], string>('SELECT state FROM payments WHERE out_trade_no = ?').pluck().get(outTradeNo)).toBe('open')
      // a body altered after signing is as forged as one signed with the wrong key
      const genuine = gateway.notice(outTradeNo)
      const altered = { ...genuine, body: provider === 'wxpay' ? ` ${genuine.body}` : `buyer_id=2088000000000000&${genuine.body}` }
      expect((await sendNotice(provider, altered)).status).toBe(400)
      expect(statusOf(order.id)).toBe('pay_pending')
    })

    it('a notice with the wrong amount is refused, flagged once, and pays nothing', async () => {
      const { order, outTradeNo } = await checkout(provider)
      const wrong = provider === 'wxpay' ? gateway.notice(outTradeNo, { amount: 1 } as never) : gateway.notice(outTradeNo, { amount: '0.01' } as never)
      expect((await sendNotice(provider, wrong)).status).toBe(400)
      expect((await sendNotice(provider, wrong)).status).toBe(400)
      expect(statusOf(order.id)).toBe('pay_pending')
      const flags = repos.payments.flagged().filter((f) => f.out_trade_no === outTradeNo)
      expect(flags).toEqual([expect.objectContaining({ outcome: 'mismatch', amount: 1, flagged: 1 })])
    })

    it('a notice that never came: the query before the close finds the payment and settles the order', async () => {
      const { order, outTradeNo } = await checkout(provider)
      await gateway.pay(outTradeNo, { notify: false })
      clock.advance(PAY_WINDOW_MS + 60_000)
      // the plain sweep leaves an order that waits on a provider alone
      repos.orders.expireOverdue()
      expect(statusOf(order.id)).toBe('pay_pending')
      expect((await repos.payments.recoverOverdue()).settled).toBe(1)
      expect(statusOf(order.id)).toBe('pending')
    })

    it('an unpaid order past its time is closed at the provider first, then here, and its ticket goes back', async () => {
      const { order, room, outTradeNo } = await checkout(provider)
      expect(roomStock(db, room.id)).toBe(19)
      clock.advance(PAY_WINDOW_MS + 60_000)
      expect((await repos.payments.recoverOverdue()).settled).toBe(0)
      expect(statusOf(order.id)).toBe('closed')
      expect(roomStock(db, room.id)).toBe(20)
      if (provider === 'wxpay') expect(standIns.wxpay.trades.get(outTradeNo)!.state).toBe('CLOSED')
      // too late to pay: no new checkout
      const again = await app.inject({ method: 'POST', url: '/payments/h5', headers: auth(buyer.token), payload: { order_uuid: order.uuid, provider } })
      expect(json(again)).toMatchObject({ code: 40042 })
    })

    it('refunds a paid order in parts, never beyond what was paid, once per key', async () => {
      const { order, outTradeNo } = await checkout(provider)
      await gateway.pay(outTradeNo)
      const first = repos.payments.refund({ orderId: order.id, amount: 500, reason: '部分退款', key: 'staff-1' })
      expect(first.refund.state).toBe('pending')
      expect(await first.send()).toMatchObject({ state: 'succeeded', amount: 500 })
      // pressed twice: the same refund, nothing more sent
      expect(repos.payments.refund({ orderId: order.id, amount: 500, reason: '部分退款', key: 'staff-1' }).refund.id).toBe(first.refund.id)
      expect(() => repos.payments.refund({ orderId: order.id, amount: 491, reason: '超额' })).toThrow('退款金额超过可退金额')
      expect(await repos.payments.refund({ orderId: order.id, amount: 490, reason: '余款' }).send()).toMatchObject({ state: 'succeeded' })
      const refunded = provider === 'wxpay' ? [...standIns.wxpay.refunds.values()].filter((r) => r.outTradeNo === outTradeNo).length : standIns.alipay.trades.get(outTradeNo)!.refunds.size
      expect(refunded).toBe(2)
    })

    it('money that arrives after the buyer closed the order is flagged and goes back', async () => {
      const { order, outTradeNo } = await checkout(provider)
      const close = await app.inject({ method: 'PUT', url: `/orders/${order.uuid}`, headers: auth(buyer.token), payload: { type: 'close' } })
      expect(close.statusCode).toBe(200)
      // the buyer had the checkout open and pays before the close reaches the provider
      expect(await gateway.pay(outTradeNo)).toEqual(accepted(provider))
      expect(statusOf(order.id)).toBe('closed')
      await repos.outbox.runDue()
      expect(repos.payments.refunds(order.id)).toEqual([expect.objectContaining({ amount: 990, state: 'succeeded' })])
      expect(repos.payments.flagged().filter((f) => f.out_trade_no === outTradeNo).map((f) => f.outcome)).toEqual(['late'])
    })
  })

  it('wxpay: a stale notice (a captured one played back later) is refused', async () => {
    const { order, outTradeNo } = await checkout('wxpay')
    const stale = standIns.wxpay.notice(outTradeNo, { at: clock.now() - 10 * 60_000 })
    expect((await sendNotice('wxpay', stale)).status).toBe(400)
    expect(statusOf(order.id)).toBe('pay_pending')
  })

  it('wxpay: a refund still being processed is settled by its own notice', async () => {
    const { order, outTradeNo } = await checkout('wxpay')
    await standIns.wxpay.pay(outTradeNo)
    standIns.wxpay.refundMode = 'processing'
    const { send } = repos.payments.refund({ orderId: order.id, amount: 990, reason: '退款' })
    expect(await send()).toMatchObject({ state: 'pending' })
    standIns.wxpay.refundMode = 'success'
    await expect.poll(() => repos.payments.refunds(order.id)[0]!.state).toBe('succeeded')
  })

  it('a provider that refuses a refund: it fails with a reason, and the money was never counted as back', async () => {
    const { order, outTradeNo } = await checkout('wxpay')
    await standIns.wxpay.pay(outTradeNo)
    standIns.wxpay.refundMode = 'refuse'
    const refund = await repos.payments.refund({ orderId: order.id, amount: 990, reason: '退款' }).send()
    standIns.wxpay.refundMode = 'success'
    expect(refund).toMatchObject({ state: 'failed', error: '基本账户余额不足' })
    // a failed refund does not use up what can still be refunded
    expect(await repos.payments.refund({ orderId: order.id, amount: 990, reason: '再退' }).send()).toMatchObject({ state: 'succeeded' })
  })

  it('notices go to the addresses the checkout gave the provider', () => {
    expect([...standIns.wxpay.trades.values()].every((t) => t.notifyUrl === notifyUrl('wxpay'))).toBe(true)
    expect([...standIns.alipay.trades.values()].every((t) => t.notifyUrl === notifyUrl('alipay'))).toBe(true)
    expect([...standIns.alipay.trades.values()].every((t) => t.returnUrl.startsWith(`${PUBLIC_URL}/payments/return?order=`))).toBe(true)
  })
})
