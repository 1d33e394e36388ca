import { describe, expect, it } from 'vitest'
import { auth, buildTestApp, json, loginAs } from '../../test/helper'

type Reply<T> = { data: T; code?: number; message?: string }

describe('redeem codes', async () => {
  const { app, db } = await buildTestApp()
  const demo = await loginAs(app, '13800000001')
  const other = await loginAs(app, '13900000031')
  const send = (token: string, path: string, code: string) =>
    app.inject({ method: 'POST', url: `/code/${path}`, headers: auth(token), payload: { code } })
  const user = async (token: string) => json<Reply<{ info: { score: number; redpack: number; chip_count: number; coupon_count: number } }>>(await app.inject({ url: '/user', headers: auth(token) })).data.info

  it.each([
    ['score500', { code_type: 'score', score: 500 }],
    ['RED150', { code_type: 'redpack', redpack: 150 }],
    ['SHOW3', { code_type: 'show_card', prize_total: 3 }],
    ['CHIP2', { code_type: 'chip', prize_total: 2, chip: { title: '星空熊·星光' } }],
    ['TOY2025', { code_type: 'product', product: { title: '星空熊 太空漫游 隐藏款', thumb: '/img/toy-39.svg' } }],
    ['COUPON8A', { code_type: 'coupon', coupon: { title: '兑换码专享 满50减8' } }],
  ])('checks %s without spending it', async (code, info) => {
    const res = await send(demo, 'check', code)
    expect(res.statusCode, res.body).toBe(200)
    expect(json<Reply<unknown>>(res).data).toMatchObject(info)
  })

  it.each([
    ['abc', 400],
    ['ABCDEFGHIJK', 400],
    ['NOPE1234', 404],
    ['OLDCODE1', 409],
  ])('refuses %s', async (code, status) => {
    expect((await send(demo, 'check', code)).statusCode).toBe(status)
  })

  it('a code raced by two users is used once, and its grant lands with a history line', async () => {
    const before = await user(other)
    const [a, b] = await Promise.all([send(demo, 'use', 'SCORE200'), send(other, 'use', 'SCORE200')])
    const statuses = [a.statusCode, b.statusCode].sort()
    expect(statuses).toEqual([200, 409])
    const loser = a.statusCode === 409 ? a : b
    expect(json<Reply<unknown>>(loser)).toMatchObject({ code: 40098, message: '兑换码已被使用' })
    const winner = a.statusCode === 200 ? demo : other
    const lines = json<Reply<{ list: Array<{ description: string; value: number }> }>>(
      await app.inject({ url: '/asset-records/score', headers: auth(winner) }),
    ).data.list
    expect(lines[0]).toMatchObject({ description: '兑换码兑换200积分', value: 200 })
    if (winner === other) expect((await user(other)).score).toBe(before.score + 200)
    expect((await send(other, 'check', 'SCORE200')).statusCode).toBe(409)
  })

  it('a single-use coupon code is spent by the coupon claim, and refused the second time', async () => {
    const check = json<Reply<{ coupon: { uuid: string } }>>(await send(other, 'check', 'COUPON8B')).data
    const claim = (token: string) =>
      app.inject({ method: 'POST', url: `/coupons/${check.coupon.uuid}/claim`, headers: auth(token), payload: { code: 'coupon8b' } })
    expect((await claim(other)).statusCode).toBe(200)
    expect(json<Reply<unknown>>(await claim(demo))).toMatchObject({ code: 40098 })
    expect((await send(other, 'check', 'COUPON8B')).statusCode).toBe(409)
    // without any code the code-only coupon cannot be claimed
    const bare = await app.inject({ method: 'POST', url: `/coupons/${check.coupon.uuid}/claim`, headers: auth(demo) })
    expect(json<Reply<unknown>>(bare).code).toBe(40036)
  })

  it('every kind of code grants what it is worth and shows in the redeem records', async () => {
    const before = await user(demo)
    for (const code of ['RED1000', 'EXCL2', 'CHIP2', 'TOY2025', 'COUPON8C']) {
      const res = await send(demo, 'use', code)
      expect(res.statusCode, `${code} ${res.body}`).toBe(200)
    }
    const after = await user(demo)
    expect([after.redpack - before.redpack, after.chip_count - before.chip_count, after.coupon_count - before.coupon_count]).toEqual([1000, 2, 1])
    const records = json<Reply<{ list: Array<{ code: string; description: string }> }>>(
      await app.inject({ url: '/code/records', headers: auth(demo) }),
    ).data.list
    expect(records.slice(0, 5).map((r) => r.code)).toEqual(['COUPON8C', 'TOY2025', 'CHIP2', 'EXCL2', 'RED1000'])
    expect(records[2]!.description).toBe('兑换2块"星空熊·星光"')
    const box = db.prepare("SELECT union_status FROM package_skus WHERE title = '星空熊 太空漫游 隐藏款' AND node_type = 'code'").all()
    expect(box).toEqual([{ union_status: 'pending' }])
  })
})
