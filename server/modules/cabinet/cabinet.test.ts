import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'
import { addPackageSku } from '../kuji'
import type { TestApp } from '../../test/helper'

interface Sku {
  id: number
  uuid: string
  title: string
  union_status: string
  sku_type_text: string
  is_presell: boolean
  is_return_saleable: boolean
  is_locked: boolean
  money_price: number
  options: { shang_title?: string }
  pick_order: { uuid: string } | null
  resale: { uuid: string; price: number } | null
}

interface Resale {
  id: number
  uuid: string
  price: number
  status: string
  is_mine: boolean
  package_skus: Sku[]
}

let t: TestApp
let app: FastifyInstance
let demo: string
let other: string

beforeAll(async () => {
  t = await buildTestApp()
  app = t.app
  demo = await loginAs(app, '13800000001')
  other = await loginAs(app, '13800000002')
})

async function send(token: string, method: 'GET' | 'POST' | 'PUT', url: string, body?: Record<string, unknown>) {
  const res = await app.inject({
    method,
    url,
    headers: auth(token),
    ...(method === 'GET' ? { query: body as Record<string, string> } : { payload: body ?? {} }),
  })
  return { status: res.statusCode, body: json<{ data: any; message?: string; code?: number }>(res) }
}

async function cabinet(token: string, status = 'pending', extra: Record<string, string> = {}): Promise<Sku[]> {
  const res = await send(token, 'GET', '/asset/package-skus', { status, per_page: '50', ...extra })
  expect(res.status, res.body.message).toBe(200)
  return res.body.data.list as Sku[]
}

async function totals(token: string): Promise<{ pending: number; picked: number; all: number; locked: number }> {
  return (await send(token, 'GET', '/status-total/package-sku')).body.data.info
}

async function balances(token: string): Promise<{ score: number; redpack: number }> {
  const info = (await send(token, 'GET', '/user')).body.data.info
  return { score: info.score, redpack: info.redpack }
}

/** Pays an order reply's order in the sandbox cashier, as the web cashier does. */
async function payInCashier(token: string, orderUuid: string) {
  const config = await send(token, 'POST', `/orders/${orderUuid}/payment-config`, { pay_type: 'wechat' })
  expect(config.status).toBe(200)
  const { pay_token, provider } = config.body.data.pay_config
  return send(token, 'POST', '/sandbox/payments/settle', { order_uuid: orderUuid, pay_token, provider })
}

/** A new held item of the user (as a draw gives it), so tests do not share items. */
let made = 0
async function freshItem(token: string): Promise<Sku> {
  const userId = (await send(token, 'GET', '/user')).body.data.info.id as number
  made += 1
  const id = addPackageSku(
    t.db,
    { userId, title: `测试公仔${made}`, thumb: '/img/toy-1.svg', moneyPrice: 1000 * made, nodeType: 'yifanshang', nodeId: null, orderId: null, options: { shang_title: 'C赏' } },
    t.clock.now(),
  )
  const sku = (await cabinet(token)).find((s) => s.id === id)
  if (!sku) throw new Error('the new item is not in the cabinet')
  return sku
}

