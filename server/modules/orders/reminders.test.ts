import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'

describe('reminders to ship', async () => {
  const { app, db, clock, repos } = await buildTestApp()
  const alice = await loginAs(app, '13900000501')
  const bob = await loginAs(app, '13900000502')
  const aliceId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get('13900000501') as number

  /** a paid shop order of Alice's in the given state */
  const order = (status: string, detail: Record<string, unknown> = {}) => {
    const row = repos.orders.create({ userId: aliceId, kind: 'shop', title: '钥匙扣', totalAmount: 2900 })
    db.prepare('UPDATE orders SET union_status = ?, detail = ? WHERE id = ?').run(status, JSON.stringify(detail), row.id)
    return row
  }
  const remind = (token: string, uuid: string) => app.inject({ method: 'POST', url: `/orders/${uuid}/remind`, headers: auth(token) })
  const kept = (orderId: number) => db.prepare('SELECT day FROM order_reminders WHERE order_id = ? ORDER BY day').pluck().all(orderId)

  it('keeps one reminder a day for staff, newest first, and says when the shop was reminded', async () => {
    const o = order('deliver_pending')
    const first = await remind(alice, o.uuid)
    expect(first.statusCode, first.body).toBe(200)
    const at = json<{ data: { reminded_at: string } }>(first).data.reminded_at
    clock.advance(3600_000)
    const again = json<{ data: { reminded_at: string } }>(await remind(alice, o.uuid)).data.reminded_at
    expect([again, kept(o.id)]).toEqual([at, ['2025-06-01']])
    clock.advance(24 * 3600_000)
    await remind(alice, o.uuid)
    expect(kept(o.id)).toEqual(['2025-06-01', '2025-06-02'])
    expect(repos.orderReminders.list({ limit: 10, offset: 0 }).rows.map((r) => [r.order_id, r.day])[0]).toEqual([o.id, '2025-06-02'])
  })

  it.each([
    ['unpaid', 'pay_pending', {}, 409, '订单当前无需提醒发货'],
    ['already shipped', 'delivered', {}, 409, '订单当前无需提醒发货'],
    ['collected in person', 'deliver_pending', { is_offline_useable: true }, 409, '该订单为到店自提，无需发货'],
  ])('refuses an order that is %s', async (_name, status, detail, code, message) => {
    const o = order(status, detail)
    const res = await remind(alice, o.uuid)
    expect([res.statusCode, json<{ message: string }>(res).message, kept(o.id)]).toEqual([code, message, []])
  })

  it("never reminds about another user's order, nor without a sign-in", async () => {
    const o = order('deliver_pending')
    expect((await remind(bob, o.uuid)).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: `/orders/${o.uuid}/remind` })).statusCode).toBe(401)
    expect(kept(o.id)).toEqual([])
  })
})
