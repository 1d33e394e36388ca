import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json } from '../../test/helper'
import { auditLines, shopper, staffMember } from '../../test/staff'
import { parseCsv } from '../../lib/csv'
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

describe('redeem code batches in the console', () => {
  type Batch = { id: number; count: number; used: number; is_disabled: boolean; value_text: string }
  const makeBatch = (body: object) =>
    ops.call('POST', '/staff/redeem-batches', {
      title: '直播间福利', code_type: 'score', count: 20, score: 50, redpack: 0, prize_total: 0, coupon_id: 0, expires_at: '', request_key: `batch-key-${++keys}`, ...body,
    })
  const exported = async (id: number) => {
    const res = await ops.call('GET', `/staff/redeem-batches/${id}/export`)
    expect(res.headers['content-type']).toContain('text/csv')
    return parseCsv(res.body).filter((r) => r.length > 1).slice(1)
  }
  const use = (token: string, code: string) => app.inject({ method: 'POST', url: '/code/use', headers: auth(token), payload: { code } })

  it('makes N distinct codes of a type; each is spent once, and the export and the counts say so', async () => {
    const batch = json<{ data: { info: Batch } }>(await makeBatch({})).data.info
    expect(batch).toMatchObject({ count: 20, used: 0, value_text: '50积分' })
    const rows = await exported(batch.id)
    const codes = rows.map((r) => r[0]!)
    expect(new Set(codes).size).toBe(20)
    expect(codes.every((c) => /^[2-9A-HJKMNP-Z]{10}$/.test(c))).toBe(true)
    expect(rows.every((r) => r[2] === '未使用')).toBe(true)

    const buyer = await shopper(t, '13900000811')
    const before = t.db.prepare('SELECT score FROM users WHERE id = ?').pluck().get(buyer.id) as number
    expect((await use(buyer.token, codes[0]!.toLowerCase())).statusCode).toBe(200)
    const again = await use(buyer.token, codes[0]!)
    expect([again.statusCode, again.json().code]).toEqual([409, 40098])
    expect(t.db.prepare('SELECT score FROM users WHERE id = ?').pluck().get(buyer.id)).toBe(before + 50)

    const list = json<{ data: { list: Batch[] } }>(await ops.call('GET', '/staff/redeem-batches')).data.list
    expect(list.find((b) => b.id === batch.id)).toMatchObject({ used: 1 })
    expect((await exported(batch.id)).find((r) => r[0] === codes[0])).toMatchObject({ 2: '已使用', 3: String(buyer.id) })
    // the log names the batch and who took the codes out, never a code
    const lines = [...auditLines(t, 'redeem_batch.create'), ...auditLines(t, 'redeem_batch.export')]
    expect(lines.length).toBe(3)
    expect(JSON.stringify(lines)).not.toContain(codes[1]!)
  })

  it('once disabled stops the unused codes; the used ones stay used', async () => {
    const batch = json<{ data: { info: Batch } }>(await makeBatch({ count: 3, code_type: 'redpack', score: 0, redpack: 200 })).data.info
    const codes = (await exported(batch.id)).map((r) => r[0]!)
    const buyer = await shopper(t, '13900000812')
    expect((await use(buyer.token, codes[0]!)).statusCode).toBe(200)

    const disabled = await ops.call('POST', `/staff/redeem-batches/${batch.id}/disable`)
    expect(json<{ data: { info: Batch } }>(disabled).data.info).toMatchObject({ is_disabled: true, used: 1 })
    for (const url of ['/code/use', '/code/check']) {
      const res = await app.inject({ method: 'POST', url, headers: auth(buyer.token), payload: { code: codes[1] } })
      expect([url, res.statusCode, res.json()]).toEqual([url, 409, { code: 40097, message: '兑换码已失效' }])
    }
    expect((await exported(batch.id)).map((r) => r[2])).toEqual(['已使用', '已停用', '已停用'])
    expect((await ops.call('POST', `/staff/redeem-batches/${batch.id}/disable`)).statusCode).toBe(409)
    expect(auditLines(t, 'redeem_batch.disable')).toHaveLength(1)
  })

  it('hands out a coupon per code, and refuses a batch that grants nothing, naming the field', async () => {
    const coupon = json<{ data: { info: Coupon } }>(await create({ title: '兑换码专用满30减6', is_daily: false, stock: 1 })).data.info
    const batch = json<{ data: { info: Batch } }>(await makeBatch({ count: 2, code_type: 'coupon', score: 0, coupon_id: coupon.id })).data.info
    const [code] = (await exported(batch.id)).map((r) => r[0]!)
    const buyer = await shopper(t, '13900000813')
    expect(json<{ data: { coupon: { title: string } } }>(await use(buyer.token, code!)).data.coupon.title).toBe('兑换码专用满30减6')
    expect((await listed('兑换码专用'))[0]).toMatchObject({ claimed: 1 })

    const cases: Array<[object, string]> = [
      [{ score: 0 }, 'score'],
      [{ code_type: 'redpack', score: 0 }, 'redpack'],
      [{ code_type: 'show_card', score: 0 }, 'prize_total'],
      [{ code_type: 'coupon', coupon_id: 999999 }, 'coupon_id'],
      [{ expires_at: formatTime(clock.now() - 1000) }, 'expires_at'],
    ]
    for (const [body, field] of cases) {
      const res = await makeBatch(body)
      expect([res.statusCode, res.json().field]).toEqual([400, field])
    }
    expect((await makeBatch({ count: 10_001 })).statusCode).toBe(400)
  })
})
