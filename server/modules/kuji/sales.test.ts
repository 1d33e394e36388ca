import { describe, expect, it } from 'vitest'
import { auth, buildTestApp } from '../../test/helper'
import type { SandboxPayConfig } from '../orders'
import type { OrderReplyBody, Refusal } from './kuji-fixture'
import { addKuji, buyer, json, orderKuji, prizeStock, roomStock } from './kuji-fixture'
import { UNPAID_TTL_MS } from './sales'

interface PackageBody {
  data: {
    skus: Array<{ title: string; total: number; options: { shang_title: string; shang_type: number; room_num: number } }>
    reward?: { jika_times?: { uuid: string; total: number }; lottery_ticket?: { uuid: string; total: number } }
    puzzles: Array<{ id: number; name: string; total: number }>
    package_skus: Array<{ title: string; union_status: string; total: number }>
  }
}

describe('kuji orders and the draw', async () => {
  // one buyer holds several unpaid orders of a room here; the caps on that have tests of their own (holds.test.ts)
  const { app, db, clock, repos } = await buildTestApp({ rules: { holds: false } })
  let phones = 13900007000
  const nextBuyer = (balances: { score?: number; redpack?: number } = {}) => buyer(app, db, String(++phones), balances)
  const packageOf = (token: string, orderId: number) =>
    app.inject({ url: '/asset/package', query: { order_id: String(orderId) }, headers: auth(token) })
  const drawnTotal = (roomId: number) =>
    db.prepare<[number], number>("SELECT COALESCE(SUM(d.total), 0) FROM kuji_draws d JOIN kuji_prizes p ON p.id = d.prize_id WHERE d.room_id = ? AND p.rule = 'ticket'").pluck().get(roomId)!
  const balances = (id: number) => db.prepare('SELECT score, redpack FROM users WHERE id = ?').get(id)

  it('sells a room of 20 tickets exactly once to 50 buyers ordering at the same time', async () => {
    const { room } = addKuji(db, clock.now, { score: 10 })
    const buyers = await Promise.all(Array.from({ length: 10 }, () => nextBuyer({ score: 1000 })))
    const replies = await Promise.all(buyers.flatMap((b) => Array.from({ length: 5 }, () => orderKuji(app, b, { room_id: room.id, pay_total: 1 }))))

    const sold = replies.filter((r) => r.statusCode === 200)
    expect(sold).toHaveLength(20)
    for (const r of sold) expect(json<OrderReplyBody>(r).data).toMatchObject({ is_need_pay: false, order: { union_status: 'pending' } })
    const refused = replies.filter((r) => r.statusCode !== 200)
    expect(refused).toHaveLength(30)
    for (const r of refused) {
      expect(r.statusCode).toBe(409)
      expect(json<Refusal>(r)).toEqual({ code: 40061, message: '该箱已售罄' })
    }
    expect(roomStock(db, room.id)).toBe(0)
    expect(drawnTotal(room.id)).toBe(20)
    const stock = prizeStock(db, room.id)
    expect(stock).toMatchObject({ '测试熊·A': 0, '测试熊·B': 0, '测试熊·C': 0, '测试熊·终': 0 })
    expect(Object.values(stock).every((n) => n >= 0)).toBe(true)
    // one cabinet item per ticket, and the last-ticket prize once
    const items = db.prepare<[number], number>("SELECT COUNT(*) FROM package_skus WHERE node_type = 'yifanshang' AND order_id IN (SELECT order_id FROM kuji_tickets WHERE room_id = ?)").pluck().get(room.id)
    expect(items).toBe(21)
    // every ticket sold, numbered 1 to 20 once each in the order drawn
    const tickets = db.prepare<[number], { number: number; sold_at: number | null }>('SELECT number, sold_at FROM kuji_tickets WHERE room_id = ? ORDER BY id').all(room.id)
    expect(tickets.map((t) => t.number)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(tickets.every((t) => t.sold_at !== null)).toBe(true)
    // only the refused buyers keep their points
    const spent = buyers.reduce((n, b) => n + 1000 - (balances(b.id) as { score: number }).score, 0)
    expect(spent).toBe(20 * 10)
  })

  it('reserves tickets of unpaid orders, so they cannot oversell either, and gives them back on close', async () => {
    const { room, kuji } = addKuji(db, clock.now, { money: 990 })
    const who = await nextBuyer({ score: 500, redpack: 300 })
    const replies = await Promise.all(Array.from({ length: 8 }, () => orderKuji(app, who, { room_id: room.id, pay_total: 3, is_use_redpack: 1 })))
    const open = replies.filter((r) => r.statusCode === 200).map((r) => json<OrderReplyBody>(r).data)
    // 6 orders of 3 take 18 tickets; 2 are left, too few for a third
    expect(open).toHaveLength(6)
    expect(replies.filter((r) => r.statusCode === 409).map((r) => json<Refusal>(r).message)).toEqual(['该箱仅剩2张', '该箱仅剩2张'])
    expect(open.every((o) => o.is_need_pay)).toBe(true)
    // the red-packet money went to the first order only
    expect(open[0]!.order.pay_amount).toBe(3 * 990 - 300)
    expect(roomStock(db, room.id)).toBe(2)
    expect(drawnTotal(room.id)).toBe(0)
    expect(json<Refusal>(await packageOf(who.token, open[0]!.order.id))).toEqual({ code: 40071, message: '订单未支付' })

    const close = await app.inject({ method: 'PUT', url: `/orders/${open[0]!.order.uuid}`, headers: auth(who.token), payload: { type: 'close_and_delete' } })
    expect(close.statusCode).toBe(200)
    expect(roomStock(db, room.id)).toBe(5)
    expect(db.prepare('SELECT stock FROM activities WHERE id = ?').pluck().get(kuji.activity_id)).toBe(5)
    expect(balances(who.id)).toEqual({ score: 500, redpack: 300 })
    expect((await orderKuji(app, who, { room_id: room.id, pay_total: 0, is_use_redpack: 0 })).statusCode).toBe(200)
    expect(roomStock(db, room.id)).toBe(0)

    // an order left unpaid too long goes back the next time the room is used
    clock.advance(UNPAID_TTL_MS + 1000)
    const detail = await app.inject({ url: `/yifanshangs/${kuji.uuid}`, query: { room_id: String(room.id) } })
    expect(json<{ data: { info: { room: { stock: number } } } }>(detail).data.info.room.stock).toBe(20)
    const cfg = await app.inject({ method: 'POST', url: `/orders/${open[1]!.order.uuid}/payment-config`, headers: auth(who.token), payload: { pay_type: 'alipay' } })
    expect(json<Refusal>(cfg)).toEqual({ code: 40042, message: '订单已关闭' })
  })

  it('draws a paid order exactly once, when the sandbox cashier settles it', async () => {
    const { room } = addKuji(db, clock.now, { money: 1990 })
    const who = await nextBuyer()
    const reply = json<OrderReplyBody & { data: { pay_config: SandboxPayConfig } }>(
      await orderKuji(app, who, { room_id: room.id, pay_total: 10, pay_type: 'wechat' }),
    ).data
    expect(reply).toMatchObject({ is_need_pay: true, pay_type: 'wechat', order: { pay_amount: 19900 } })
    const settle = () =>
      app.inject({
        method: 'POST',
        url: '/sandbox/payments/settle',
        headers: auth(who.token),
        payload: { order_uuid: reply.order.uuid, pay_token: reply.pay_config.pay_token, provider: reply.pay_config.provider },
      })
    const [a, b] = await Promise.all([settle(), settle()])
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409])
    expect(drawnTotal(room.id)).toBe(10)
    const pkg = json<PackageBody>(await packageOf(who.token, reply.order.id)).data
    // ten tickets and the gift of a ten-draw; no last-ticket prize with ten still left
    const ticketPrizes = pkg.skus.filter((s) => s.options.shang_type === 0)
    expect(ticketPrizes.reduce((n, s) => n + s.total, 0)).toBe(10)
    expect(pkg.skus.filter((s) => s.options.shang_type === 1)).toEqual([expect.objectContaining({ title: '测试熊·赠', total: 1 })])
    expect(pkg.package_skus).toHaveLength(11)
    expect(pkg.package_skus.every((s) => s.union_status === 'pending' && s.total === 1)).toBe(true)
    const stock = prizeStock(db, room.id)
    expect(stock['测试熊·A']! + stock['测试熊·B']! + stock['测试熊·C']!).toBe(10)
    const detail = JSON.parse(db.prepare('SELECT detail FROM orders WHERE id = ?').pluck().get(reply.order.id) as string)
    expect(detail.draw.numbers).toHaveLength(10)
  })

  it('gives the last-ticket prize to whoever buys the room\'s last ticket', async () => {
    const { room } = addKuji(db, clock.now, { score: 1, last_stock_all_pick_enable: 10 })
    const early = await nextBuyer({ score: 100 })
    const late = await nextBuyer({ score: 100 })
    expect(json<Refusal>(await orderKuji(app, late, { room_id: room.id, pay_total: 0 }))).toEqual({
      code: 40066,
      message: '剩余不足10张时才能抱箱',
    })
    const first = json<OrderReplyBody>(await orderKuji(app, early, { room_id: room.id, pay_total: 11 })).data.order
    const last = json<OrderReplyBody>(await orderKuji(app, late, { room_id: room.id, pay_total: 0 })).data.order
    const titles = async (who: typeof early, id: number) =>
      json<PackageBody>(await packageOf(who.token, id)).data.skus.map((s) => `${s.options.shang_title}x${s.total}`)
    expect(await titles(early, first.id)).not.toContain('终赏x1')
    expect(await titles(late, last.id)).toContain('终赏x1')
    expect(prizeStock(db, room.id)['测试熊·终']).toBe(0)
  })

  it('keeps the drawn package to its buyer', async () => {
    const { room } = addKuji(db, clock.now, { score: 5 })
    const owner = await nextBuyer({ score: 100 })
    const other = await nextBuyer()
    const order = json<OrderReplyBody>(await orderKuji(app, owner, { room_id: room.id, pay_total: 3 })).data.order
    expect((await packageOf(owner.token, order.id)).statusCode).toBe(200)
    for (const res of [await packageOf(other.token, order.id), await packageOf(owner.token, order.id + 1000)]) {
      expect(res.statusCode).toBe(404)
      expect(json<Refusal>(res)).toEqual({ message: '订单不存在' })
    }
    expect((await app.inject({ url: '/asset/package', query: { order_id: String(order.id) } })).statusCode).toBe(401)
  })

  it('refuses a buyer over the per-room limit, counting unpaid orders until they close', async () => {
    const { room } = addKuji(db, clock.now, { money: 100, per_user_per_room_limit: 5 })
    const who = await nextBuyer()
    const held = json<OrderReplyBody>(await orderKuji(app, who, { room_id: room.id, pay_total: 3 })).data.order
    expect(json<Refusal>(await orderKuji(app, who, { room_id: room.id, pay_total: 3 }))).toEqual({
      code: 40063,
      message: '每人每箱限购5发，您还可购买2发',
    })
    expect((await orderKuji(app, who, { room_id: room.id, pay_total: 2 })).statusCode).toBe(200)
    expect(json<Refusal>(await orderKuji(app, who, { room_id: room.id, pay_total: 1 })).message).toBe('每人每箱限购5发，您已达上限')
    // another buyer is not held back
    expect((await orderKuji(app, await nextBuyer(), { room_id: room.id, pay_total: 5 })).statusCode).toBe(200)
    await app.inject({ method: 'PUT', url: `/orders/${held.uuid}`, headers: auth(who.token), payload: { type: 'close' } })
    expect((await orderKuji(app, who, { room_id: room.id, pay_total: 3 })).statusCode).toBe(200)
  })

  it.each([
    ['a count above one where only single draws are sold', { is_limit_1: true }, { pay_total: 3 }, 40065, '该一番赏仅支持单抽'],
    ['more tickets than the room has', {}, { pay_total: 21 }, 40062, '该箱仅剩20张'],
    ['a free ticket the buyer does not have', {}, { pay_total: 1, is_use_free_ticket: 1 }, 40068, '暂无可用的免费券'],
  ] as const)('refuses %s and takes nothing', async (_case, kujiDef, payload, code, message) => {
    const { room } = addKuji(db, clock.now, { money: 100, ...kujiDef })
    const who = await nextBuyer({ score: 50 })
    const res = await orderKuji(app, who, { room_id: room.id, ...payload })
    expect(res.statusCode).toBe(409)
    expect(json<Refusal>(res)).toEqual({ code, message })
    expect(roomStock(db, room.id)).toBe(20)
    expect(db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(who.id)).toBe(0)
  })

  it('prices the order the way the confirmation takes it: coupon, then points, then red-packet money', async () => {
    const { room } = addKuji(db, clock.now, { money: 2000 })
    const who = await nextBuyer({ score: 700, redpack: 1000 })
    const coupons = repos.coupons
    const coupon = coupons.add({ title: '满50减5', discount_type: 0, discount_money: 500, min_amount: 5000, scope: 'yifanshang', stock: 1, time_limit_type: 1, valid_days: 7, start_at: clock.now() - 1000 })
    const held = coupons.grant(who.id, coupon.id)
    const body = { room_id: room.id, pay_total: 3, coupon_id: held.id, is_use_score: 1, is_use_redpack: 'unselect' }
    const preview = await app.inject({ method: 'POST', url: '/yifanshang/orders/preview', headers: auth(who.token), payload: body })
    expect(preview.statusCode, preview.body).toBe(200)
    const priced = json<{ data: { order: Record<string, unknown> } }>(preview).data.order
    expect(priced).toMatchObject({
      total_amount: 6000, coupon_discount: 500, score_used: 700, score_discount: 700, redpack: 1000, redpack_discount: 1000,
      pay_amount: 3800, max_useable_score: 700, is_use_redpack: 1, pay_total: 3,
    })
    // switched off, the red packets still say what they could take
    const off = await app.inject({ method: 'POST', url: '/yifanshang/orders/preview', headers: auth(who.token), payload: { ...body, is_use_redpack: 0 } })
    expect(json<{ data: { order: Record<string, unknown> } }>(off).data.order).toMatchObject({ redpack: 1000, redpack_discount: 0, pay_amount: 4800 })
    expect(balances(who.id)).toEqual({ score: 700, redpack: 1000 })
    const confirmed = json<OrderReplyBody & { data: { order: Record<string, unknown> } }>(await orderKuji(app, who, body)).data
    expect(confirmed.order).toMatchObject({ total_amount: 6000, coupon_discount: 500, score_used: 700, redpack_discount: 1000, pay_amount: 3800 })
    expect(balances(who.id)).toEqual({ score: 0, redpack: 0 })
    expect(json<Refusal>(await orderKuji(app, who, body))).toEqual({ code: 40035, message: '优惠券不可用' })
  })

  it('neither offers nor spends a coupon on an order it takes nothing off', async () => {
    const { room } = addKuji(db, clock.now, { score: 10 })
    const who = await nextBuyer({ score: 100 })
    const coupons = repos.coupons
    const coupon = coupons.add({ title: '立减5元', discount_type: 0, discount_money: 500, scope: 'all', stock: 1, time_limit_type: 1, valid_days: 7, start_at: clock.now() - 1000 })
    const held = coupons.grant(who.id, coupon.id)
    const body = { room_id: room.id, pay_total: 1, coupon_id: held.id }
    const preview = await app.inject({ method: 'POST', url: '/yifanshang/orders/preview', headers: auth(who.token), payload: { room_id: room.id, pay_total: 1 } })
    const offered = json<{ data: { order: { coupons: { usable: Array<{ id: number }>; unusable: Array<{ id: number; unusable_reason: string }> } } } }>(preview).data.order.coupons
    expect(offered.usable.map((c) => c.id)).not.toContain(held.id)
    expect(offered.unusable).toContainEqual(expect.objectContaining({ id: held.id, unusable_reason: '当前订单无可抵扣金额' }))
    expect(json<Refusal>(await orderKuji(app, who, body))).toEqual({ code: 40035, message: '优惠券不可用' })
    expect(db.prepare('SELECT status FROM user_coupons WHERE id = ?').pluck().get(held.id)).toBe('usable')
    expect(balances(who.id)).toEqual({ score: 100, redpack: 0 })
  })

  it('sells guess-number tickets by number at the price of the stretch each is sold in', async () => {
    const { room } = addKuji(db, clock.now, {
      type: 2,
      money: 3000,
      price_range: [
        { start: 11, end: 20, price: 3000 },
        { start: 1, end: 10, price: 2000 },
      ],
    })
    const who = await nextBuyer({ score: 100000 })
    const preview = await app.inject({ method: 'POST', url: '/yifanshang/orders/preview', headers: auth(who.token), payload: { room_id: room.id, num: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] } })
    // ten tickets while 20 to 11 are left, then two while 10 and 9 are left
    expect(json<{ data: { order: { total_amount: number; pay_total: number } } }>(preview).data.order).toMatchObject({ total_amount: 34000, pay_total: 12 })
    const first = json<OrderReplyBody>(await orderKuji(app, who, { room_id: room.id, num: [7, 3] })).data.order
    const taken = await orderKuji(app, await nextBuyer(), { room_id: room.id, num: [3, 4] })
    expect(json<Refusal>(taken)).toEqual({ code: 40069, message: '号码3已被选走，请重新选择' })
    expect((await orderKuji(app, who, { room_id: room.id, num: [21] })).statusCode).toBe(400)
    const numbers = db.prepare('SELECT number FROM kuji_tickets WHERE order_id = ? ORDER BY number').pluck().all(first.id)
    expect(numbers).toEqual([3, 7])
  })
})