describe('the demo cabinet', () => {
  it('lists held items by tab, tier and key, newest first, with counts per tab', async () => {
    const pending = await cabinet(demo)
    expect(pending.length).toBeGreaterThanOrEqual(6)
    expect(pending.every((s) => s.union_status === 'pending' && !s.is_locked)).toBe(true)
    expect([...pending].sort((a, b) => b.id - a.id)).toEqual(pending)

    const cases: Array<[string, (s: Sku) => boolean]> = [
      ['1', (s) => s.options.shang_title === 'A赏'],
      ['2', (s) => s.options.shang_title === 'B赏'],
      ['3', (s) => s.options.shang_title === '终赏'],
      ['4', (s) => !['A赏', 'B赏', '终赏'].includes(s.options.shang_title ?? '')],
    ]
    for (const [type, keep] of cases) {
      const list = await cabinet(demo, 'pending', { type })
      expect(list.length, `type ${type}`).toBeGreaterThan(0)
      expect(list.map((s) => s.id)).toEqual(pending.filter(keep).map((s) => s.id))
    }
    expect((await cabinet(demo, 'pending', { key: '星空熊' })).every((s) => s.title.includes('星空熊'))).toBe(true)
    // a LIKE wildcard in the key is a plain character
    expect(await cabinet(demo, 'pending', { key: '%' })).toEqual([])

    const counts = await totals(demo)
    expect(counts.pending).toBe(pending.length)
    expect(counts.locked).toBe(1)
    expect(counts.picked).toBeGreaterThanOrEqual(1)
    expect(counts.all).toBe((await cabinet(demo, 'all')).length)
    const all = await cabinet(demo, 'all')
    expect(all.some((s) => s.union_status === 'resaling' && s.resale !== null)).toBe(true)
    expect(all.some((s) => s.union_status === 'return_saled')).toBe(true)
    expect((await cabinet(demo, 'picked'))[0]!.pick_order).not.toBeNull()
  })

  it('shows listings of both demo users on the market, the viewer\'s own marked', async () => {
    const res = await send(demo, 'GET', '/market/resales', { per_page: '20' })
    const list = res.body.data.list as Resale[]
    expect(list.filter((r) => !r.is_mine).length).toBeGreaterThanOrEqual(3)
    expect(list.filter((r) => r.is_mine).length).toBe(1)
    expect(list.every((r) => r.status === 'on_sale' && r.package_skus.length === 1)).toBe(true)
  })

  it('locks an item into the safe box and out again', async () => {
    const sku = await freshItem(demo)
    const locked = await send(demo, 'PUT', `/asset/package-skus/${sku.uuid}/lock`, { is_locked: 1 })
    expect(locked.body.data.info).toMatchObject({ is_locked: true, union_status_text: '锁定中' })
    expect((await cabinet(demo, 'locked')).map((s) => s.id)).toContain(sku.id)
    expect((await cabinet(demo)).map((s) => s.id)).not.toContain(sku.id)
    await send(demo, 'PUT', `/asset/package-skus/${sku.uuid}/lock`, { is_locked: 0 })
    expect((await cabinet(demo)).map((s) => s.id)).toContain(sku.id)
  })
})

describe('delivery orders', () => {
  it('charges carriage below three items, holds the items until paid, then takes them out', async () => {
    const a = await freshItem(demo)
    const b = await freshItem(demo)
    const before = await totals(demo)
    const preview = await send(demo, 'POST', '/package/deliver-order/preview', { ids: [a.id, b.id] })
    expect(preview.status).toBe(200)
    expect(preview.body.data.info).toMatchObject({ carriage: 1000, pay_amount: 1000 })
    expect(preview.body.data.info.address.id).toBeGreaterThan(0)
    expect(preview.body.data.info.skus.map((s: Sku) => s.id)).toEqual([a.id, b.id])

    const confirm = await send(demo, 'POST', '/package/deliver-order/confirm', {
      ids: [a.id, b.id],
      address_id: preview.body.data.info.address.id,
    })
    expect(confirm.body.data).toMatchObject({ is_need_pay: true, order: { kind: 'deliver', pay_amount: 1000 } })
    // the order page shows what the sheet charged: carriage as carriage, no goods price
    const stored = (await send(demo, 'GET', `/orders/${confirm.body.data.order.uuid}`)).body.data.order
    expect(stored).toMatchObject({ carriage: 1000, product_money_price: 0, pay_money_price: 1000 })
    expect((await cabinet(demo)).map((s) => s.id)).not.toContain(a.id)
    expect((await totals(demo)).pending).toBe(before.pending - 2)

    // a second confirmation (after a payment that failed) replaces the unpaid order instead of being refused
    const again = await send(demo, 'POST', '/package/deliver-order/confirm', {
      ids: [a.id, b.id],
      address_id: preview.body.data.info.address.id,
    })
    expect(again.status).toBe(200)
    expect((await send(demo, 'GET', `/orders/${confirm.body.data.order.uuid}`)).body.data.order.union_status).toBe('closed')
    expect((await send(demo, 'POST', `/orders/${confirm.body.data.order.uuid}/payment-config`, { pay_type: 'wechat' })).status).toBe(409)

    const paid = await payInCashier(demo, again.body.data.order.uuid)
    expect(paid.body.data.order.union_status).toBe('deliver_pending')
    const picked = await cabinet(demo, 'picked')
    expect(picked.filter((s) => s.id === a.id || s.id === b.id).map((s) => s.union_status)).toEqual(['picked', 'picked'])
  })

  it('gives the items back when the unpaid delivery is closed', async () => {
    const a = await freshItem(demo)
    const address = (await send(demo, 'POST', '/package/deliver-order/preview', { ids: [a.id] })).body.data.info.address.id
    const confirm = await send(demo, 'POST', '/package/deliver-order/confirm', { ids: [a.id], address_id: address })
    await send(demo, 'PUT', `/orders/${confirm.body.data.order.uuid}`, { type: 'close_and_delete' })
    expect((await cabinet(demo)).map((s) => s.id)).toContain(a.id)
  })

  it('refuses virtual and pre-sale items', async () => {
    const pending = await cabinet(demo)
    for (const sku of pending.filter((s) => s.sku_type_text === 'virtual_asset' || s.is_presell)) {
      const res = await send(demo, 'POST', '/package/deliver-order/preview', { ids: [sku.id] })
      expect(res.status, sku.title).toBe(409)
    }
  })
})

