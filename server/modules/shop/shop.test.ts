import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'
import { PAY_WINDOW_MS } from '../orders'

type Body<T = Record<string, unknown>> = { data: T; message?: string; code?: number }

describe('shop, cart and shop orders', async () => {
  const { app, db, clock, repos } = await buildTestApp()
  const alice = await loginAs(app, '13900000501')
  const bob = await loginAs(app, '13900000502')
  const idOf = (phone: string) => db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
  const aliceId = idOf('13900000501')
  const call = async <T = Record<string, unknown>>(token: string | null, method: string, url: string, payload?: object) => {
    const res = await app.inject({ method: method as 'GET', url, headers: token ? auth(token) : {}, ...(payload ? { payload } : {}) })
    return { status: res.statusCode, body: json<Body<T>>(res) }
  }
  const skuOf = (title: string) =>
    db.prepare('SELECT s.id, s.stock, s.money_price FROM product_skus s WHERE s.title = ?').get(title) as {
      id: number
      stock: number
      money_price: number
    }
  const stockOf = (id: number) => db.prepare('SELECT stock FROM product_skus WHERE id = ?').pluck().get(id) as number
  const addAddress = (userId: number) =>
    db
      .prepare(`INSERT INTO addresses (uuid, user_id, consignee, phone, province, city, district, address, tag, is_default, created_at, updated_at)
        VALUES (lower(hex(randomblob(16))), ?, '测试', '13900000000', '上海市', '上海市', '徐汇区', '漕溪北路1号', '', 1, 0, 0)`)
      .run(userId)
  addAddress(aliceId)
  addAddress(idOf('13900000502'))

  it('searches products and activities, paging to the end, with the key taken literally', async () => {
    const all = await call<{ list: Array<{ title: string; item_type: string }>; item_total: number }>(null, 'POST', '/search', {
      key: '星空熊',
      item_type: 'all',
      per_page: 50,
    })
    expect(all.status).toBe(200)
    const types = new Set(all.body.data.list.map((i) => i.item_type))
    expect(types).toEqual(new Set(['product', 'activity']))
    expect(all.body.data.list.every((i) => i.title.includes('星空熊'))).toBe(true)
    const past = await call<{ list: unknown[] }>(null, 'POST', '/search', { key: '星空熊', page: 99 })
    expect(past.body.data.list).toEqual([])
    for (const key of ['%', '_', "' OR 1=1 --"]) {
      expect((await call<{ list: unknown[] }>(null, 'POST', '/search', { key })).body.data.list).toEqual([])
    }
    const cheap = await call<{ list: Array<{ money_price: number }> }>(null, 'POST', '/search', { item_type: 'product', sort: 'price_asc', per_page: 50 })
    const prices = cheap.body.data.list.map((p) => p.money_price)
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })

  it('keeps the cart to its owner and caps a line', async () => {
    const sku = skuOf('星空熊 亚克力钥匙扣')
    const added = await call<{ info: { uuid: string; total: number } }>(alice, 'POST', '/cart-items', { sku_id: sku.id, total: 2 })
    expect(added.body.data.info.total).toBe(2)
    const again = await call<{ info: { uuid: string; total: number } }>(alice, 'POST', '/cart-items', { sku_id: sku.id, total: 1 })
    expect(again.body.data.info).toMatchObject({ uuid: added.body.data.info.uuid, total: 3 })
    const uuid = added.body.data.info.uuid
    for (const [method, payload] of [['PUT', { total: 5 }], ['DELETE', undefined]] as const) {
      expect((await call(bob, method, `/cart-items/${uuid}`, payload)).status).toBe(404)
    }
    expect((await call<{ list: unknown[] }>(bob, 'GET', '/cart-items')).body.data.list).toEqual([])
    expect((await call(alice, 'PUT', `/cart-items/${uuid}`, { total: 21 })).body).toMatchObject({ message: '至多选择20件' })
    expect((await call(alice, 'PUT', `/cart-items/${uuid}`, { is_selected: 0 })).status).toBe(200)
    const list = await call<{ list: Array<{ is_selected: number; total: number }> }>(alice, 'GET', '/cart-items')
    expect(list.body.data.list).toEqual([expect.objectContaining({ is_selected: 0, total: 3 })])
  })

  it('sells exactly the stock when orders for the last units come at once', async () => {
    const sku = skuOf('机甲少女 1/7 暗夜版')
    expect(sku.stock).toBe(3)
    const buyers = await Promise.all(
      [alice, bob, alice, bob, alice].map((token) => call(token, 'POST', '/orders', { skus: [{ id: sku.id, total: 1 }] })),
    )
    expect(buyers.map((b) => b.status).sort()).toEqual([200, 200, 200, 409, 409])
    expect(stockOf(sku.id)).toBe(0)
    const sold = db.prepare("SELECT COUNT(*) FROM orders WHERE kind = 'shop' AND detail LIKE ?").pluck().get(`%"sku_id":${sku.id},%`)
    expect(sold).toBe(3)
  })

  it('closes an unpaid order past its time and gives back stock, coupon, points and red-packet money', async () => {
    db.prepare('UPDATE users SET score = 1000, redpack = 500 WHERE id = ?').run(aliceId)
    const coupon = db.prepare("SELECT id FROM coupons WHERE min_amount <= 10000 AND scope = 'all' ORDER BY id LIMIT 1").pluck().get() as number
    repos.coupons.grant(aliceId, coupon)
    const sku = skuOf('月光兔 小夜灯')
    const skus = [{ id: sku.id, total: 2 }]
    const preview = await call<{ order: { coupons: { usable: Array<{ id: number }> } } }>(alice, 'POST', '/orders/preview', { skus, is_use_redpack: 'unselect', is_use_score: 0 })
    const couponId = preview.body.data.order.coupons.usable[0]!.id
    const placed = await call<{ order: { uuid: string; union_status: string }; is_need_pay: boolean }>(alice, 'POST', '/orders', {
      skus,
      coupon_id: couponId,
      is_use_score: 1,
      is_use_redpack: 1,
    })
    expect(placed.status, JSON.stringify(placed.body)).toBe(200)
    expect(stockOf(sku.id)).toBe(sku.stock - 2)
    const taken = db.prepare('SELECT score, redpack FROM users WHERE id = ?').get(aliceId) as { score: number; redpack: number }
    expect(taken.score).toBeLessThan(1000)
    expect(taken.redpack).toBe(0)
    clock.advance(PAY_WINDOW_MS + 1000)
    const detail = await call<{ order: { union_status: string; close_reason: string } }>(alice, 'GET', `/orders/${placed.body.data.order.uuid}`)
    expect(detail.body.data.order).toMatchObject({ union_status: 'closed', close_reason: '超时未支付' })
    expect(stockOf(sku.id)).toBe(sku.stock)
    expect(db.prepare('SELECT score, redpack FROM users WHERE id = ?').get(aliceId)).toEqual({ score: 1000, redpack: 500 })
    expect(db.prepare('SELECT status FROM user_coupons WHERE id = ?').pluck().get(couponId)).toBe('usable')
    const pay = await call(alice, 'POST', `/orders/${placed.body.data.order.uuid}/payment-config`, { pay_type: 'alipay' })
    expect(pay.body).toMatchObject({ message: '订单已关闭' })
  })

  describe('an order along its states', () => {
    const place = async (token = alice) => {
      const sku = skuOf('像素勇者 徽章套装（6枚）')
      const res = await call<{ order: { uuid: string } }>(token, 'POST', '/orders', { skus: [{ id: sku.id, total: 1 }], pay_type: 'alipay' })
      expect(res.status, JSON.stringify(res.body)).toBe(200)
      return res.body.data.order.uuid
    }
    const payNow = async (uuid: string) => {
      const config = await call<{ pay_config: { pay_token: string } }>(alice, 'POST', `/orders/${uuid}/payment-config`, { pay_type: 'alipay' })
      const res = await call(alice, 'POST', '/sandbox/payments/settle', { order_uuid: uuid, pay_token: config.body.data.pay_config.pay_token, provider: 'alipay' })
      expect(res.status).toBe(200)
    }
    const status = async (uuid: string) => (await call<{ order: { union_status: string } }>(alice, 'GET', `/orders/${uuid}`)).body.data.order.union_status

    it('goes paid, shipped, received; counts follow; each step only from its state', async () => {
      const uuid = await place()
      const stat = async () => (await call<{ info: Record<string, number> }>(alice, 'GET', '/order-stat')).body.data.info
      const before = await stat()
      expect((await call(alice, 'POST', `/sandbox/orders/${uuid}/ship`)).status).toBe(409)
      expect((await call(alice, 'PUT', `/orders/${uuid}`, { type: 'complete' })).status).toBe(409)
      await payNow(uuid)
      expect(await status(uuid)).toBe('deliver_pending')
      expect((await call<{ order: { is_sandbox_shippable: boolean } }>(alice, 'GET', `/orders/${uuid}`)).body.data.order.is_sandbox_shippable).toBe(true)
      const after = await stat()
      expect(after.deliver_pending).toBe(before.deliver_pending! + 1)
      expect(after.pay_pending).toBe(before.pay_pending! - 1)
      expect((await call(alice, 'PUT', `/orders/${uuid}`, { type: 'close' })).status).toBe(409)
      expect((await call(alice, 'DELETE', `/orders/${uuid}`)).status).toBe(409)
      const shipped = await call<{ order: { union_status: string; delivery: { express_number: string } } }>(alice, 'POST', `/sandbox/orders/${uuid}/ship`)
      expect(shipped.body.data.order.delivery.express_number).toMatch(/^SF\d{12}$/)
      expect((await call(alice, 'POST', `/sandbox/orders/${uuid}/ship`)).status).toBe(409)
      const express = await call<{ info: { list: Array<{ text: string }> } }>(alice, 'GET', `/orders/${uuid}/express`)
      expect(express.body.data.info.list.length).toBeGreaterThan(0)
      expect((await call(alice, 'PUT', `/orders/${uuid}`, { type: 'complete' })).status).toBe(200)
      expect(await status(uuid)).toBe('comment_pending')
      expect((await call(alice, 'PUT', `/orders/${uuid}`, { type: 'complete' })).status).toBe(409)
    })

    it('keeps the reason of a cancel and deletes only after', async () => {
      const uuid = await place()
      const closed = await call<{ order: { union_status: string; close_reason: string } }>(alice, 'PUT', `/orders/${uuid}`, { type: 'close', reason: '不想要了' })
      expect(closed.body.data.order).toMatchObject({ union_status: 'closed', close_reason: '不想要了' })
      expect((await call(alice, 'DELETE', `/orders/${uuid}`)).status).toBe(200)
      expect((await call(alice, 'GET', `/orders/${uuid}`)).status).toBe(404)
    })

    it('refuses another user every order call', async () => {
      const uuid = await place()
      for (const [method, url, payload] of [
        ['GET', `/orders/${uuid}`],
        ['GET', `/orders/${uuid}/express`],
        ['GET', `/orders/${uuid}/pickup-code`],
        ['PUT', `/orders/${uuid}`, { type: 'close' }],
        ['PUT', `/orders/${uuid}`, { type: 'complete' }],
        ['DELETE', `/orders/${uuid}`],
        ['POST', `/orders/${uuid}/payment-config`, { pay_type: 'wechat' }],
        ['POST', `/sandbox/orders/${uuid}/ship`],
      ] as const) {
        const res = await call(bob, method, url, payload)
        expect(res.status, `${method} ${url}`).toBe(404)
      }
      const listed = await call<{ list: Array<{ uuid: string }> }>(bob, 'GET', '/orders?status=all&per_page=50')
      expect(listed.body.data.list.map((o) => o.uuid)).not.toContain(uuid)
      expect(await status(uuid)).toBe('pay_pending')
    })

    it('collects a pickup order once with its code', async () => {
      const sku = skuOf('星空熊 马克杯 门店自提')
      const placed = await call<{ order: { uuid: string } }>(alice, 'POST', '/orders', { skus: [{ id: sku.id, total: 1 }] })
      const uuid = placed.body.data.order.uuid
      // nothing is shipped, so the order keeps no address, though the user has one
      expect((await call<{ order: { address: unknown } }>(alice, 'GET', `/orders/${uuid}`)).body.data.order.address).toBeNull()
      expect((await call(alice, 'GET', `/orders/${uuid}/pickup-code`)).status).toBe(409)
      await payNow(uuid)
      const code = (await call<{ info: { code: string } }>(alice, 'GET', `/orders/${uuid}/pickup-code`)).body.data.info.code
      expect(code).toMatch(/^\d{12}$/)
      expect((await call(alice, 'POST', `/sandbox/orders/${uuid}/ship`)).status).toBe(409)
      // another user's code is no code at all: only staff, or the owner through the sandbox's shortcut, collect it
      expect((await call(bob, 'POST', '/sandbox/pickup-codes/verify', { code })).status).toBe(404)
      expect((await call(alice, 'POST', '/sandbox/pickup-codes/verify', { code })).status).toBe(200)
      expect(await status(uuid)).toBe('comment_pending')
      expect((await call(alice, 'POST', '/sandbox/pickup-codes/verify', { code })).body).toMatchObject({ message: '核销码已使用' })
    })
  })

  it('exchanges held items for a product, checking their value again on confirm', async () => {
    const hold = (userId: number, price: number) =>
      Number(
        db
          .prepare(`INSERT INTO package_skus (uuid, sid, user_id, title, money_price, node_type, created_at, updated_at)
            VALUES (lower(hex(randomblob(16))), lower(hex(randomblob(8))), ?, '测试赏品', ?, 'yifanshang', 0, 0)`)
          .run(userId, price).lastInsertRowid,
      )
    const waiting = async () => (await call<{ info: { pending_package_sku: number } }>(alice, 'GET', '/order-stat')).body.data.info.pending_package_sku
    const before = await waiting()
    const sku = skuOf('星空熊 亚克力钥匙扣') // 2900
    const a = hold(aliceId, 1000)
    const b = hold(aliceId, 1000)
    const c = hold(aliceId, 1500)
    const foreign = hold(idOf('13900000502'), 9000)
    // the user center counts the items waiting in the cabinet with the orders
    expect(await waiting()).toBe(before + 3)
    const diff = async (ids: number[]) =>
      (await call<{ diff_price: number }>(alice, 'POST', '/exchange/cart-price', { products: [{ sku_id: sku.id, total: 1 }], package_sku_ids: ids })).body.data.diff_price
    expect(await diff([a, b])).toBe(900)
    expect(await diff([a, b, c])).toBe(-600)
    expect(await diff([a, foreign])).toBe(1900)
    const order = (ids: number[]) => call<{ order: { uuid: string; union_status: string } }>(alice, 'POST', '/exchange/orders', { skus: [{ id: sku.id, total: 1 }], package_sku_ids: ids })
    expect((await order([a, b])).body).toMatchObject({ message: '所选物品价值不足，请再选择一些' })
    expect((await order([a, foreign])).status).toBe(409)
    const done = await order([a, b, c])
    expect(done.status, JSON.stringify(done.body)).toBe(200)
    const statuses = db.prepare('SELECT union_status FROM package_skus WHERE id IN (?, ?, ?, ?) ORDER BY id').pluck().all(a, b, c, foreign)
    expect(statuses).toEqual(['exchanged', 'exchanged', 'exchanged', 'pending'])
    expect(await waiting()).toBe(before)
    expect((await order([a, b, c])).status).toBe(409)
  })

  it('ships only to an address the order names or to the default, never reading a garbled id as "the default"', async () => {
    const sku = skuOf('星空熊 30cm 毛绒公仔 蓝色')
    const skus = [{ id: sku.id, total: 1 }]
    const orderCount = () => db.prepare("SELECT COUNT(*) FROM orders WHERE user_id = ? AND kind = 'shop'").pluck().get(aliceId)
    const before = orderCount()
    for (const address_id of [-1, 0, 1.5, 1e308, 'sqli', '', false, null]) {
      for (const url of ['/orders/preview', '/orders', '/exchange/orders/preview', '/exchange/orders']) {
        const res = await call(alice, 'POST', url, { skus, address_id, package_sku_ids: [1] })
        expect(res.status, `${url} with ${JSON.stringify(address_id)}`).toBe(400)
      }
    }
    expect(orderCount()).toBe(before)
    // what the app sends when the user chose none: no address_id, and the default one is used
    const preview = await call<{ address: { id: number; is_default: number } }>(alice, 'POST', '/orders/preview', { skus, is_use_redpack: 'unselect' })
    expect(preview.body.data.address).toMatchObject({ is_default: 1 })
    const placed = await call<{ order: { address: { id: number } } }>(alice, 'POST', '/orders', { skus })
    expect(placed.body.data.order.address.id).toBe(preview.body.data.address.id)
    // an id that is no address of the user's is refused, never shipped to the default
    const bobs = db.prepare('SELECT id FROM addresses WHERE user_id = ?').pluck().get(idOf('13900000502')) as number
    expect((await call(alice, 'POST', '/orders', { skus, address_id: bobs })).body).toEqual({ code: 40055, message: '未添加收货地址' })
  })

  it('answers bad input with a 400', async () => {
    for (const [url, payload] of [
      ['/orders/preview', { skus: 'not a list' }],
      ['/orders/preview', { skus: [{ total: 1 }] }],
      ['/orders/preview', { skus: [{ id: 1, total: 0 }] }],
      ['/exchange/cart-price', { products: [{ sku_id: 'x' }] }],
      ['/search', { item_type: 'everything' }],
    ] as const) {
      const res = await call(alice, 'POST', url, payload)
      expect(res.status, url).toBe(400)
      expect(typeof res.body.message).toBe('string')
    }
  })
})

describe('with the sandbox off', async () => {
  const { app } = await buildTestApp({ sandbox: false })

  it('has no warehouse or counter controls', async () => {
    for (const url of ['/sandbox/orders/x/ship', '/sandbox/pickup-codes/verify']) {
      const res = await app.inject({ method: 'POST', url, payload: { code: '123456789012' } })
      expect(res.statusCode, url).toBe(404)
      expect(json(res)).toEqual({ message: '接口不存在' })
    }
  })
})
