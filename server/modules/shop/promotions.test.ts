/*
 * Drives shop orders through the HTTP routes of one test app and checks the results in the replies
 * and in its database. Each buyer is created fresh with set balances, while products, flash-sale
 * stock and the clock are shared by the whole suite, so a test sees what earlier ones left behind.
 * The cases run in order for that reason: the last one expects the flash sale that an earlier race
 * emptied. Two cases skip the routes and call the collections repository directly, to see which
 * kinds of chip are spent. Prices are in cents.
 */
import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'
import { PAY_WINDOW_MS } from '../orders'

type Body<T = Record<string, unknown>> = { data: T; message?: string; code?: number }
/**
 * Money here is in cents, but cover_total counts units of the chosen exchange type: 29 chips give
 * a cover_total of 29 and a cover_discount of 2900, while for points both figures are equal, as
 * one point pays one cent.
 */
interface Priced {
  order: { price: number; product_money_price: number; cover_type: string; cover_discount: number; cover_total: number; pay_score_price: number; skus: Array<{ money_price: number }> }
  tips: string
}
/**
 * is_need_pay is false when nothing is left to pay; such an order is already past payment in the
 * same reply, without a settle call.
 */
interface Placed {
  is_need_pay: boolean
  order: { uuid: string; union_status: string; pay_amount: number; cover_type?: string; cover_discount?: number; pay_score_price: number }
}

