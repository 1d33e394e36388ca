import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'
import type { SandboxPayConfig } from '@contract/orders'
import type { OrderRow } from './repository'

interface OrderRecord {
  id: number
  uuid: string
  union_status: string
  pay_amount: number
  paid_at: string
  pay_type: string
}
type Refusal = { code?: number; message: string }

describe('orders and sandbox payments', async () => {
  const { app, db, clock, repos } = await buildTestApp()
  const { orders } = repos
  const alice = await loginAs(app, '13900000401')
  const bob = await loginAs(app, '13900000402')
  const idOf = (phone: string) => db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
  const aliceId = idOf('13900000401')
  const balances = (id: number) => db.prepare('SELECT score, redpack FROM users WHERE id = ?').get(id)
  const setBalances = (id: number, score: number, redpack: number) =>
    db.prepare('UPDATE users SET score = ?, redpack = ? WHERE id = ?').run(score, redpack, id)

  // A draw that happens when its order is paid; a failing one refuses the payment.
  const draws: number[] = []
  orders.onPaid('test_draw', (order) => {
    draws.push(order.id)
    return { union_status: 'pending', detail: { drawn: ['toy-1'] } }
  })
  orders.onPaid('test_broken', () => {
    throw new Error('prize pool empty')
  })
  const closed: number[] = []
  orders.onClosed('test_draw', (order) => void closed.push(order.id))

  const newOrder = (kind = 'test_draw', totalAmount = 5000, userId = aliceId) =>
    orders.create({ userId, kind, title: '星空熊一番赏 x3', totalAmount })
  const payConfig = (token: string, uuid: string, pay_type = 'alipay') =>
    app.inject({ method: 'POST', url: `/orders/${uuid}/payment-config`, headers: auth(token), payload: { pay_type } })
  const configOf = async (token: string, uuid: string, pay_type = 'alipay') => {
    const res = await payConfig(token, uuid, pay_type)
    expect(res.statusCode, res.body).toBe(200)
    return json<{ data: { pay_type: string; pay_config: SandboxPayConfig } }>(res).data
  }
  const settle = (token: string, config: SandboxPayConfig, change: Partial<SandboxPayConfig> = {}) => {
    const c = { ...config, ...change }
    return app.inject({
      method: 'POST',
      url: '/sandbox/payments/settle',
      headers: auth(token),
      payload: { order_uuid: c.order_uuid, pay_token: c.pay_token, provider: c.provider },
    })
  }
  const act = (token: string, uuid: string, type: string) =>
    app.inject({ method: 'PUT', url: `/orders/${uuid}`, headers: auth(token), payload: { type } })
  const statusOf = (id: number) => orders.get(id)!.union_status

  it('leaves the provider to the user unless the request named one', () => {
    const order = newOrder()
    const open = orders.orderReply(order)
    expect(open).toMatchObject({ is_need_pay: true, pay_type: 'select_pending', pay_config: null })
    expect(open.order).toMatchObject({ id: order.id, uuid: order.uuid, union_status: 'pay_pending', pay_money_price: 5000 })
    const named = orders.orderReply(order, { payType: 'wxpay' })
    expect(named.pay_type).toBe('wechat')
    expect(named.pay_config).toMatchObject({ sandbox: true, order_uuid: order.uuid, amount: 5000, provider: 'wxpay' })
    expect((named.pay_config as SandboxPayConfig).pay_token).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['alipay', 'alipay', 'alipay'],
    ['wechat', 'wechat', 'wxpay'],
    ['wxpay', 'wechat', 'wxpay'],
  ])('gives payment data for %s to the owner of a pending order', async (asked, payType, provider) => {
    const order = newOrder()
    const data = await configOf(alice, order.uuid, asked)
    expect(data).toEqual({
      pay_type: payType,
      pay_config: { sandbox: true, order_uuid: order.uuid, amount: 5000, subject: '星空熊一番赏 x3', pay_token: expect.any(String), provider },
    })
    // only the token's hash is kept
    const stored = db.prepare('SELECT token_hash FROM order_pay_tokens WHERE order_id = ?').pluck().all(order.id)
    expect(stored).not.toContain(data.pay_config.pay_token)
  })

  it('settles a paid order once, running its draw once inside the payment', async () => {
    const order = newOrder()
    const config = (await configOf(alice, order.uuid)).pay_config
    const paid = await settle(alice, config)
    expect(paid.statusCode, paid.body).toBe(200)
    const record = json<{ data: { order: OrderRecord } }>(paid).data.order
    expect(record).toMatchObject({ uuid: order.uuid, union_status: 'pending', pay_type: 'alipay' })
    expect(record.paid_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(JSON.parse(orders.get(order.id)!.detail)).toEqual({ drawn: ['toy-1'] })

    const twice = await settle(alice, config)
    expect(twice.statusCode).toBe(409)
    expect(json<Refusal>(twice)).toEqual({ code: 40041, message: '订单已支付' })
    const fresh = (await payConfig(alice, order.uuid, 'wechat'))
    expect(json<Refusal>(fresh).message).toBe('订单已支付')
    expect(draws.filter((id) => id === order.id)).toHaveLength(1)
  })

  it('settles at most once when the cashier confirms twice at the same time', async () => {
    const order = newOrder()
    const config = (await configOf(alice, order.uuid)).pay_config
    const replies = await Promise.all([settle(alice, config), settle(alice, config), settle(alice, config)])
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409])
    expect(draws.filter((id) => id === order.id)).toHaveLength(1)
  })

  it.each([
    ['a forged token', { pay_token: 'f'.repeat(64) }],
    ['the token of another provider', { provider: 'wxpay' as const }],
    ['the token of another order', 'other'],
  ] as const)('refuses %s and leaves the order unpaid', async (_case, forge) => {
    const order = newOrder()
    const config = (await configOf(alice, order.uuid)).pay_config
    const change = forge === 'other' ? { pay_token: (await configOf(alice, newOrder().uuid)).pay_config.pay_token } : forge
    const res = await settle(alice, config, change)
    expect(res.statusCode).toBe(409)
    expect(json<Refusal>(res)).toEqual({ code: 40044, message: '支付凭证无效' })
    expect(statusOf(order.id)).toBe('pay_pending')
    expect(draws).not.toContain(order.id)
    expect((await settle(alice, config)).statusCode).toBe(200)
  })

  it('undoes the payment when the paid handler fails', async () => {
    const order = newOrder('test_broken')
    const config = (await configOf(alice, order.uuid)).pay_config
    expect((await settle(alice, config)).statusCode).toBe(500)
    expect(orders.get(order.id)).toMatchObject({ union_status: 'pay_pending', paid_at: null })
  })

  it('keeps every order to its owner', async () => {
    const order = newOrder()
    const config = (await configOf(alice, order.uuid)).pay_config
    for (const res of [
      await payConfig(bob, order.uuid),
      await settle(bob, config),
      await act(bob, order.uuid, 'close_and_delete'),
      await app.inject({ url: `/orders/${order.uuid}`, headers: auth(bob) }),
      await app.inject({ method: 'DELETE', url: `/orders/${order.uuid}`, headers: auth(bob) }),
    ]) {
      expect(res.statusCode).toBe(404)
      expect(json(res)).toEqual({ message: '订单不存在' })
    }
    expect(orders.get(order.id)).toMatchObject({ union_status: 'pay_pending', deleted_at: null })
    const own = await app.inject({ url: `/orders/${order.uuid}`, headers: auth(alice) })
    expect(json<{ data: { order: OrderRecord } }>(own).data.order.uuid).toBe(order.uuid)
  })

  it.each(['close', 'close_and_delete'])('cannot pay an order after %s', async (type) => {
    const order = newOrder()
    const config = (await configOf(alice, order.uuid)).pay_config
    const res = await act(alice, order.uuid, type)
    expect(json<{ data: { order: OrderRecord } }>(res).data.order.union_status).toBe('closed')
    expect(closed).toContain(order.id)
    expect(json<Refusal>(await settle(alice, config))).toEqual({ code: 40042, message: '订单已关闭' })
    expect(json<Refusal>(await payConfig(alice, order.uuid))).toEqual({ code: 40042, message: '订单已关闭' })
    expect(draws).not.toContain(order.id)
    // the failure path may send its close twice
    expect((await act(alice, order.uuid, type)).statusCode).toBe(type === 'close' ? 200 : 404)
  })

  it('hides an order closed and deleted, and deletes only closed orders', async () => {
    const gone = newOrder()
    await act(alice, gone.uuid, 'close_and_delete')
    expect((await app.inject({ url: `/orders/${gone.uuid}`, headers: auth(alice) })).statusCode).toBe(404)

    const open = newOrder()
    const refused = await app.inject({ method: 'DELETE', url: `/orders/${open.uuid}`, headers: auth(alice) })
    expect(json<Refusal>(refused)).toEqual({ code: 40045, message: '订单未关闭，无法删除' })
    await act(alice, open.uuid, 'close')
    expect((await app.inject({ method: 'DELETE', url: `/orders/${open.uuid}`, headers: auth(alice) })).statusCode).toBe(200)
    expect(orders.get(open.id)!.deleted_at).not.toBeNull()
  })

  it('never closes a paid order', async () => {
    const order = newOrder()
    expect((await settle(alice, (await configOf(alice, order.uuid)).pay_config)).statusCode).toBe(200)
    for (const type of ['close', 'close_and_delete']) {
      expect(json<Refusal>(await act(alice, order.uuid, type))).toEqual({ code: 40043, message: '订单已支付，无法关闭' })
    }
    expect(orders.get(order.id)).toMatchObject({ union_status: 'pending', deleted_at: null })
  })

  it('confirms receipt only of a shipped order', async () => {
    const order = newOrder()
    expect(json<Refusal>(await act(alice, order.uuid, 'complete'))).toEqual({ code: 40045, message: '订单当前不能确认收货' })
    db.prepare("UPDATE orders SET union_status = 'delivered' WHERE id = ?").run(order.id)
    const done = await act(alice, order.uuid, 'complete')
    expect(json<{ data: { order: OrderRecord } }>(done).data.order.union_status).toBe('completed')
  })

  it('shows what an order drew only to its owner, once it is paid', () => {
    const codes = { notPaid: 49001, closed: 49002 }
    const refusal = (f: () => unknown) => {
      try {
        f()
      } catch (err) {
        const { statusCode, code, message } = err as { statusCode: number; code?: number; message: string }
        return { statusCode, code, message }
      }
      return null
    }
    const open = newOrder()
    const bobId = idOf('13900000402')
    expect(refusal(() => orders.drawnOf(aliceId, open.id, 'test_draw', codes))).toEqual({ statusCode: 409, code: 49001, message: '订单未支付' })
    for (const [userId, kind] of [[bobId, 'test_draw'], [aliceId, 'test_broken']] as const) {
      expect(refusal(() => orders.drawnOf(userId, open.id, kind, codes))).toEqual({ statusCode: 404, code: undefined, message: '订单不存在' })
    }
    const paid = orders.markPaid(newOrder('test_draw', 0).id, 'free')
    expect(orders.drawnOf(aliceId, paid.id, 'test_draw', codes).id).toBe(paid.id)
    orders.close(open)
    expect(refusal(() => orders.drawnOf(aliceId, open.id, 'test_draw', codes))?.code).toBe(49002)
    expect(refusal(() => orders.drawnOf(aliceId, open.id, 'test_draw', { notPaid: 49001 }))?.code).toBe(40042)
  })

  it.each([
    ['an unknown provider', 'POST', '/payment-config', { pay_type: 'paypal' }],
    ['an unknown action', 'PUT', '', { type: 'refund' }],
  ] as const)('refuses %s with a 400', async (_case, method, suffix, payload) => {
    const order = newOrder()
    const res = await app.inject({ method, url: `/orders/${order.uuid}${suffix}`, headers: auth(alice), payload })
    expect(res.statusCode).toBe(400)
    expect(typeof json<Refusal>(res).message).toBe('string')
  })

  describe('paying with points, balance and coupons', () => {
    const phone = '13900000411'
    const user = (async () => ({ token: await loginAs(app, phone), id: idOf(phone) }))()
    const coupons = repos.coupons

    it('marks an order with nothing due paid at once and runs its draw', async () => {
      const { id } = await user
      setBalances(id, 500, 0)
      const paid = db.transaction(() => {
        const order = orders.create({ userId: id, kind: 'test_draw', title: '积分抽', totalAmount: 0, totalScore: 300 })
        return orders.orderReply(orders.markPaid(order.id, 'score'))
      })()
      expect(paid).toMatchObject({ is_need_pay: false, pay_config: null, order: { union_status: 'pending', pay_type: 'score', pay_score_price: 300 } })
      expect(draws).toContain(paid.order.id)
      expect(balances(id)).toEqual({ score: 200, redpack: 0 })
      expect(() => orders.markPaid(paid.order.id, 'score')).toThrow('订单已支付')
      expect(() => orders.markPaid(newOrder('test_draw', 100, id).id, 'score')).toThrow(/due/)
    })

    it('refuses an order the points do not cover and leaves no trace', async () => {
      const { id } = await user
      setBalances(id, 100, 0)
      const before = db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
      expect(() => orders.create({ userId: id, kind: 'test_draw', title: '积分抽', totalAmount: 0, totalScore: 300 })).toThrow(
        expect.objectContaining({ statusCode: 409, code: 40021, message: '积分不足' }),
      )
      expect(db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before)
      expect(balances(id)).toEqual({ score: 100, redpack: 0 })
    })

    it('spends coupon, points and red-packet money on an order and gives them all back when it closes unpaid', async () => {
      const { token, id } = await user
      setBalances(id, 1000, 700)
      const def = coupons.add({ title: '满50减8', discount_type: 0, discount_money: 800, min_amount: 5000, stock: 5, time_limit_type: 1, valid_days: 7, start_at: clock.now() - 1 })
      const heldId = coupons.grant(id, def.id).id
      const order: OrderRow = orders.create({
        userId: id, kind: 'test_draw', title: '福袋 x2', totalAmount: 6000, userCouponId: heldId,
        scoreCover: { score: 400, amount: 400 }, useRedpack: true,
      })
      expect(order).toMatchObject({ coupon_discount: 800, score_used: 400, score_discount: 400, redpack_discount: 700, pay_amount: 4100 })
      expect(balances(id)).toEqual({ score: 600, redpack: 0 })
      expect(() => orders.create({ userId: id, kind: 'test_draw', title: '再来', totalAmount: 6000, userCouponId: heldId })).toThrow('优惠券不可用')

      expect((await act(token, order.uuid, 'close_and_delete')).statusCode).toBe(200)
      expect(balances(id)).toEqual({ score: 1000, redpack: 700 })
      expect(db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(heldId)).toEqual({ status: 'usable', order_id: null })
    })
  })

  it('has no cashier when the sandbox is off', async () => {
    const { app: real } = await buildTestApp({ sandbox: false })
    const res = await real.inject({ method: 'POST', url: '/sandbox/payments/settle', payload: {} })
    expect(res.statusCode).toBe(404)
  })
})
