import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json } from '../../test/helper'
import { paidShopOrder, shopper, staffMember } from '../../test/staff'

const t = await buildTestApp()
const { app } = t

type Dashboard = {
  today: { money: number; orders: number; new_users: number }
  waiting: { to_ship: number; reminded: number; to_collect: number; withdrawals: number; refunds: number }
  days: string[]
  money: number[]
  new_users: number[]
  draws: Array<{ kind: string; counts: number[] }>
}
const read = async () => json<{ data: Dashboard }>(await (await staffMember(t, 'operations')).call('GET', '/staff/dashboard')).data

describe('the dashboard', () => {
  it("counts today's money, orders and new users, and what waits; the charts hold 30 days ending today", async () => {
    const before = await read()
    expect(before.days).toHaveLength(30)
    expect(before.days.at(-1)).toBe('2025-06-01')
    expect([before.money, before.new_users, ...before.draws.map((d) => d.counts)].every((s) => s.length === 30)).toBe(true)
    expect(before.draws.map((d) => d.kind)).toEqual(['yifanshang', 'fudai', 'box', 'lottery', 'wheel'])

    const buyer = await shopper(t, '13900000701')
    const { uuid } = await paidShopOrder(t, buyer.token, '星空熊 亚克力钥匙扣')
    await paidShopOrder(t, buyer.token, '星空熊 马克杯 门店自提')
    await app.inject({ method: 'POST', url: `/orders/${uuid}/remind`, headers: auth(buyer.token) })
    const paid = t.db.prepare("SELECT SUM(pay_amount) FROM orders WHERE user_id = ? AND paid_at IS NOT NULL").pluck().get(buyer.id) as number

    const after = await read()
    expect(after.today.money - before.today.money).toBe(paid)
    expect(after.money.at(-1)).toBe(after.today.money)
    expect(after.today.orders - before.today.orders).toBe(2)
    expect(after.today.new_users - before.today.new_users).toBe(1)
    expect(after.waiting.to_ship - before.waiting.to_ship).toBe(1)
    expect(after.waiting.reminded - before.waiting.reminded).toBe(1)
    expect(after.waiting.to_collect - before.waiting.to_collect).toBe(1)
  })
})
