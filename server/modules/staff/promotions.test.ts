import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json } from '../../test/helper'
import { auditLines, shopper, staffMember } from '../../test/staff'
import { formatTime } from '../../lib/time'

const t = await buildTestApp()
const { app, clock } = t
const ops = await staffMember(t, 'operations')
const DAY = 24 * 3600_000

type Coupon = { id: number; uuid: string; title: string; stock: number; claimed: number; used: number; terms_fixed: boolean; usable_range_text: string }
let keys = 0
const base = () => ({
  title: '运营满30减6',
  discount_type: 0,
  discount_money: 600,
  discount_rate: 100,
  min_amount: 3000,
  scope: 'shop',
  usable_range_text: '',
  score_price: 0,
  stock: 5,
  per_user_limit: 1,
  is_daily: true,
  is_code_only: false,
  code: '',
  time_limit_type: 1,
  start_at: formatTime(clock.now() - 60_000),
  end_at: formatTime(clock.now() + 10 * DAY),
  valid_days: 7,
  sort: 0,
})
const create = (body: object) => ops.call('POST', '/staff/coupons', { ...base(), request_key: `coupon-key-${++keys}`, ...body })
const listed = async (q: string) => json<{ data: { list: Coupon[] } }>(await ops.call('GET', `/staff/coupons?q=${encodeURIComponent(q)}`)).data.list

describe('coupons in the console', () => {
  it('are made by operations, claimed and spent by a shopper, and counted', async () => {
    const made = await create({ title: '开业满30减6' })
    expect(made.statusCode, made.body).toBe(200)
    const info = json<{ data: { info: Coupon } }>(made).data.info
    expect(info).toMatchObject({ stock: 5, claimed: 0, used: 0, usable_range_text: '商城购物可用' })
    expect(auditLines(t, 'coupon.create')[0]).toMatchObject({ target_id: String(info.id), staff_name: 'operations-1' })

    // the daily page lists it at once; a shopper claims it and spends it on a shop order
    const buyer = await shopper(t, '13900000801')
    const daily = json<{ data: { list: Coupon[] } }>(await app.inject({ url: '/coupons/daily' })).data.list
    expect(daily.map((c) => c.title)).toContain('开业满30减6')
    expect((await app.inject({ method: 'POST', url: `/coupons/${info.uuid}/claim`, headers: auth(buyer.token) })).statusCode).toBe(200)
    const sku = t.db.prepare("SELECT id FROM product_skus WHERE title = '星空熊 亚克力钥匙扣'").pluck().get() as number
    const preview = json<{ data: { order: { coupons: { usable: Array<{ id: number; title: string }> } } } }>(
      await app.inject({ method: 'POST', url: '/orders/preview', headers: auth(buyer.token), payload: { skus: [{ id: sku, total: 2 }] } }),
    ).data
    const held = preview.order.coupons.usable.find((c) => c.title === '开业满30减6')!
    const order = await app.inject({ method: 'POST', url: '/orders', headers: auth(buyer.token), payload: { skus: [{ id: sku, total: 2 }], coupon_id: held.id } })
    expect(order.statusCode, order.body).toBe(200)
    expect(json<{ data: { order: { coupon_discount: number } } }>(order).data.order.coupon_discount).toBe(600)

    expect((await listed('开业'))[0]).toMatchObject({ id: info.id, stock: 4, claimed: 1, used: 1, terms_fixed: true })
  })

  it('refuse a definition that breaks the rules, naming the field', async () => {
    const taken = json<{ data: { info: Coupon } }>(await create({ code: 'OPEN2027' })).data.info
    expect(taken.id).toBeGreaterThan(0)
    const cases: Array<[string, object, string]> = [
      ['ends before it starts', { start_at: formatTime(clock.now() + DAY), end_at: formatTime(clock.now()) }, 'end_at'],
      ['a fixed period with no end', { time_limit_type: 0, end_at: '' }, 'end_at'],
      ['valid for no day', { valid_days: 0 }, 'valid_days'],
      ['nothing off', { discount_money: 0 }, 'discount_money'],
      ['more off than the threshold', { discount_money: 5000 }, 'discount_money'],
      ['a rate of 10折', { discount_type: 1, discount_rate: 100 }, 'discount_rate'],
      ['code only, with no code', { is_code_only: true }, 'code'],
      ["another coupon's code", { code: 'open2027' }, 'code'],
      ['a day that does not exist', { start_at: '2027-02-30 10:00:00' }, 'start_at'],
    ]
    for (const [name, body, field] of cases) {
      const res = await create(body)
      expect([name, res.statusCode, res.json().field]).toEqual([name, 400, field])
    }
    // the schema refuses what it can see: below zero, a word for a number
    expect((await create({ stock: -1 })).statusCode).toBe(400)
    expect((await create({ stock: '5' })).statusCode).toBe(400)
  })

  it('keep their terms once claimed; the title, stock and end still change, each change audited', async () => {
    const coupon = json<{ data: { info: Coupon } }>(await create({ title: '限量满30减6', stock: 2 })).data.info
    const update = (body: object) => ops.call('PUT', `/staff/coupons/${coupon.id}`, { ...base(), title: '限量满30减6', stock: 2, ...body })
    // unclaimed: anything may change
    expect((await update({ discount_money: 500 })).statusCode).toBe(200)

    const buyer = await shopper(t, '13900000802')
    await app.inject({ method: 'POST', url: `/coupons/${coupon.uuid}/claim`, headers: auth(buyer.token) })
    const refused = await update({ discount_money: 800 })
    expect([refused.statusCode, refused.json().field]).toEqual([400, 'discount_money'])
    expect((await update({ discount_money: 500, scope: 'all' })).json().field).toBe('scope')

    const changed = await update({ discount_money: 500, title: '限量满30减5', stock: 20 })
    expect(json<{ data: { info: Coupon } }>(changed).data.info).toMatchObject({ title: '限量满30减5', stock: 20, claimed: 1 })
    const line = auditLines(t, 'coupon.update')[0]!
    expect([JSON.parse(line.before!).stock, JSON.parse(line.after!).stock]).toEqual([1, 20])
    expect(auditLines(t, 'coupon.update')).toHaveLength(2)
  })

  it('are for operations and admins only; one press makes one coupon', async () => {
    for (const role of ['support', 'finance'] as const) {
      const member = await staffMember(t, role)
      expect((await member.call('GET', '/staff/coupons')).statusCode).toBe(403)
      expect((await member.call('POST', '/staff/coupons', { ...base(), request_key: 'coupon-key-x1' })).statusCode).toBe(403)
    }
    const admin = await staffMember(t, 'admin')
    expect((await admin.call('GET', '/staff/coupons')).statusCode).toBe(200)

    const body = { ...base(), title: '双击满30减6', request_key: 'coupon-press-1' }
    await ops.call('POST', '/staff/coupons', body)
    await ops.call('POST', '/staff/coupons', body)
    expect(await listed('双击')).toHaveLength(1)
  })
})
