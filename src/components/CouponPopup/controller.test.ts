import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { CouponPopupController } from './controller'

useFakeClock()

const list = [
  { uuid: 'c1', title: '满减', stock: 5, is_picked: false },
  { uuid: 'c2', title: '已有', stock: 5, is_picked: true },
  { uuid: 'c3', title: '抢光', stock: 0, is_picked: false },
  { uuid: 'c4', title: '折扣', stock: 9, is_picked: false },
  { uuid: 'c5', title: '积分兑换', stock: 9, is_picked: false, score_price: 200 },
]

async function popup(signedIn = true) {
  const app = await createTestApp({ storage: signedIn ? { token: 'tok' } : {} })
  app.server.ok('GET', '/coupon/day-day-coupon-list', { list: structuredClone(list) })
  const events: string[] = []
  const c = new CouponPopupController(app.ctx, {}, { close: () => events.push('close'), pickSuccess: () => events.push('pickSuccess') })
  await app.flush()
  return { app, c, events }
}

describe('CouponPopup', () => {
  it('lists the free coupons of the day and claims the ones the user can still take, then reports pickSuccess', async () => {
    const { app, c, events } = await popup()
    expect(c.state.items.map((i) => i.props.coupon.uuid)).toEqual(['c1', 'c2', 'c3', 'c4'])
    app.server.on('POST', '/coupons/:uuid/pick', { status: 200, body: { code: 0, data: {} } })
    await c.pickAll()
    expect(app.server.sent('POST', '/coupons/:uuid/pick').map((r) => r.path)).toEqual(['/coupons/c1/pick', '/coupons/c4/pick'])
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['领券成功'])
    expect(events).toEqual(['pickSuccess'])
    expect(app.platform.loading).toBeNull()
  })

  it.each([
    ['a refusal by code', { status: 200, body: { code: 1, message: '已领完' } }],
    ['a refusal by status', { status: 409, body: { message: '已领完' } }],
  ])('stops at %s without pickSuccess', async (_name, reply) => {
    const { app, c, events } = await popup()
    app.server.on('POST', '/coupons/:uuid/pick', reply)
    await c.pickAll()
    expect(app.server.sent('POST', '/coupons/:uuid/pick')).toHaveLength(1)
    expect(events).toEqual([])
    expect(app.platform.toasts).toEqual([])
    c.close()
    expect(events).toEqual(['close'])
  })

  it('signed out, the claim closes the popup first and then opens the login page', async () => {
    const { app, c, events } = await popup(false)
    await c.pickAll()
    await app.flush()
    expect(events).toEqual(['close'])
    expect(app.server.sent('POST', '/coupons/:uuid/pick')).toEqual([])
    expect(app.platform.getCurrentPages().at(-1)?.route).toBe('pages/login/app')
    expect(app.platform.modals).toEqual([])
  })
})
