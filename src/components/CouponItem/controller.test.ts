import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { CouponItemController, type CouponRecord } from './controller'

async function item(coupon: CouponRecord, props: { hasBtn?: boolean; disabled?: boolean; btnText?: string } = {}) {
  const app = await createTestApp()
  const clicks: CouponRecord[] = []
  const c = new CouponItemController(app.ctx, { coupon, ...props }, { click: (x) => clicks.push(x) })
  return { app, c, clicks }
}

describe('CouponItem', () => {
  it.each<[string, CouponRecord, { text: string; unit: string; small: boolean }]>([
    ['500 cents off', { discount_type: 0, discount_money: 500 }, { text: '5', unit: '¥', small: false }],
    ['1050 cents off', { discount_type: 0, discount_money: 1050 }, { text: '10.5', unit: '¥', small: false }],
    ['1234 cents off', { discount_type: 0, discount_money: 1234 }, { text: '12.34', unit: '¥', small: false }],
    ['rate 85', { discount_type: 1, discount_rate: 85 }, { text: '8.5', unit: '折', small: false }],
    ['rate 90 as text', { discount_type: '1', discount_rate: '90' }, { text: '9', unit: '折', small: false }],
    ['type 2', { discount_type: 2 }, { text: '包邮', unit: '', small: false }],
    ['type 3 in smaller type', { discount_type: 3 }, { text: '免费抽', unit: '', small: true }],
  ])('value: %s', async (_name, coupon, shown) => {
    const { c } = await item(coupon)
    expect({ text: c.value.text, unit: c.value.unit, small: c.value.small }).toEqual(shown)
  })

  it.each<[string, CouponRecord, string]>([
    ['a period by dates', { time_limit_type: 0, start_at: '2026-12-01 00:00:00', end_at: '2027-01-15 23:59:59' }, '2026.12.01-2027.01.15'],
    ['the text of type 1', { time_limit_type: 1, valid_time: '领取后7天内有效' }, '领取后7天内有效'],
    ['no dates', { time_limit_type: 0 }, ''],
  ])('validity: %s', async (_name, coupon, text) => {
    const { c } = await item(coupon)
    expect(c.validity).toBe(text)
  })

  it('shows the points line only when score_price is set, named by the alias', async () => {
    const { app, c } = await item({ score_price: 0 })
    expect(c.scoreText).toBe('')
    app.server.ok('GET', '/setting', { setting: { score: { alias: '金豆' } } })
    await app.ctx.store.getSetting()
    c.setProps({ coupon: { score_price: 30 } })
    expect(c.scoreText).toBe('30金豆')
  })

  it.each<[string, CouponRecord, { hasBtn?: boolean; disabled?: boolean; btnText?: string }, [string, string, boolean]]>([
    ['claimable', { stock: 12, is_picked: false }, { hasBtn: true }, ['剩余12张', '立即领取', true]],
    ['claimed', { stock: 3, is_picked: true }, { hasBtn: true }, ['剩余3张', '已领取', true]],
    ['none left', { stock: 0, is_picked: false }, { hasBtn: true }, ['剩余0张', '立即领取', false]],
    ['own words, no count', { stock: 0 }, { hasBtn: true, btnText: '去使用' }, ['', '去使用', true]],
    ['disabled', { stock: 5 }, { disabled: true }, ['', '立即领取', false]],
  ])('control: %s', async (_name, coupon, props, [stock, words, active]) => {
    const { c } = await item(coupon, props)
    expect([c.stockText, c.buttonText, c.active]).toEqual([stock, words, active])
  })

  it('its control emits click with the coupon in either look', async () => {
    const coupon = { uuid: 'c1', is_picked: true }
    const { c, clicks } = await item(coupon, { hasBtn: true })
    c.click()
    expect(clicks).toHaveLength(1)
    expect(clicks[0]?.uuid).toBe('c1')
  })
})