// Vitest awaits an async describe callback while it collects tests, so the app and the lookups
// below are ready before the first case runs.
describe('exchange types, flash-sale and group prices, order rewards', async () => {
  const { app, db, clock, repos } = await buildTestApp()
  // Sends a request into the app without a network socket and returns status and parsed body
  // together, so refusals can be checked like successes. The cast to 'GET' only satisfies the
  // type; the real method is passed on. Without a payload the key is left out, so a GET carries no
  // body.
  const call = async <T = Record<string, unknown>>(token: string, method: string, url: string, payload?: object) => {
    const res = await app.inject({ method: method as 'GET', url, headers: auth(token), ...(payload ? { payload } : {}) })
    return { status: res.statusCode, body: json<Body<T>>(res) }
  }
  // Counts buyers over the whole suite. Two padded digits complete the phone number, which keeps
  // buyers apart up to 99 of them.
  let n = 0
  /** a new buyer with an address and the balances given */
  const buyer = async (held: { chip?: number; score?: number } = {}) => {
    const phone = `139000007${String(++n).padStart(2, '0')}`
    const token = await loginAs(app, phone)
    const id = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
    // Balances are written straight to the user row, so the helper itself adds no balance_records
    // line and a test can expect just the lines its order made.
    db.prepare('UPDATE users SET chip_count = ?, score = ? WHERE id = ?').run(held.chip ?? 0, held.score ?? 0, id)
    // The default address lets the orders below leave out address_id.
    db.prepare(`INSERT INTO addresses (uuid, user_id, consignee, phone, province, city, district, address, tag, is_default, created_at, updated_at)
      VALUES (lower(hex(randomblob(16))), ?, '测试', '13900000000', '上海市', '上海市', '徐汇区', '漕溪北路1号', '', 1, 0, 0)`).run(id)
    // Reads the row again at each call, so a test can compare balances before and after a step.
    const balances = () => db.prepare('SELECT chip_count AS chip, score FROM users WHERE id = ?').get(id) as { chip: number; score: number }
    return { token, id, balances }
  }
  const skuOf = (title: string) => db.prepare('SELECT id, money_price FROM product_skus WHERE title = ?').get(title) as { id: number; money_price: number }
  const keychain = skuOf('星空熊 亚克力钥匙扣') // 29.00, chips and points, flash sale running
  const lamp = skuOf('月光兔 小夜灯') // chips only, flash sale not started
  const whale = skuOf('深海物语 蓝鲸摆件') // group price: 2 for 169.00 each
  // Also reads afresh: a stored result keeps the stock of that moment, and a new call shows the
  // current one.
  const seckillOf = (skuId: number) => db.prepare('SELECT id, stock FROM product_seckills WHERE sku_id = ?').get(skuId) as { id: number; stock: number }

  it('takes chips at one yuan each up to the goods, and gives them back when the unpaid order closes', async () => {
    const u = await buyer({ chip: 50 })
    const skus = [{ id: keychain.id, total: 1 }]
    const preview = await call<Priced>(u.token, 'POST', '/orders/preview', { skus, cover_type: 'chip', is_use_redpack: 'unselect' })
    // 29.00 of goods: 29 chips, 8.00 carriage left
    expect(preview.body.data.order).toMatchObject({ cover_type: 'chip', cover_total: 29, cover_discount: 2900, price: 800, product_money_price: 2900 })
    const placed = await call<Placed>(u.token, 'POST', '/orders', { skus, cover_type: 'chip', pay_type: 'alipay' })
    expect(placed.body.data.order).toMatchObject({ cover_type: 'chip', cover_discount: 2900, pay_amount: 800 })
    // 50 chips less the 29 spent; the 8.00 of carriage stays to be paid in money.
    expect(u.balances().chip).toBe(21)
    const lines = db.prepare("SELECT type, value FROM balance_records WHERE user_id = ? AND asset = 'chip' ORDER BY id").all(u.id)
    expect(lines).toEqual([{ type: 2, value: 29 }])
    // One second past the payment window, so the unpaid order is due to close. The shared clock
    // stays moved for the later cases.
    clock.advance(PAY_WINDOW_MS + 1000)
    expect((await call<{ order: { union_status: string } }>(u.token, 'GET', `/orders/${placed.body.data.order.uuid}`)).body.data.order.union_status).toBe('closed')
    expect(u.balances().chip).toBe(50)
  })

  it('spends chips held apart from any set first, then spare pieces, then single ones, and gives back the same kinds', async () => {
    // The user row says 5 chips but the holdings below add up to 4 (3 + 1), so one chip has no
    // kind recorded.
    const u = await buyer({ chip: 5 })
    const [a, b] = db.prepare('SELECT id FROM chips ORDER BY id LIMIT 2').pluck().all() as number[]
    const hold = db.prepare('INSERT INTO chip_holdings (user_id, chip_id, amount) VALUES (?, ?, ?)')
    hold.run(u.id, a, 3)
    hold.run(u.id, b, 1)
    const holdings = () => db.prepare('SELECT chip_id, amount FROM chip_holdings WHERE user_id = ? ORDER BY chip_id').all(u.id)
    const move = { userId: u.id, description: '碎片兑换: 测试' }
    // one chip belongs to no kind; then the two spare pieces of the first kind
    const first = db.transaction(() => repos.collections.spendChips({ ...move, amount: 3 }))()
    // Three chips are spent but two are reported, because the result names only chips taken from a
    // holding. The loose one shows in the user's count alone.
    expect(first).toEqual([{ chip_id: a, n: 2 }])
    expect(holdings()).toEqual([{ chip_id: a, amount: 1 }, { chip_id: b, amount: 1 }])
    // Only single pieces remain now, one of each kind, so this spend has to take both.
    const second = db.transaction(() => repos.collections.spendChips({ ...move, amount: 2 }))()
    expect(second).toEqual([{ chip_id: a, n: 1 }, { chip_id: b, n: 1 }])
    expect(u.balances().chip).toBe(0)
    // The refund needs both the full amount and the pieces taken: 5 go back to the count, of which
    // 4 return to their kinds (2 + 1 of the first, 1 of the second), so the fifth has no kind
    // again.
    db.transaction(() => repos.collections.refundChips({ ...move, amount: 5 }, [...first, ...second]))()
    expect(holdings()).toEqual([{ chip_id: a, amount: 3 }, { chip_id: b, amount: 1 }])
    expect(u.balances().chip).toBe(5)
  })

  it('breaks a whole set of pieces only when nothing else is left', async () => {
    const u = await buyer({ chip: 4 })
    const sets = db.prepare('SELECT set_id, id FROM chips ORDER BY set_id, id').all() as Array<{ set_id: number; id: number }>
    const [first, second] = [...new Set(sets.map((c) => c.set_id))]
    // the whole set has the lower ids, so only the rule keeps it whole
    const whole = sets.filter((c) => c.set_id === first)
    const loose = sets.find((c) => c.set_id === second)!
    const hold = db.prepare('INSERT INTO chip_holdings (user_id, chip_id, amount) VALUES (?, ?, 1)')
    for (const c of whole) hold.run(u.id, c.id)
    hold.run(u.id, loose.id)
    // Makes the count equal to the pieces held. A higher count would leave a chip without a kind,
    // which would be spent first and hide the rule under test.
    db.prepare('UPDATE users SET chip_count = ? WHERE id = ?').run(whole.length + 1, u.id)
    const taken = db.transaction(() => repos.collections.spendChips({ userId: u.id, amount: 1, description: '碎片兑换: 测试' }))()
    expect(taken).toEqual([{ chip_id: loose.id, n: 1 }])
  })

  it('pays a whole order by points when they cover it, and counts them in what was paid', async () => {
    const u = await buyer({ score: 12000 })
    // four units: 116.00, past the free-carriage line
    const skus = [{ id: keychain.id, total: 4 }]
    const preview = await call<Priced>(u.token, 'POST', '/orders/preview', { skus, cover_type: 'score', is_use_redpack: 'unselect', is_use_score: 0 })
    // 4 × 2900 = 11600 points cover the goods, and with free carriage the price falls to 0.
    expect(preview.body.data.order).toMatchObject({ cover_total: 11600, cover_discount: 11600, price: 0, pay_score_price: 11600 })
    const placed = await call<Placed>(u.token, 'POST', '/orders', { skus, cover_type: 'score', is_use_score: 0, is_use_redpack: 0 })
    expect(placed.status, JSON.stringify(placed.body)).toBe(200)
    expect(placed.body.data).toMatchObject({ is_need_pay: false, order: { union_status: 'deliver_pending', pay_amount: 0, pay_score_price: 11600 } })
    // 400 left, plus the order reward of 20 a unit
    expect(u.balances().score).toBe(400 + 80)
  })

  it.each([
    ['a type the product does not take', lamp, 'score', 409, '该商品不支持积分兑换'],
    ['an unknown type', keychain, 'coins', 400, '参数错误: cover_type 只能是 chip 或 score'],
  ])('refuses %s', async (_, sku, cover_type, status, message) => {
    // Ten of each balance, so the refusal comes from the exchange type and not from an empty
    // account.
    const u = await buyer({ chip: 10, score: 10 })
    const res = await call(u.token, 'POST', '/orders/preview', { skus: [{ id: sku.id, total: 1 }], cover_type })
    expect(res).toMatchObject({ status, body: { message } })
  })

  it('lists the products that take an exchange type', async () => {
    const u = await buyer()
    const titles = async (type: string) =>
      (await call<{ list: Array<{ title: string }> }>(u.token, 'GET', `/shop/products?cover_type=${type}&per_page=50`)).body.data.list.map((p) => p.title).sort()
    // Both sides are sorted, so the case checks which products are listed and not their order;
    // per_page=50 keeps them on one page.
    expect(await titles('chip')).toEqual(['像素勇者 徽章套装', '星空熊 亚克力钥匙扣', '月光兔 小夜灯'].sort())
    expect(await titles('score')).toEqual(['像素勇者 徽章套装', '星空熊 30cm 毛绒公仔', '星空熊 亚克力钥匙扣'].sort())
    expect((await call(u.token, 'GET', '/shop/products?cover_type=coins')).status).toBe(400)
  })

  it('says so when the user holds nothing of the chosen type', async () => {
    const u = await buyer()
    // An empty balance is no refusal: the preview still prices the order, with no discount and a
    // tip to show.
    const res = await call<Priced>(u.token, 'POST', '/orders/preview', { skus: [{ id: keychain.id, total: 1 }], cover_type: 'chip' })
    expect(res.body.data.order.cover_discount).toBe(0)
    expect(res.body.data.tips).toBe('您的碎片不足，本单无法使用碎片兑换')
  })

  it('sells the flash-sale price only in its window, from its stock, within the per-user limit', async () => {
    // A snapshot: sale.stock stays the starting figure that the later stock checks count from.
    const sale = seckillOf(keychain.id)
    const u = await buyer()
    const order = (total: number, seckill_id = sale.id, sku = keychain) =>
      call<Placed>(u.token, 'POST', '/orders', { skus: [{ id: sku.id, total }], seckill_id, pay_type: 'alipay' })
    const preview = await call<Priced>(u.token, 'POST', '/orders/preview', { skus: [{ id: keychain.id, total: 2 }], seckill_id: sale.id })
    // The line takes the sale price and keeps the normal one beside it; two units make 2 × 990 =
    // 1980.
    expect(preview.body.data.order.skus[0]).toMatchObject({ money_price: 990, original_money_price: 2900, promotion_title: '秒杀价' })
    expect(preview.body.data.order.product_money_price).toBe(1980)
    // The stock check comes before the limit check in the pricing, so this code appears only while
    // the sale still has at least three units; then 0 held + 3 exceeds the limit of 2.
    expect((await order(3)).body).toMatchObject({ code: 40104, message: '每人限购2件' })
    const first = await order(2)
    expect(first.status).toBe(200)
    expect(seckillOf(keychain.id).stock).toBe(sale.stock - 2)
    // The first order is unpaid but still counts: 2 held + 1 is over the limit.
    expect((await order(1)).body.code).toBe(40104)
    // another sku under this sale's id, and a sale not started yet
    expect((await order(1, sale.id, lamp)).status).toBe(409)
    expect((await order(1, seckillOf(lamp.id).id, lamp)).body).toMatchObject({ code: 40102, message: '秒杀未开始' })
    // a closed order frees its units and the buyer's limit
    expect((await call(u.token, 'PUT', `/orders/${first.body.data.order.uuid}`, { type: 'close' })).status).toBe(200)
    // Closing gives both units back to the sale's stock, capped at its total.
    expect(seckillOf(keychain.id).stock).toBe(sale.stock)
    // Closed orders are left out of what the buyer holds, so the sum is 0 + 2 again and fits the
    // limit.
    expect((await order(2)).status).toBe(200)
  })

  it('sells the last flash-sale units to exactly as many concurrent buyers', async () => {
    const sale = seckillOf(keychain.id)
    // Sets the stock outright, because the previous case ends with an open order that still holds
    // two units.
    db.prepare('UPDATE product_seckills SET stock = 2 WHERE id = ?').run(sale.id)
    // Separate buyers, one unit each, so the per-user limit cannot be what refuses them.
    const buyers = await Promise.all([1, 2, 3, 4].map(() => buyer()))
    const results = await Promise.all(
      buyers.map((u) => call(u.token, 'POST', '/orders', { skus: [{ id: keychain.id, total: 1 }], seckill_id: sale.id })),
    )
    // Sorted, since which two buyers win is not fixed. A loser is refused either by the stock
    // check while pricing or by the conditional stock update when the units are taken; both answer
    // 409.
    expect(results.map((r) => r.status).sort()).toEqual([200, 200, 409, 409])
    expect(seckillOf(keychain.id).stock).toBe(0)
  })

  it('takes the group price from its least count on, for its sku only', async () => {
    const uuid = db.prepare('SELECT uuid FROM product_group_prices WHERE sku_id = ?').pluck().get(whale.id) as string
    const u = await buyer()
    const preview = (total: number, id = whale.id) =>
      call<Priced>(u.token, 'POST', '/orders/preview', { skus: [{ id, total }], group_price_uuid: uuid })
    expect((await preview(1)).body).toMatchObject({ code: 40057, message: '团购价需至少购买2件' })
    // Two units satisfy the least count, so the sku alone causes this refusal.
    expect((await preview(2, keychain.id)).body.code).toBe(40058)
    const two = await preview(2)
    expect(two.body.data.order).toMatchObject({ product_money_price: 33800, price: 33800 })
    // The two prices exclude each other before either is looked up, so seckill_id 1 need not be a
    // sale of this sku.
    const both = await call(u.token, 'POST', '/orders/preview', { skus: [{ id: whale.id, total: 2 }], group_price_uuid: uuid, seckill_id: 1 })
    expect(both.status).toBe(400)
  })

  it('gives the order reward once the order is paid', async () => {
    const u = await buyer()
    const placed = await call<Placed>(u.token, 'POST', '/orders', { skus: [{ id: keychain.id, total: 2 }], pay_type: 'alipay' })
    const uuid = placed.body.data.order.uuid
    // Placing the order gives nothing yet; the points come with payment.
    expect(u.balances().score).toBe(0)
    // The settle call needs the pay_token issued here, so the payment config has to be requested
    // first.
    const config = await call<{ pay_config: { pay_token: string } }>(u.token, 'POST', `/orders/${uuid}/payment-config`, { pay_type: 'alipay' })
    await call(u.token, 'POST', '/sandbox/payments/settle', { order_uuid: uuid, pay_token: config.body.data.pay_config.pay_token, provider: 'alipay' })
    // 20 points a unit; the flash sale shows sold out since the race above took its last units
    expect(u.balances().score).toBe(40)
    const product = await call<{ info: { order_reward: { score: number }; cover_types: string[]; seckill: { status: string; money_price: number } } }>(
      u.token,
      'GET',
      `/shop/products/${db.prepare('SELECT p.uuid FROM products p JOIN product_skus s ON s.product_id = p.id WHERE s.id = ?').pluck().get(keychain.id)}`,
    )
    expect(product.body.data.info).toMatchObject({ order_reward: { score: 20 }, cover_types: ['chip', 'score'], seckill: { status: 'sold_out', money_price: 990 } })
  })
})
