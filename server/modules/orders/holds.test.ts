import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json } from '../../test/helper'
import type { Buyer, OrderReplyBody, Refusal } from '../kuji/kuji-fixture'
import { addKuji, buyer, orderKuji, roomStock } from '../kuji/kuji-fixture'
import type { NewPrize } from '../kuji/repository'
import { PAY_WINDOW_MS } from './service'

/** A room of 24 tickets paid in money: what one account could hold 23 of. */
const room24 = (): NewPrize[] => [
  { title: '熊·A', thumb: '/img/toy-1.svg', shang_title: 'A赏', total: 4, money_price: 9000 },
  { title: '熊·B', thumb: '/img/toy-2.svg', shang_title: 'B赏', total: 20, money_price: 1000 },
]

describe('what one user may hold unpaid', async () => {
  const { app, db, clock } = await buildTestApp()
  let phones = 13900009100
  const nextBuyer = (score = 0) => buyer(app, db, String(++phones), { score })
  const close = (who: Buyer, uuid: string) =>
    app.inject({ method: 'PUT', url: `/orders/${uuid}`, headers: auth(who.token), payload: { type: 'close' } })

  it('one account no longer holds 23 of 24 tickets with two unpaid orders: the second is refused, others buy', async () => {
    const { room } = addKuji(db, clock.now, { money: 990, rooms: [room24()] })
    const holder = await nextBuyer()
    const first = await orderKuji(app, holder, { room_id: room.id, pay_total: 10 })
    expect(json<OrderReplyBody>(first).data).toMatchObject({ is_need_pay: true })
    const second = await orderKuji(app, holder, { room_id: room.id, pay_total: 10 })
    expect(second.statusCode).toBe(409)
    expect(json<Refusal>(second)).toEqual({ code: 40047, message: '您在该箱还有未支付的订单，请先完成支付或取消' })
    expect(roomStock(db, room.id)).toBe(14)
    // the rest of the room is everybody else's
    expect((await orderKuji(app, await nextBuyer(), { room_id: room.id, pay_total: 10 })).statusCode).toBe(200)
    // paid or closed, the holder may order again
    await close(holder, json<OrderReplyBody>(first).data.order.uuid)
    expect((await orderKuji(app, holder, { room_id: room.id, pay_total: 3 })).statusCode).toBe(200)
  })

  it('caps the numbers one buyer picks unpaid in a guess-number room at 10', async () => {
    const { room } = addKuji(db, clock.now, { type: 2, money: 500, rooms: [room24()] })
    const picker = await nextBuyer()
    const res = await orderKuji(app, picker, { room_id: room.id, num: Array.from({ length: 11 }, (_, i) => i + 1) })
    expect(json<Refusal>(res)).toEqual({ code: 40048, message: '未支付时每人最多保留10张，请先完成支付' })
    expect(roomStock(db, room.id)).toBe(24)
    expect((await orderKuji(app, picker, { room_id: room.id, num: Array.from({ length: 10 }, (_, i) => i + 1) })).statusCode).toBe(200)
  })

  it.each([
    ['orders paid at once hold nothing', { score: 10 }, 10_000, [10, 10], [200, 200]],
    // "抱箱" buys what is left, whatever its size; it is still one unpaid order of the room
    ['the whole room may be held by one order', { money: 990 }, 0, [0, 1], [200, 409]],
  ] as const)('%s', async (_case, price, score, counts, statuses) => {
    const { room } = addKuji(db, clock.now, { ...price, rooms: [room24()] })
    const who = await nextBuyer(score)
    const got = []
    for (const pay_total of counts) got.push((await orderKuji(app, who, { room_id: room.id, pay_total })).statusCode)
    expect(got).toEqual(statuses)
  })

  it('takes no new hold for an hour from a user whose last five orders were left unpaid until they closed', async () => {
    const { room } = addKuji(db, clock.now, { money: 990, rooms: [room24()] })
    const who = await nextBuyer()
    for (let i = 0; i < 5; i++) {
      const placed = json<OrderReplyBody>(await orderKuji(app, who, { room_id: room.id, pay_total: 1 })).data.order
      expect((await close(who, placed.uuid)).statusCode).toBe(200)
      clock.advance(60_000)
    }
    expect(json<Refusal>(await orderKuji(app, who, { room_id: room.id, pay_total: 1 }))).toEqual({ code: 40049, message: '您近期多笔订单未支付，请稍后再试' })
    clock.advance(3_600_000)
    expect((await orderKuji(app, who, { room_id: room.id, pay_total: 1 })).statusCode).toBe(200)
  })
})

describe('unpaid orders past their time', async () => {
  const { app, db, clock, repos } = await buildTestApp()
  const status = (uuid: string) => db.prepare('SELECT union_status FROM orders WHERE uuid = ?').pluck().get(uuid)

  it("close when their own user reads a list or the order, and by the sweep, never by another user's list", async () => {
    const { room } = addKuji(db, clock.now, { money: 990, rooms: [room24()] })
    const [a, b, c] = [await buyer(app, db, '13900009201'), await buyer(app, db, '13900009202'), await buyer(app, db, '13900009203')]
    const place = async (who: Buyer) => json<OrderReplyBody>(await orderKuji(app, who, { room_id: room.id, pay_total: 1 })).data.order.uuid
    const [ofA, ofB, ofC] = [await place(a), await place(b), await place(c)]
    clock.advance(PAY_WINDOW_MS + 1000)

    await app.inject({ url: '/orders?status=all', headers: auth(a.token) })
    expect([status(ofA), status(ofB), status(ofC)]).toEqual(['closed', 'pay_pending', 'pay_pending'])
    await app.inject({ url: `/orders/${ofB}`, headers: auth(b.token) })
    expect(status(ofB)).toBe('closed')
    expect(repos.orders.expireOverdue()).toBe(1)
    expect(status(ofC)).toBe('closed')
    expect(roomStock(db, room.id)).toBe(24)
  })
})
