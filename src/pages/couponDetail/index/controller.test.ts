import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import CouponDetailPage from './controller'

useFakeClock()

const coupon = { uuid: 'c1', title: '满100减10', discount_type: 0, discount_money: 1000, stock: 4, is_picked: false }

describe('coupon page', () => {
  it.each([
    ['by uuid', '/pages/couponDetail/index?uuid=c1', '/coupons/c1', undefined],
    ['by uuid with a redeem code', '/pages/couponDetail/index?uuid=c1&code=AB12', '/coupons/c1', { code: 'AB12' }],
    ['by a redeem code alone', '/pages/couponDetail/index?code=AB12', '/coupons/by-code/AB12', { code: 'AB12' }],
  ])('loads %s, claims with the code it came with, then shows the claim', async (_name, url, loadPath, claimBody) => {
    const app = await createTestApp()
    app.server.on('GET', loadPath, { status: 200, body: { data: { coupon } } })
    const page = await app.open<CouponDetailPage>(url)
    expect([page.state.init, page.item.value?.title, page.buttonText]).toEqual([true, '满100减10', '立即领取'])

    app.server.on('POST', '/coupons/:uuid/pick', { status: 200, body: { code: 0, data: {} } })
    app.server.on('GET', loadPath, { status: 200, body: { data: { coupon: { ...coupon, is_picked: true, stock: 3 } } } })
    await page.tapButton()
    await app.flush()
    const claim = app.server.sent('POST', '/coupons/:uuid/pick')
    expect(claim.map((r) => r.path)).toEqual(['/coupons/c1/pick'])
    expect(claim[0]?.data).toEqual(claimBody ?? {})
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['领券成功'])
    expect(page.buttonText).toBe('已领取，去查看')

    await page.tapButton()
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/myCoupons/index')
    expect(app.server.sent('POST', '/coupons/:uuid/pick')).toHaveLength(1)
  })

  it('a refused claim keeps the coupon as it was; a sold-out coupon sends nothing', async () => {
    const app = await createTestApp()
    app.server.ok('GET', '/coupons/c1', { coupon })
    app.server.on('POST', '/coupons/:uuid/pick', { status: 409, body: { message: '已领完' } })
    const page = await app.open<CouponDetailPage>('/pages/couponDetail/index?uuid=c1')
    await page.tapButton()
    await app.flush()
    expect([app.platform.toasts, app.server.sent('GET', '/coupons/c1').length, page.buttonText]).toEqual([[], 1, '立即领取'])

    page.state.coupon = { ...coupon, stock: 0 }
    await page.tapButton()
    expect([page.buttonText, app.server.sent('POST', '/coupons/:uuid/pick').length]).toEqual(['已抢光', 1])
  })

  it('a coupon that cannot be loaded shows the missing state', async () => {
    const app = await createTestApp()
    app.server.on('GET', '/coupons/nope', { status: 404, body: { message: 'not found' } })
    const page = await app.open<CouponDetailPage>('/pages/couponDetail/index?uuid=nope')
    expect([page.state.failed, page.state.coupon]).toEqual([true, null])
  })
})