describe('return sales', () => {
  it('quotes an item and credits exactly that, once, when sent twice at once', async () => {
    const sku = await freshItem(demo)
    const quote = (await send(demo, 'GET', '/asset/return-sale/preview', { uuid: sku.uuid })).body.data.info
    expect(quote).toMatchObject({ return_sale_ratio: '80%', return_redpack: Math.floor(sku.money_price * 0.8), return_score: 0 })
    const before = await balances(demo)

    const results = await Promise.all([
      send(demo, 'POST', '/asset/return-sale/confirm', { ids: [sku.id] }),
      send(demo, 'POST', '/asset/return-sale/confirm', { ids: [sku.id] }),
    ])
    expect(results.map((r) => r.status).sort()).toEqual([200, 409])
    const after = await balances(demo)
    expect(after.redpack - before.redpack).toBe(quote.return_redpack)
    const userId = (await send(demo, 'GET', '/user')).body.data.info.id
    const lines = t.repos.balances.history(userId, 'redpack', 'in', { perPage: 5, offset: 0 }).list
    expect(lines.filter((l) => l.description === `返售-${sku.title}`).map((l) => l.value)).toEqual([quote.return_redpack])
    const detail = (await send(demo, 'GET', `/asset/package-skus/${sku.uuid}`)).body.data.info
    expect(detail).toMatchObject({ union_status: 'return_saled', return_redpack: quote.return_redpack })
    expect(detail.return_saled_at).not.toBe('')
  })

  it('are refused while the shop has them switched off, and the item stays', async () => {
    const sku = await freshItem(demo)
    const rules = t.repos.shopRules
    const on = rules.read()
    rules.save({ ...on, is_return_sale_enable: false })
    for (const res of [
      await send(demo, 'GET', '/asset/return-sale/preview', { uuid: sku.uuid }),
      await send(demo, 'POST', '/asset/return-sale/confirm', { ids: [sku.id] }),
    ]) {
      expect([res.status, res.body.message]).toEqual([409, '返售功能已关闭'])
    }
    rules.save({ ...on, is_return_sale_enable: true })
    expect((await send(demo, 'POST', '/asset/return-sale/confirm', { ids: [sku.id] })).status).toBe(200)
  })

  it('an item cannot be both shipped and sold back, nor sold back with a listed one', async () => {
    const shipped = await freshItem(demo)
    const free = await freshItem(demo)
    const address = (await send(demo, 'POST', '/package/deliver-order/preview', { ids: [shipped.id] })).body.data.info.address.id
    expect((await send(demo, 'POST', '/package/deliver-order/confirm', { ids: [shipped.id], address_id: address })).status).toBe(200)
    const before = await balances(demo)
    // a batch with one item that left refuses the whole batch
    const res = await send(demo, 'POST', '/asset/return-sale/confirm', { ids: [free.id, shipped.id] })
    expect(res.status).toBe(409)
    expect(await balances(demo)).toEqual(before)
    expect((await cabinet(demo)).map((s) => s.id)).toContain(free.id)

    const sold = await freshItem(demo)
    expect((await send(demo, 'POST', '/asset/return-sale/confirm', { ids: [sold.id] })).status).toBe(200)
    const ship = await send(demo, 'POST', '/package/deliver-order/confirm', { ids: [sold.id], address_id: address })
    expect(ship.status).toBe(409)
    expect((await send(demo, 'POST', '/market/resale/batch/confirm', { ids: [sold.id] })).status).toBe(409)
  })
})

