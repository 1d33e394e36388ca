import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import DailyCouponsPage from './controller'

useFakeClock()

const day = [
  { uuid: 'c1', title: '满100减10', discount_type: 0, discount_money: 1000, stock: 9, is_picked: false },
  { uuid: 'c2', title: '八五折', discount_type: 1, discount_rate: 85, stock: 3, is_picked: false },
]

async function openDaily(list: unknown[] = day) {
  const app = await createTestApp()
  app.server.ok('GET', '/coupon/day-day-coupon-list', { list })
  const page = await app.open<DailyCouponsPage>('/pages/subA/code/code')
  return { app, page }
}

describe('daily coupons', () => {
  it('lists the coupons of the day with their claim control', async () => {
    const { page } = await openDaily()
    expect(page.state.items.map((i) => [i.props.coupon.uuid, i.props.hasBtn, i.buttonText])).toEqual([
      ['c1', true, '立即领取'],
      ['c2', true, '立即领取'],
    ])
  })

  it('a claim the server grants shows "领券成功" and loads the list again', async () => {
    const { app, page } = await openDaily()
    app.server.on('POST', '/coupons/:uuid/pick', { status: 200, body: { code: 0, data: {} } })
    app.server.ok('GET', '/coupon/day-day-coupon-list', { list: [{ ...day[0], is_picked: true, stock: 8 }, day[1]] })
    page.state.items[0]!.click()
    await app.flush()
    expect(app.server.sent('POST', '/coupons/:uuid/pick').map((r) => r.path)).toEqual(['/coupons/c1/pick'])
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['领券成功'])
    expect(app.server.sent('GET', '/coupon/day-day-coupon-list')).toHaveLength(2)
    expect(page.state.items.map((i) => [i.buttonText, i.stockText])).toEqual([
      ['已领取', '剩余8张'],
      ['立即领取', '剩余3张'],
    ])
  })

  it.each([
    ['another code', { status: 200, body: { code: 4001, message: '今日已领' } }],
    ['a 409 refusal', { status: 409, body: { code: 1, message: '已经领取过了' } }],
  ])('a claim refused with %s leaves the list as it was', async (_name, reply) => {
    const { app, page } = await openDaily()
    app.server.on('POST', '/coupons/:uuid/pick', reply)
    await page.pick(page.state.list[1]!)
    expect(app.platform.toasts).toEqual([])
    expect(app.server.sent('GET', '/coupon/day-day-coupon-list')).toHaveLength(1)
    expect(page.state.items.map((i) => i.props.coupon.uuid)).toEqual(['c1', 'c2'])
  })

  it.each([
    ['declined: nothing is claimed', false, 0],
    ['confirmed: it is claimed', true, 1],
  ])('a coupon bought with points asks first; %s', async (_name, confirm, claims) => {
    const { app, page } = await openDaily([{ uuid: 'c5', title: '积分兑换', stock: 9, is_picked: false, score_price: 200 }])
    app.server.on('POST', '/coupons/:uuid/pick', { status: 200, body: { code: 0, data: {} } })
    app.platform.queueModalAnswers(confirm)
    await page.pick(page.state.list[0]!)
    await app.flush()
    expect(app.platform.modals.map((m) => m.content)).toEqual([expect.stringContaining('200')])
    expect(app.server.sent('POST', '/coupons/:uuid/pick')).toHaveLength(claims)
  })

  it('a coupon already claimed is not sent again', async () => {
    const { app, page } = await openDaily([{ ...day[0], is_picked: true }])
    await page.pick(page.state.list[0]!)
    expect(app.server.sent('POST', '/coupons/:uuid/pick')).toEqual([])
  })

  it('an empty day shows "暂无更多优惠券信息..."', async () => {
    const { page } = await openDaily([])
    expect([page.state.init, page.state.items.length, page.noData.props.title]).toEqual([true, 0, '暂无更多优惠券信息...'])
  })
})
