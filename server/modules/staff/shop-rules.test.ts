import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'
import { auditLines, staffMember } from '../../test/staff'

const t = await buildTestApp()
const { app, db } = t
const ops = await staffMember(t, 'operations')

type Rules = { signup_score: number; sign_in_rewards: number[]; return_sale_ratio: number; carriage: number; free_carriage_total: number }
const rules = async () => json<{ data: { info: Rules & Record<string, unknown> } }>(await ops.call('GET', '/staff/shop-rules')).data.info

describe('the shop rules in the console', () => {
  it('set the sign-up gift, the check-in points by day, return sales and carriage where the app and the sales read them', async () => {
    const before = await rules()
    const next = { ...before, signup_score: 88, sign_in_rewards: [1, 2, 3, 4, 5, 6, 70], return_sale_ratio: 55, return_sale_to: 'score', carriage: 1200, free_carriage_total: 5 }
    const saved = await ops.call('PUT', '/staff/shop-rules', next)
    expect(json<{ data: { info: Rules } }>(saved).data.info).toMatchObject({ signup_score: 88, return_sale_ratio: 55, carriage: 1200 })

    // a new account starts with the gift; its first check-in gives the first day's points, its card shows all seven
    const token = await loginAs(app, '13900000901')
    const score = () => db.prepare("SELECT score FROM users WHERE phone = '13900000901'").pluck().get() as number
    expect(score()).toBe(88)
    const card = json<{ data: { days: Array<{ score: number }> } }>(await app.inject({ url: '/sign-in-card-info', headers: auth(token) })).data
    expect(card.days.map((d) => d.score)).toEqual([1, 2, 3, 4, 5, 6, 70])
    expect((await app.inject({ method: 'POST', url: '/sign-in', headers: auth(token) })).statusCode).toBe(200)
    expect(score()).toBe(89)

    // the order record keeps what the console does not set
    const order = json<{ data: { setting: { order: Record<string, unknown> } } }>(await app.inject({ url: '/setting' })).data.setting.order
    expect(order).toMatchObject({ return_sale_ratio: 55, return_sale_to: 'score', carriage: 1200, free_carriage_total: 5 })
    expect(order.deliver_tips).toBeTruthy()
    const line = auditLines(t, 'setting.update')[0]!
    expect([JSON.parse(line.before!).signup_score, JSON.parse(line.after!).signup_score]).toEqual([before.signup_score, 88])

    const refused = await ops.call('PUT', '/staff/shop-rules', { ...next, is_return_sale_enable: true, return_sale_ratio: 0 })
    expect([refused.statusCode, refused.json().field]).toEqual([400, 'return_sale_ratio'])
    expect((await ops.call('PUT', '/staff/shop-rules', { ...next, sign_in_rewards: [1, 2, 3] })).statusCode).toBe(400)
  })

  it('change a VIP plan for new orders only: one placed before gets the days it was placed at', async () => {
    const made = await ops.call('POST', '/staff/vip-plans', { title: '周卡', days: 30, money_price: 990, original_price: 1500, tag: '', sort: 0 })
    const plan = json<{ data: { info: { id: number } } }>(made).data.info
    const listed = json<{ data: { list: Array<{ id: number; title: string }> } }>(await app.inject({ url: '/vip/plans' })).data.list
    expect(listed.map((p) => p.title)).toContain('周卡')

    const token = await loginAs(app, '13900000902')
    const placed = await app.inject({ method: 'POST', url: '/vip/order/confirm', headers: auth(token), payload: { plan_id: plan.id } })
    const order = json<{ data: { order: { uuid: string } } }>(placed).data.order
    await ops.call('PUT', `/staff/vip-plans/${plan.id}`, { title: '周卡', days: 7, money_price: 990, original_price: 1500, tag: '', sort: 0 })
    const config = await app.inject({ method: 'POST', url: `/orders/${order.uuid}/payment-config`, headers: auth(token), payload: { pay_type: 'alipay' } })
    const payToken = json<{ data: { pay_config: { pay_token: string } } }>(config).data.pay_config.pay_token
    const paid = await app.inject({ method: 'POST', url: '/sandbox/payments/settle', headers: auth(token), payload: { order_uuid: order.uuid, pay_token: payToken, provider: 'alipay' } })
    expect(paid.statusCode, paid.body).toBe(200)
    const end = db.prepare("SELECT vip_end_at FROM users WHERE phone = '13900000902'").pluck().get() as number
    expect(Math.round((end - t.clock.now()) / 86_400_000)).toBe(30)
    expect(auditLines(t, 'vip_plan.update')).toHaveLength(1)
  })

  it('are for operations and admins only', async () => {
    const support = await staffMember(t, 'support')
    expect((await support.call('GET', '/staff/shop-rules')).statusCode).toBe(403)
    expect((await support.call('POST', '/staff/vip-plans', {})).statusCode).toBe(403)
  })
})