describe('the resale market', () => {
  it('lets exactly one of two racing buyers have a listing; paying moves it and pays the seller', async () => {
    const third = await loginAs(app, '13800000003')
    const sku = await freshItem(demo)
    const listed = await send(demo, 'POST', '/market/resale/batch/confirm', { ids: [sku.id], price: 12300 })
    expect(listed.status).toBe(200)
    const resale = listed.body.data.list[0] as Resale
    expect((await cabinet(demo, 'all')).find((s) => s.id === sku.id)?.union_status).toBe('resaling')

    const [one, two] = await Promise.all([
      send(other, 'POST', '/asset/resale-order/confirm', { resale_id: resale.id }),
      send(third, 'POST', '/asset/resale-order/confirm', { resale_id: resale.id }),
    ])
    expect([one.status, two.status].sort()).toEqual([200, 409])
    const [winner, winnerReply] = one.status === 200 ? [other, one] : [third, two]
    expect(winnerReply.body.data).toMatchObject({ is_need_pay: true, order: { kind: 'resale', pay_amount: 12300 } })

    const seller = await balances(demo)
    const paid = await payInCashier(winner, winnerReply.body.data.order.uuid)
    expect(paid.status).toBe(200)
    expect((await balances(demo)).redpack - seller.redpack).toBe(12300)
    expect((await cabinet(winner)).filter((s) => s.title === sku.title && s.union_status === 'pending').length).toBeGreaterThan(0)
    expect((await cabinet(demo, 'all')).find((s) => s.id === sku.id)?.union_status).toBe('resaled')
    const after = (await send(third, 'GET', `/asset/resales/${resale.uuid}`)).body.data.info
    expect(after.status).toBe('sold')
    expect((await send(third, 'POST', '/asset/resale-order/confirm', { resale_id: resale.id })).status).toBe(409)
  })

  it('a failed payment puts the listing back on sale; the seller may withdraw it', async () => {
    const sku = await freshItem(demo)
    const resale = (await send(demo, 'POST', '/market/resale/batch/confirm', { ids: [sku.id] })).body.data.list[0] as Resale
    expect(resale.price).toBe(sku.money_price)
    expect((await send(demo, 'POST', '/asset/resale-order/confirm', { resale_id: resale.id })).status).toBe(409)

    const buy = await send(other, 'POST', '/asset/resale-order/confirm', { resale_id: resale.id })
    expect((await send(demo, 'PUT', `/asset/resales/${resale.uuid}`, { type: 'close' })).status).toBe(409)
    await send(other, 'PUT', `/orders/${buy.body.data.order.uuid}`, { type: 'close_and_delete' })

    expect((await send(demo, 'PUT', `/asset/resales/${resale.uuid}`, { type: 'close' })).body.data.info.status).toBe('closed')
    expect((await cabinet(demo)).map((s) => s.id)).toContain(sku.id)
  })
})

describe("another user's records", () => {
  it('refuses their item ids and uuids on every endpoint, and never changes them', async () => {
    const theirs = (await cabinet(other))[0]!
    const theirListing = ((await send(demo, 'GET', '/market/resales', { per_page: '20' })).body.data.list as Resale[]).find(
      (r) => !r.is_mine,
    )!
    const calls: Array<[string, 'GET' | 'POST' | 'PUT', string, Record<string, unknown>?]> = [
      ['detail', 'GET', `/asset/package-skus/${theirs.uuid}`],
      ['lock', 'PUT', `/asset/package-skus/${theirs.uuid}/lock`, { is_locked: 1 }],
      ['quote', 'GET', '/asset/return-sale/preview', { uuid: theirs.uuid }],
      ['return sale', 'POST', '/asset/return-sale/confirm', { ids: [theirs.id] }],
      ['resale', 'POST', '/market/resale/batch/confirm', { ids: [theirs.id] }],
      ['gateway', 'POST', '/market/resale/batch/confirm', { ids: [theirs.id], mode: 'custom_gateway' }],
      ['deliver preview', 'POST', '/package/deliver-order/preview', { ids: [theirs.id] }],
      ['deliver', 'POST', '/package/deliver-order/confirm', { ids: [theirs.id], address_id: 1 }],
      ['withdraw', 'PUT', `/asset/resales/${theirListing.uuid}`, { type: 'close' }],
    ]
    for (const [name, method, url, body] of calls) {
      expect((await send(demo, method, url, body)).status, name).toBe(404)
    }
    expect((await cabinet(other)).find((s) => s.id === theirs.id)).toMatchObject({ union_status: 'pending', is_locked: false })
    expect((await send(demo, 'GET', `/asset/resales/${theirListing.uuid}`)).body.data.info.status).toBe('on_sale')
    // their address cannot take my items either
    const mine = await freshItem(demo)
    const theirAddress = (
      await send(other, 'POST', '/addresses', { consignee: '王五', phone: '13800000002', province: '北京市', city: '北京市', district: '朝阳区', address: '建国路1号' })
    ).body.data.address.id
    expect((await send(demo, 'POST', '/package/deliver-order/preview', { ids: [mine.id], address_id: theirAddress })).status).toBe(404)
  })

  it('asks for a token on every cabinet endpoint but the market', async () => {
    for (const url of ['/asset/package-skus?status=pending', '/status-total/package-sku']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401)
    }
    expect((await app.inject({ method: 'GET', url: '/market/resales' })).statusCode).toBe(200)
  })
})
