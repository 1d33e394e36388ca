/*
 * Tests lucky bags in two ways. The first group sends requests to a test app and then looks into
 * its database, checking that points, bag stock, prize stock and the buyer's cabinet agree after a
 * sale, a try, a race, a refusal and a closed order. The second group builds the sales service on
 * an in-memory database with its own clock, and opens bags thousands of times to compare the draws
 * with the odds. Tests of the first group share one app, so each adds its own bag and buyers.
 */
import { describe, expect, it } from 'vitest'
import { openMigratedDb } from '../../db'
import { auth, buildTestApp, json } from '../../test/helper'
import { buyer } from '../kuji/kuji-fixture'
import type { Refusal } from '../kuji/kuji-fixture'
import { createActivitiesRepository } from '../activities'
import { createBalancesRepository } from '../balances'
import { createDanmusRepository } from '../danmus'
import { createFairRepository } from '../fair'
import { createGrantsRepository } from '../grants'
import { createCouponService } from '../coupons'
import { createOrderService } from '../orders'
import { createUsersRepository } from '../users'
import type { NewFudai } from './repository'
import { createFudaiRepository } from './repository'
import { createFudaiSales } from './sales'

/** A bag of three levels; `stock` gives each prize's count. */
function bag(stock: [number, number, number], extra: Partial<NewFudai> = {}): NewFudai {
  // Each opening costs 10 points, and three at once cost 5 less. `extra` is spread last and
  // replaces whole fields, so passing an `activity` drops the points price as well.
  return {
    activity: { title: '测试福袋', thumb: '/img/toy-1.svg', score_price: 10 },
    total_list: [{ total: 1 }, { total: 3, is_discount: true, score_discount: 5 }],
    levels: [
      { level: 1, title: '普通款' },
      { level: 2, title: '稀有款' },
      { level: 3, title: '隐藏款' },
    ],
    prizes: [
      { level: 1, title: '普通', thumb: '/img/toy-2.svg', odds: 70, total: stock[0] },
      { level: 2, title: '稀有', thumb: '/img/toy-3.svg', odds: 25, total: stock[1] },
      { level: 3, title: '隐藏', thumb: '/img/toy-4.svg', odds: 5, total: stock[2] },
    ],
    ...extra,
  }
}

interface OrderBody {
  data: { is_need_pay: boolean; order: { id: number; uuid: string; union_status: string; total_score: number } }
}

