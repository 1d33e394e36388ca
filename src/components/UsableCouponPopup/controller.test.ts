import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import type { CouponRecord } from '@/components/CouponItem/controller'
import { UsableCouponPopupController } from './controller'

const a: CouponRecord = { id: 1, title: '满100减10', discount_type: 0, discount_money: 1000 }
const b: CouponRecord = { id: 2, title: '八五折', discount_type: 1, discount_rate: 85 }
const off: CouponRecord = { id: 3, title: '满500减50', discount_type: 0, discount_money: 5000 }

async function popup(currentCoupon: CouponRecord = {}) {
  const app = await createTestApp()
  const events: [string, CouponRecord | undefined][] = []
  const c = new UsableCouponPopupController(
    app.ctx,
    { usableCoupons: [a, b], unusableCoupons: [off], currentCoupon },
    { change: (x) => events.push(['change', x]), close: () => events.push(['close', undefined]) },
  )
  return { c, events }
}

describe('UsableCouponPopup', () => {
  it('emits change with the tapped usable coupon, nothing for an unusable one, close from its control', async () => {
    const { c, events } = await popup()
    c.pick(c.state.usableItems[1]!.props.coupon)
    c.pick(c.state.unusableItems[0]!.props.coupon)
    c.pick(off)
    c.close()
    expect(events).toEqual([
      ['change', b],
      ['close', undefined],
    ])
  })

  it('marks the current coupon by id; an empty record marks none', async () => {
    const { c } = await popup({ ...b })
    expect(c.state.usableItems.map((i) => c.isCurrent(i.props.coupon))).toEqual([false, true])
    c.setProps({ currentCoupon: {} })
    expect(c.state.usableItems.map((i) => c.isCurrent(i.props.coupon))).toEqual([false, false])
  })

  it('draws the unusable coupons greyed and follows new lists from the order', async () => {
    const { c } = await popup()
    expect(c.state.usableItems.map((i) => i.active)).toEqual([true, true])
    expect(c.state.unusableItems.map((i) => i.active)).toEqual([false])
    const dropped = c.state.usableItems[1]!
    c.setProps({ usableCoupons: [off], unusableCoupons: [] })
    expect(c.state.usableItems.map((i) => i.props.coupon.id)).toEqual([3])
    expect(c.state.unusableItems).toEqual([])
    expect(dropped.isDestroyed).toBe(true)
  })
})
