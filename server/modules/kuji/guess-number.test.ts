import { describe, expect, it } from 'vitest'
import { auth, buildTestApp } from '../../test/helper'
import type { OrderReplyBody, Refusal } from './kuji-fixture'
import { addKuji, buyer, json, orderKuji } from './kuji-fixture'

type NumbersBody = { data: Array<{ id: number; sales: number; img: string }> }

describe('guess-number rooms', async () => {
  // one buyer holds several unpaid orders of a room here; the caps on that have tests of their own (holds.test.ts)
  const { app, db, clock } = await buildTestApp({ rules: { holds: false } })
  let phones = 13900006000
  const nextBuyer = (score = 0) => buyer(app, db, String(++phones), { score })
  const numbers = async (uuid: string, roomId: number) =>
    json<NumbersBody>(await app.inject({ url: `/yifanshang/${uuid}/caiLeiHistory`, query: { room_id: String(roomId), page: '1', per_page: '10' } })).data

  it('sells a number once: of buyers racing for the same numbers one wins, the others are told which number went', async () => {
    const { kuji, room } = addKuji(db, clock.now, { type: 2, score: 10 })
    const buyers = await Promise.all(Array.from({ length: 6 }, () => nextBuyer(1000)))
    const replies = await Promise.all(buyers.map((b) => orderKuji(app, b, { room_id: room.id, num: [8, 3] })))
    const won = replies.filter((r) => r.statusCode === 200)
    expect(won).toHaveLength(1)
    for (const r of replies.filter((r) => r.statusCode !== 200)) {
      expect(r.statusCode).toBe(409)
      expect(json<Refusal>(r)).toEqual({ code: 40069, message: '号码3,8已被选走，请重新选择' })
    }
    // a buyer wanting one of them and a free one gets neither
    const late = await nextBuyer(1000)
    expect(json<Refusal>(await orderKuji(app, late, { room_id: room.id, num: [4, 8] })).message).toBe('号码8已被选走，请重新选择')

    // the whole room, in order; the two sold numbers show what they drew
    const list = await numbers(kuji.uuid, room.id)
    expect(list.map((n) => n.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(list.filter((n) => n.sales === 1).map((n) => n.id)).toEqual([3, 8])
    expect(list.filter((n) => n.sales === 1).every((n) => n.img.startsWith('/img/toy-'))).toBe(true)
    expect(list.find((n) => n.id === 4)).toEqual({ id: 4, sales: 0, img: '' })
    const winner = json<OrderReplyBody>(won[0]!).data.order
    const items = db.prepare('SELECT number FROM package_skus WHERE order_id = ? ORDER BY number').pluck().all(winner.id)
    expect(items).toEqual([3, 8])
  })

  it.each([
    ['several numbers where only single draws are sold', { is_limit_1: true }, [1, 2], 40065, '该一番赏仅支持单抽'],
    ['more numbers than the per-user limit', { per_user_per_room_limit: 2 }, [1, 2, 3], 40063, '每人每箱限购2发，您还可购买2发'],
  ] as const)('refuses %s, whatever the page sent', async (_case, def, num, code, message) => {
    const { kuji, room } = addKuji(db, clock.now, { type: 2, score: 10, ...def })
    const who = await nextBuyer(1000)
    const res = await orderKuji(app, who, { room_id: room.id, pay_total: 1, num })
    expect(json<Refusal>(res)).toEqual({ code, message })
    expect((await numbers(kuji.uuid, room.id)).every((n) => n.sales === 0)).toBe(true)
  })

  it('shows a number held by an unpaid order as taken, and frees it when the order closes', async () => {
    const { kuji, room } = addKuji(db, clock.now, { type: 2, money: 500 })
    const who = await nextBuyer()
    const order = json<OrderReplyBody>(await orderKuji(app, who, { room_id: room.id, num: [5] })).data.order
    expect((await numbers(kuji.uuid, room.id)).find((n) => n.id === 5)).toEqual({ id: 5, sales: 1, img: '' })
    await app.inject({ method: 'PUT', url: `/orders/${order.uuid}`, headers: auth(who.token), payload: { type: 'close' } })
    expect((await numbers(kuji.uuid, room.id)).find((n) => n.id === 5)).toEqual({ id: 5, sales: 0, img: '' })
    expect((await app.inject({ url: `/yifanshang/${kuji.uuid}/caiLeiHistory`, query: { room_id: String(room.id + 999) } })).statusCode).toBe(404)
  })

  it('a free ticket, which names no number, takes one still open', async () => {
    const { kuji, room } = addKuji(db, clock.now, { type: 2, money: 500 })
    const taker = await nextBuyer(1000)
    await orderKuji(app, taker, { room_id: room.id, num: Array.from({ length: 18 }, (_, i) => i + 1) })
    const who = await nextBuyer()
    db.prepare("INSERT INTO free_tickets (user_id, node_type, activity_id, created_at) VALUES (?, 'yifanshang', ?, ?)").run(who.id, kuji.activity_id, clock.now())
    const res = await orderKuji(app, who, { room_id: room.id, pay_total: 1, is_use_free_ticket: 1 })
    expect(json<OrderReplyBody>(res).data).toMatchObject({ is_need_pay: false, order: { union_status: 'pending' } })
    const number = db.prepare('SELECT number FROM kuji_tickets WHERE user_id = ?').pluck().get(who.id)
    expect([19, 20]).toContain(number)
  })
})
