import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'
import type { NewCoupon } from './service'
import { DAY_MS } from './service'

interface Coupon {
  id: number
  uuid: string
  title: string
  stock: number
  is_picked: boolean
  score_price: number
}
interface Held extends Coupon {
  coupon_id: number
  status: string
  end_at: string
}
type Refusal = { code?: number; message: string }

describe('coupons', async () => {
  const { app, db, clock, repos } = await buildTestApp()
  const repo = repos.coupons
  const demo = await loginAs(app, '13800000001')
  const userId = (phone: string) => db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
  const scoreOf = (phone: string) => db.prepare('SELECT score FROM users WHERE phone = ?').pluck().get(phone) as number
  const setScore = (phone: string, score: number) => db.prepare('UPDATE users SET score = ? WHERE phone = ?').run(score, phone)
  const stockOf = (uuid: string) => db.prepare('SELECT stock FROM coupons WHERE uuid = ?').pluck().get(uuid) as number
  const heldCount = (uuid: string) =>
    db.prepare('SELECT COUNT(*) FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE c.uuid = ?').pluck().get(uuid)

  const daily = async (token?: string) =>
    json<{ data: { list: Coupon[] } }>(await app.inject({ url: '/coupons/daily', headers: token ? auth(token) : {} })).data.list
  const byTitle = async (title: string) => (await daily()).find((c) => c.title === title)!
  const claim = (token: string, uuid: string, payload?: object) =>
    app.inject({ method: 'POST', url: `/coupons/${uuid}/claim`, headers: auth(token), ...(payload ? { payload } : {}) })
  const held = async (token: string, status: string) =>
    json<{ data: { list: Held[]; item_total: number } }>(
      await app.inject({ url: `/user/coupons?status=${status}`, headers: auth(token) }),
    ).data
  const fixture = (def: Partial<NewCoupon>) =>
    repo.add({ title: '测试券', discount_type: 0, discount_money: 100, stock: 10, time_limit_type: 1, valid_days: 7, start_at: clock.now() - 1, ...def })

  it('lists the claimable daily coupons with their fields, the ended one left out', async () => {
    const list = await daily()
    expect(list.map((c) => c.title)).toEqual(['满100减10', '满299减30', '无门槛5元券', '积分兑换 满50减8', '一番赏9折券'])
    expect(list.every((c) => c.is_picked === false)).toBe(true)
    expect(Object.keys(list[0]!).sort()).toEqual(
      [
        'discount_money', 'discount_rate', 'discount_type', 'end_at', 'id', 'is_picked', 'min_amount', 'per_user_limit',
        'score_price', 'scope', 'start_at', 'stock', 'time_limit_type', 'title', 'usable_range_text', 'uuid', 'valid_time',
      ].sort(),
    )
    const alias = json<{ data: { list: Coupon[] } }>(await app.inject({ url: '/coupon/day-day-coupon-list' })).data.list
    expect(alias).toEqual(list)
  })

  it('claims a coupon once per user and takes one from the stock', async () => {
    const coupon = await byTitle('满100减10')
    const first = await claim(demo, coupon.uuid)
    expect(first.statusCode, first.body).toBe(200)
    expect(json<{ code: number; data: { coupon: Coupon } }>(first)).toMatchObject({
      code: 0,
      data: { coupon: { uuid: coupon.uuid, is_picked: true, stock: coupon.stock - 1 } },
    })
    const again = await app.inject({ method: 'POST', url: `/coupons/${coupon.uuid}/pick`, headers: auth(demo) })
    expect(again.statusCode).toBe(409)
    expect(json<Refusal>(again)).toEqual({ code: 40032, message: '您已领取过该优惠券' })
    expect(stockOf(coupon.uuid)).toBe(coupon.stock - 1)
    expect((await daily(demo)).find((c) => c.uuid === coupon.uuid)!.is_picked).toBe(true)
  })

  it('gives the last one to one of two users and refuses the other', async () => {
    const last = await byTitle('一番赏9折券')
    expect(last.stock).toBe(1)
    const a = await loginAs(app, '13900000201')
    const b = await loginAs(app, '13900000202')
    expect((await claim(a, last.uuid)).statusCode).toBe(200)
    const late = await claim(b, last.uuid)
    expect(json<Refusal>(late)).toEqual({ code: 40031, message: '优惠券已领完' })
    expect(stockOf(last.uuid)).toBe(0)
  })

  it('hands out exactly the stock when ten users claim at once', async () => {
    const coupon = fixture({ stock: 3 })
    const tokens = await Promise.all(Array.from({ length: 10 }, (_, i) => loginAs(app, `139000003${String(i).padStart(2, '0')}`)))
    const replies = await Promise.all(tokens.map((token) => claim(token, coupon.uuid)))
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3)
    expect(replies.filter((r) => json<Refusal>(r).message === '优惠券已领完')).toHaveLength(7)
    expect(stockOf(coupon.uuid)).toBe(0)
    expect(heldCount(coupon.uuid)).toBe(3)
  })

  it('takes the points of a points coupon and refuses, changing nothing, when they do not suffice', async () => {
    const coupon = await byTitle('积分兑换 满50减8')
    expect(coupon.score_price).toBe(200)
    const rich = await loginAs(app, '13900000211')
    setScore('13900000211', 250)
    expect((await claim(rich, coupon.uuid)).statusCode).toBe(200)
    expect(scoreOf('13900000211')).toBe(50)

    const poor = await loginAs(app, '13900000212')
    setScore('13900000212', 199)
    const stock = stockOf(coupon.uuid)
    const refused = await claim(poor, coupon.uuid)
    expect(refused.statusCode).toBe(409)
    expect(json<Refusal>(refused)).toEqual({ code: 40021, message: '积分不足' })
    expect(scoreOf('13900000212')).toBe(199)
    expect(stockOf(coupon.uuid)).toBe(stock)
    expect((await held(poor, 'usable')).item_total).toBe(0)
  })

  it('finds a coupon by code in any case, and claims a code-only one only with its code', async () => {
    const found = await app.inject({ url: '/coupons/by-code/welcome3' })
    expect(found.statusCode).toBe(200)
    const coupon = json<{ data: { coupon: Coupon } }>(found).data.coupon
    expect(coupon.title).toBe('新人礼 满20减3')
    const user = await loginAs(app, '13900000221')
    expect(json<Refusal>(await claim(user, coupon.uuid))).toEqual({ code: 40036, message: '请使用兑换码领取该优惠券' })
    expect(json<Refusal>(await claim(user, coupon.uuid, { code: 'WRONG1' })).code).toBe(40036)
    expect((await claim(user, coupon.uuid, { code: 'Welcome3' })).statusCode).toBe(200)
    const page = json<{ data: { coupon: Coupon } }>(await app.inject({ url: `/coupons/${coupon.uuid}`, headers: auth(user) }))
    expect(page.data.coupon.is_picked).toBe(true)
  })

  it.each([
    ['an unknown uuid', '/coupons/00000000-0000-0000-0000-000000000000'],
    ['an unknown code', '/coupons/by-code/NOPE99'],
  ])('answers %s with 404', async (_case, url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(json(res)).toEqual({ message: '优惠券不存在' })
  })

  it.each([
    ['ended', { time_limit_type: 0 as const, start_at: Date.UTC(2025, 0, 1), end_at: Date.UTC(2025, 4, 1) }, 40033, '优惠券已过期'],
    ['not started', { start_at: Date.UTC(2026, 0, 1) }, 40034, '优惠券未到领取时间'],
  ])('refuses a coupon that has %s', async (_case, def, code, message) => {
    const coupon = fixture(def)
    expect(json<Refusal>(await claim(demo, coupon.uuid))).toEqual({ code, message })
    expect(heldCount(coupon.uuid)).toBe(0)
  })

  it('splits the user’s coupons into usable, used and expired by the server clock', async () => {
    const phone = '13900000231'
    const user = await loginAs(app, phone)
    const short = fixture({ title: '三天券', valid_days: 3 })
    const long = fixture({ title: '七天券', valid_days: 7 })
    const spent = fixture({ title: '已用券' })
    for (const c of [short, long, spent]) expect((await claim(user, c.uuid)).statusCode).toBe(200)
    const spentHeld = (await held(user, 'usable')).list.find((c) => c.title === '已用券')!
    repos.orders.create({
      userId: userId(phone), kind: 'shop', title: '测试订单', totalAmount: 1000, userCouponId: spentHeld.id,
    })

    const titles = async (status: string) => (await held(user, status)).list.map((c) => c.title)
    expect(await titles('usable')).toEqual(['三天券', '七天券'])
    expect(await titles('used')).toEqual(['已用券'])
    expect(await titles('expired')).toEqual([])
    const info = async () => json<{ data: { info: { coupon_count: number } } }>(await app.inject({ url: '/user', headers: auth(user) })).data.info
    expect((await info()).coupon_count).toBe(2)

    clock.advance(3 * DAY_MS)
    expect(await titles('usable')).toEqual(['七天券'])
    expect((await held(user, 'expired')).list.map((c) => [c.title, c.status])).toEqual([['三天券', 'expired']])
    expect((await info()).coupon_count).toBe(1)
    clock.advance(-3 * DAY_MS)
  })

  it('shows the seeded demo coupons by state', async () => {
    const titles = async (status: string) => (await held(demo, status)).list.map((c) => c.title)
    expect(await titles('expired')).toEqual(['春日限定 满200减25'])
    expect(await titles('usable')).toContain('新人礼 满20减3')
  })

  it('refuses an unknown state and needs a token for the user’s coupons', async () => {
    expect((await app.inject({ url: '/user/coupons?status=lost', headers: auth(demo) })).statusCode).toBe(400)
    expect((await app.inject({ url: '/user/coupons' })).statusCode).toBe(401)
    expect((await claim('', (await byTitle('满299减30')).uuid)).statusCode).toBe(401)
  })

  describe('for an order', () => {
    const phone = '13900000241'
    const setup = (async () => {
      const token = await loginAs(app, phone)
      const defs: Array<Partial<NewCoupon>> = [
        { title: '满100减10', discount_money: 1000, min_amount: 10000 },
        { title: '无门槛5元', discount_money: 500 },
        { title: '一番赏9折', discount_type: 1, discount_rate: 90, scope: 'yifanshang', usable_range_text: '一番赏可用' },
        { title: '下周生效', time_limit_type: 0, start_at: clock.now() - 1, end_at: clock.now() + 30 * DAY_MS },
      ]
      for (const def of defs) expect((await claim(token, fixture(def).uuid)).statusCode).toBe(200)
      // Claimed before it starts to be valid: a coupon whose own validity begins later.
      db.prepare("UPDATE user_coupons SET valid_from = ? WHERE coupon_id = (SELECT id FROM coupons WHERE title = '下周生效')")
        .run(clock.now() + 7 * DAY_MS)
    })()

    it.each([
      [
        'a small lucky-bag order',
        { amount: 5000, scope: 'fudai' },
        [['无门槛5元', 500]],
        [['满100减10', '订单满100元可用'], ['一番赏9折', '仅限一番赏可用'], ['下周生效', '尚未到使用时间']],
      ],
      [
        'a large kuji order',
        { amount: 30000, scope: 'yifanshang' },
        [['一番赏9折', 3000], ['满100减10', 1000], ['无门槛5元', 500]],
        [['下周生效', '尚未到使用时间']],
      ],
    ])('offers the right coupons for %s, the best first', async (_case, terms, usable, unusable) => {
      await setup
      const split = repo.splitForOrder(userId(phone), { ...terms, now: clock.now() })
      expect(split.usable.map((c) => [c.title, c.discount_amount])).toEqual(usable)
      expect(split.usable.every((c) => c.unusable_reason === '')).toBe(true)
      expect(split.unusable.map((c) => [c.title, c.unusable_reason])).toEqual(unusable)
    })
  })
})

describe('coupon module list', () => {
  it('offers the open coupons, only the named ones in their order when ids are given', async () => {
    const { app } = await buildTestApp()
    const all = await app.inject({ method: 'GET', url: '/coupons?page=1&per_page=50' })
    expect(all.statusCode).toBe(200)
    const list = all.json().data.list as { id: number; title: string }[]
    expect(list.length).toBeGreaterThan(1)
    const [a, b] = [list[0]!, list[1]!]
    const picked = await app.inject({ method: 'GET', url: `/coupons?ids=${encodeURIComponent(JSON.stringify([b.id, a.id]))}` })
    expect(picked.json().data.list.map((c: { id: number }) => c.id)).toEqual([b.id, a.id])
    expect(picked.json().data.item_total).toBe(2)
    expect((await app.inject({ method: 'GET', url: '/coupons?ids=[oops' })).statusCode).toBe(400)
  })
})