describe('lucky bag openings', async () => {
  const { app, db, repos } = await buildTestApp()
  const { fudais } = repos
  // Counted up for each buyer, so no two in the shared database have the same phone.
  let phones = 13900008000
  const nextBuyer = (score = 0) => buyer(app, db, String(++phones), { score })
  // Opens the draw page that an order must name. Without a token the page is opened signed out.
  const newPage = async (fudaiId: number, token?: string) =>
    json<{ data: { page_uuid: string } }>(
      await app.inject({ method: 'POST', url: '/fudai/change', payload: { fudai_id: fudaiId }, ...(token ? { headers: auth(token) } : {}) }),
    ).data.page_uuid
  // Returns the raw response, as some tests expect a refusal and need its status.
  const confirm = (token: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/fudai/order/confirm', headers: auth(token), payload })
  const cabinet = (userId: number) =>
    db.prepare<[number], number>("SELECT COUNT(*) FROM package_skus WHERE user_id = ? AND node_type = 'fudai'").pluck().get(userId)!
  // Prize stock and bag stock are separate counters: an unpaid order lowers the bag's at once,
  // while the prizes' stock goes down with the draw. Tests check both to see that they meet again.
  const prizeStock = (id: number) => db.prepare<[number], number>('SELECT SUM(stock) FROM fudai_prizes WHERE fudai_id = ?').pluck().get(id)!
  const bagStock = (id: number) => db.prepare<[number], number>('SELECT stock FROM activities WHERE id = ?').pluck().get(id)!

  it('shows the bag, opens it three at once for points and puts the three items into the cabinet', async () => {
    const row = fudais.add(bag([50, 20, 5], { is_show_rank: true }))
    const detail = json<{ data: { info: Record<string, unknown>; config: Record<string, unknown> } }>(
      await app.inject({ url: `/fudais/${row.uuid}` }),
    ).data
    // The bag's stock is the sum of its prizes: 50 + 20 + 5 = 75.
    expect(detail.info).toMatchObject({
      id: row.activity_id,
      level_total: 3,
      stock: 75,
      sku_level: [
        { level: 1, title: '普通款', odds: 70 },
        { level: 2, title: '稀有款', odds: 25 },
        { level: 3, title: '隐藏款', odds: 5 },
      ],
      total_list: [{ total: 1, is_discount: false }, { total: 3, is_discount: true, score_discount: 5 }],
    })
    expect(detail.config).toEqual({ is_show_rank: true, show_odds_mode: 'enable', animation_mode: 'shake' })

    const who = await nextBuyer(100)
    const page = await newPage(row.activity_id, who.token)
    const preview = await app.inject({ method: 'POST', url: '/fudai/order/preview', headers: auth(who.token), payload: { page_uuid: page, total: 3 } })
    // Three openings at 10 points less the discount of 5 make 25. Nothing is left to pay in money,
    // so the confirm below completes the order without a payment step.
    expect(json<{ data: { order: Record<string, unknown> } }>(preview).data.order).toMatchObject({ total_score: 25, pay_amount: 0, total: 3 })
    const reply = json<OrderBody>(await confirm(who.token, { page_uuid: page, total: 3 })).data
    expect(reply).toMatchObject({ is_need_pay: false, order: { union_status: 'pending', total_score: 25 } })
    expect(db.prepare('SELECT score FROM users WHERE id = ?').pluck().get(who.id)).toBe(75)

    const pkg = json<{ data: { skus: Array<{ total: number; options: { shang_title: string } }>; package_skus: unknown[] } }>(
      await app.inject({ url: '/asset/package', query: { order_id: String(reply.order.id) }, headers: auth(who.token) }),
    ).data
    // Entries in `skus` carry a total, so these are summed, while `package_skus` has one entry per
    // item. Which prizes come out is random, so only the count and the level titles can be
    // checked.
    expect(pkg.skus.reduce((n, s) => n + s.total, 0)).toBe(3)
    expect(pkg.skus.every((s) => ['普通款', '稀有款', '隐藏款'].includes(s.options.shang_title))).toBe(true)
    expect(pkg.package_skus).toHaveLength(3)
    expect(cabinet(who.id)).toBe(3)
    // 75 less the three drawn.
    expect(prizeStock(row.activity_id)).toBe(72)
    // another user does not see it
    const other = await nextBuyer()
    expect((await app.inject({ url: '/asset/package', query: { order_id: String(reply.order.id) }, headers: auth(other.token) })).statusCode).toBe(404)

    const ranking = json<{ data: { list: Array<{ user: { name: string }; level_title: string; total: number }>; item_total: number } }>(
      await app.inject({ url: `/fudais/${row.uuid}/records` }),
    ).data
    // Records are also grouped with a total, so their sum is 3 while item_total counts the
    // entries.
    expect(ranking.list.reduce((n, r) => n + r.total, 0)).toBe(3)
    expect(ranking.item_total).toBe(ranking.list.length)
  })

  it('takes and gives nothing for a try opening', async () => {
    const row = fudais.add(bag([5, 5, 5]))
    const who = await nextBuyer(100)
    // Taken after the bag and buyer exist and before the try, then compared as a whole, so a
    // change in any of the three counters fails the test.
    const before = { stock: bagStock(row.activity_id), prizes: prizeStock(row.activity_id), items: cabinet(who.id) }
    const tried = await app.inject({ method: 'POST', url: '/fudai/try', headers: auth(who.token), payload: { fudai_id: row.activity_id } })
    const uuid = json<{ data: { package_uuid: string } }>(tried).data.package_uuid
    const pkg = json<{ data: { skus: Array<{ title: string; total: number }>; package_skus: unknown[] } }>(
      await app.inject({ url: `/try/packages/${uuid}`, headers: auth(who.token) }),
    ).data
    // The try shows one prize but lists no package items, as nothing was put into the cabinet.
    expect(pkg.skus).toEqual([expect.objectContaining({ total: 1 })])
    expect(pkg.package_skus).toEqual([])
    expect({ stock: bagStock(row.activity_id), prizes: prizeStock(row.activity_id), items: cabinet(who.id) }).toEqual(before)
    expect(db.prepare('SELECT score FROM users WHERE id = ?').pluck().get(who.id)).toBe(100)
    // a try taken signed in is its taker's only
    expect((await app.inject({ url: `/try/packages/${uuid}`, headers: auth((await nextBuyer()).token) })).statusCode).toBe(404)
  })

  it('never sells more openings than the bag holds, however many buyers race for it', async () => {
    // Ten openings in all, while eight buyers each ask for 3 and for 1, which makes 32 wanted.
    const row = fudais.add(bag([4, 3, 3]))
    const buyers = await Promise.all(Array.from({ length: 8 }, () => nextBuyer(1000)))
    const pages = await Promise.all(buyers.map((b) => newPage(row.activity_id, b.token)))
    // All sixteen requests are started before any is awaited, and both orders of a buyer use the
    // same page.
    const replies = await Promise.all(buyers.flatMap((b, i) => [confirm(b.token, { page_uuid: pages[i], total: 3 }), confirm(b.token, { page_uuid: pages[i], total: 1 })]))
    const sold = replies.filter((r) => r.statusCode === 200).map((r) => json<OrderBody>(r).data.order)
    // The price tells the size of an order: 25 points is the discounted three, otherwise it was a
    // single.
    const opened = sold.reduce((n, o) => n + (o.total_score === 25 ? 3 : 1), 0)
    // Taken in the order sent, 3 + 1 + 3 + 1 makes 8; the next three no longer fits, a single
    // makes 9, and another single after one more refused three makes 10.
    expect(opened).toBe(10)
    // A losing order must be refused as sold out or as not enough left, never with a server error.
    for (const r of replies.filter((r) => r.statusCode !== 200)) {
      expect(r.statusCode).toBe(409)
      expect([40121, 40122]).toContain(json<Refusal>(r).code)
    }
    // Bag, prizes and cabinets must tell the same story: both stocks at 0 and ten items handed
    // out.
    expect(bagStock(row.activity_id)).toBe(0)
    expect(prizeStock(row.activity_id)).toBe(0)
    expect(buyers.reduce((n, b) => n + cabinet(b.id), 0)).toBe(10)
  })

  // Each row gives a name, a way to get a page id, the order's payload, and the expected status
  // and message. The page is a function because the bag is only added inside the test. In the last
  // two rows it is opened signed out, yet the refusal expected is about the count or the ticket
  // and not the page.
  it.each([
    ['a page of another user', async (id: number) => newPage(id, (await nextBuyer()).token), { total: 1 }, 409, '页面已过期，请返回重新进入'],
    ['no page at all', async () => '', { total: 1 }, 409, '页面已过期，请返回重新进入'],
    ['a count not on sale', async (id: number) => newPage(id), { total: 2 }, 400, '参数错误: 该开启数量不在售'],
    ['a free ticket the buyer does not have', async (id: number) => newPage(id), { total: 1, is_use_free_ticket: 1 }, 409, '暂无可用的免费券'],
  ] as const)('refuses %s and takes nothing', async (_case, pageOf, payload, status, message) => {
    const row = fudais.add(bag([5, 5, 5]))
    const who = await nextBuyer(100)
    const res = await confirm(who.token, { page_uuid: await pageOf(row.activity_id), ...payload })
    expect(res.statusCode).toBe(status)
    expect(json<Refusal>(res).message).toBe(message)
    // The full 5 + 5 + 5 is still on sale and the points are untouched, so the refusal left no
    // partial order behind.
    expect(bagStock(row.activity_id)).toBe(15)
    expect(db.prepare('SELECT score FROM users WHERE id = ?').pluck().get(who.id)).toBe(100)
  })

  it('gives an unpaid order\'s openings back when it is closed', async () => {
    // Priced in money only, so confirming leaves the order waiting for payment.
    const row = fudais.add(bag([5, 5, 5], { activity: { title: '现金福袋', thumb: '/img/toy-1.svg', money_price: 990 } }))
    const who = await nextBuyer()
    const reply = json<OrderBody>(await confirm(who.token, { page_uuid: await newPage(row.activity_id, who.token), total: 3 })).data
    expect(reply.is_need_pay).toBe(true)
    // The three openings leave the sale at once, 15 to 12, although nothing has been paid or
    // drawn; closing the order must bring back exactly those three.
    expect(bagStock(row.activity_id)).toBe(12)
    await app.inject({ method: 'PUT', url: `/orders/${reply.order.uuid}`, headers: auth(who.token), payload: { type: 'close_and_delete' } })
    expect(bagStock(row.activity_id)).toBe(15)
    expect(prizeStock(row.activity_id)).toBe(15)
  })
})

describe('lucky bag odds', () => {
  it('picks by the odds over many openings, and within stock', () => {
    // The services read time through `now`, so moving `t` moves their clock without waiting.
    let t = Date.UTC(2025, 0, 1)
    const now = () => t
    const db = openMigratedDb(':memory:')
    // At 10 points an opening, the 12,900 openings below cost 129,000 points, so the balance can't
    // run out midway.
    const user = createUsersRepository(db, now).create({ phone: '13900009999', score: 10_000_000 })
    const fudais = createFudaiRepository(db, now, { activities: createActivitiesRepository(db, now) })
    const balances = createBalancesRepository(db, now)
    const coupons = createCouponService(db, now, { balances })
    const sales = createFudaiSales(
      { db, now },
      {
        fudais,
        coupons,
        orders: createOrderService(db, now, { balances, coupons }),
        grants: createGrantsRepository(db, now, balances),
        balances,
        danmus: createDanmusRepository(db, now),
        fair: createFairRepository(db, now),
      },
    )
    // The left join keeps prizes that were never drawn, with a count of 0, so a lookup by title
    // finds each prize.
    const count = (id: number) =>
      Object.fromEntries(
        db.prepare<[number], { title: string; n: number }>(
          'SELECT p.title, COALESCE(SUM(d.total), 0) AS n FROM fudai_prizes p LEFT JOIN fudai_draws d ON d.prize_id = p.id WHERE p.fudai_id = ? GROUP BY p.id',
        ).all(id).map((r) => [r.title, r.n]),
      )
    // Opens ten at a time from a single page, moving the clock one millisecond before each order.
    const open = (id: number, times: number) => {
      const page = sales.newPage(id, user.id)
      for (let i = 0; i < times; i++) {
        t += 1
        sales.order({ userId: user.id, pageUuid: page, total: 10, couponId: null, useRedpack: false, useScore: false, useFreeTicket: false })
      }
    }

    const tens = { total_list: [{ total: 10 }] }
    // With 100,000 of each, no prize can run out in 12,000 openings, so stock doesn't bend the
    // odds.
    const plenty = fudais.add(bag([100_000, 100_000, 100_000], tens))
    open(plenty.activity_id, 1200)
    const drawn = count(plenty.activity_id)
    const n = 12_000
    // a binomial's standard deviation at 70% of 12000 is about 50; the bound is over five of them
    expect(Math.abs(drawn['普通']! - 0.7 * n)).toBeLessThan(260)
    // The deviation at 25% is about 47 and at 5% about 24, so 260 and 130 are again more than five
    // deviations away, and a chance failure is very unlikely.
    expect(Math.abs(drawn['稀有']! - 0.25 * n)).toBeLessThan(260)
    expect(Math.abs(drawn['隐藏']! - 0.05 * n)).toBeLessThan(130)

    // a prize runs out and the others share its chance; nothing goes below zero
    const scarce = fudais.add(bag([2, 1000, 1000], tens))
    // 900 openings against 2 of the likeliest prize, so it is sure in practice to run out early.
    // The other two hold 1000 each, more than the 898 still to draw, so neither of them can.
    open(scarce.activity_id, 90)
    expect(count(scarce.activity_id)['普通']).toBe(2)
    expect(db.prepare('SELECT MIN(stock) FROM fudai_prizes WHERE fudai_id = ?').pluck().get(scarce.activity_id)).toBeGreaterThanOrEqual(0)
    db.close()
  }, 30_000)
})
