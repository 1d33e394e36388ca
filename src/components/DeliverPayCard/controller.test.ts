import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock, watchLeaks, type TestApp } from '@/test/harness'
import { NEXT_TAP_MS, couponA, couponB, couponOff } from '@/components/PayCard/drawSheetSuite'
import type { AddressRecord } from '@/components/SelectAddress'
import { DeliverPayCardController, DEFAULT_DELIVER_TIPS } from './controller'

useFakeClock()

const PREVIEW = '/package/deliver-order/preview'
const CONFIRM = '/package/deliver-order/confirm'
const GATEWAY = '/market/resale/batch/confirm'

const home: AddressRecord = { id: 9, consignee: '林一', phone: '13800000000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路1号' }
const office: AddressRecord = { ...home, id: 10, tag: '公司', address: '文二路8号' }

function previewData(extra: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return {
    info: { carriage: 800, address: home, coupons: { usable: [couponA, couponB], unusable: [couponOff] }, skus: [{ id: 1, title: '星河 隐藏款', thumb: 'https://img/1.png', total: 1 }], ...info },
    is_custom_gateway_enabled: false,
    default_gateway: '',
    ...extra,
  }
}

async function openSheet(script: (app: TestApp) => void = (app) => app.server.ok('POST', PREVIEW, previewData())) {
  const app = await createTestApp()
  script(app)
  const events: [string, unknown][] = []
  const sheet = new DeliverPayCardController(
    app.ctx,
    { selectedId: [1, 2] },
    { success: (p) => events.push(['success', p]), cancel: () => events.push(['cancel', undefined]) },
  )
  await app.flush()
  const previews = () => app.server.sent('POST', PREVIEW).map((r) => r.data)
  return { app, sheet, events, previews }
}

describe('delivery sheet: pricing', () => {
  it('prices the chosen items once; the address the server picked fills the row without pricing again', async () => {
    // a slow reply, so that a second preview would not fall to the duplicate guard
    const { app, sheet, previews } = await openSheet((app) => app.server.on('POST', PREVIEW, { status: 200, body: { data: previewData() }, delay: NEXT_TAP_MS }))
    await app.advance(3 * NEXT_TAP_MS)
    expect(previews()).toEqual([{ ids: [1, 2] }])
    expect(sheet.state.carriage).toBe(800)
    expect(sheet.carriageText).toBe('¥8.00')
    expect(sheet.state.address).toEqual(home)
    expect(sheet.selectAddress.props.address).toEqual(home)
    expect(sheet.state.usableCoupons).toEqual([couponA, couponB])
    expect(sheet.skus.map((s) => s.title)).toEqual(['星河 隐藏款'])
  })

  it('prices again for another address and another coupon; the same coupon sends nothing', async () => {
    const { app, sheet, previews } = await openSheet()
    await app.advance(NEXT_TAP_MS)
    sheet.selectAddress.emit('change', office)
    await app.flush()
    await app.advance(NEXT_TAP_MS)
    sheet.changeCoupon(couponB)
    await app.flush()
    await app.advance(NEXT_TAP_MS)
    sheet.changeCoupon(couponB)
    await app.flush()
    expect(previews()).toEqual([{ ids: [1, 2] }, { ids: [1, 2], address_id: 10 }, { ids: [1, 2], address_id: 9, coupon_id: 2 }])
  })

  const off = { is_custom_gateway_enabled: false, default_gateway: 'custom_gateway' }
  const onCustom = { is_custom_gateway_enabled: true, default_gateway: 'custom_gateway' }
  const onExpress = { is_custom_gateway_enabled: true, default_gateway: 'express' }
  const onNone = { is_custom_gateway_enabled: true, default_gateway: '' }
  it.each<[string, Record<string, unknown>, 'custom_gateway' | null, Record<string, unknown> | null, string, boolean]>([
    ['the custom channel off: express', off, null, null, 'express', false],
    ['on: the server default', onCustom, null, null, 'custom_gateway', true],
    ['on without a default: express', onNone, null, null, 'express', true],
    ['on: the user choice stays over the default', onExpress, 'custom_gateway', onExpress, 'custom_gateway', true],
    ['turned off: express even over the user choice', onExpress, 'custom_gateway', off, 'express', false],
  ])('delivery type: %s', async (_name, first, chosen, second, deliverType, multi) => {
    const { app, sheet } = await openSheet((app) => app.server.ok('POST', PREVIEW, previewData(first)))
    if (chosen) sheet.chooseDeliverType(chosen)
    if (second) {
      app.server.ok('POST', PREVIEW, previewData(second))
      await app.advance(NEXT_TAP_MS)
      sheet.changeCoupon(couponA)
      await app.flush()
    }
    expect([sheet.state.deliverType, sheet.state.isMultiDeliverType]).toEqual([deliverType, multi])
  })

  it('shows the tip of the order settings, or the standing one', async () => {
    const { app, sheet } = await openSheet()
    expect(sheet.tips).toBe(DEFAULT_DELIVER_TIPS)
    app.server.ok('GET', '/setting', { setting: { order: { deliver_tips: '节假日顺延发货' } } })
    await app.ctx.store.getSetting()
    expect(sheet.tips).toBe('节假日顺延发货')
  })
})

describe('delivery sheet: confirming', () => {
  it('without an address asks for one and sends nothing', async () => {
    const { app, sheet } = await openSheet((app) => app.server.ok('POST', PREVIEW, previewData({}, { address: null })))
    await sheet.submit()
    expect(app.platform.modals.map((m) => [m.title, m.content])).toEqual([['请选择收货地址', undefined]])
    expect([app.server.sent('POST', CONFIRM), app.server.sent('POST', GATEWAY)]).toEqual([[], []])
  })

  it('express without anything to pay reports the delivery type; a second press meanwhile sends nothing', async () => {
    const { app, sheet, events } = await openSheet((app) => {
      app.server.ok('POST', PREVIEW, previewData())
      app.server.on('POST', CONFIRM, { status: 200, body: { data: { is_need_pay: false, order: { uuid: 'd-1' } } }, delay: 200 })
    })
    await app.advance(NEXT_TAP_MS)
    sheet.changeCoupon(couponA)
    await app.flush()
    void sheet.submit()
    void sheet.submit()
    await app.advance(200)
    expect(app.server.sent('POST', CONFIRM).map((r) => r.data)).toEqual([{ ids: [1, 2], address_id: 9, coupon_id: 1 }])
    expect(app.platform.loadingCalls.slice(-2)).toEqual(['show', 'hide'])
    expect(events).toEqual([['success', { deliver_type: 'express' }]])
  })

  it('a carriage to pay: success with nothing once paid; a failed payment says so and closes nothing', async () => {
    const { app, sheet, events } = await openSheet((app) => {
      app.server.ok('POST', PREVIEW, previewData())
      app.server.ok('POST', CONFIRM, { is_need_pay: true, pay_type: 'alipay', pay_config: 'ali-cfg', order: { uuid: 'd-1' } })
    })
    await sheet.submit()
    await app.flush()
    app.platform.settlePayment(false)
    await app.flush()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['支付取消', '支付失败'])
    expect([app.server.sent('PUT', '/orders/:uuid'), events]).toEqual([[], []])

    await app.advance(NEXT_TAP_MS)
    await sheet.submit()
    await app.flush()
    expect(app.platform.openPayments).toEqual([{ provider: 'alipay', orderInfo: 'ali-cfg' }])
    app.platform.settlePayment(true)
    await app.flush()
    expect(events).toEqual([['success', undefined]])
  })

  it('the custom channel hands the items over and reports its type', async () => {
    const { app, sheet, events } = await openSheet((app) => {
      app.server.ok('POST', PREVIEW, previewData({ is_custom_gateway_enabled: true, default_gateway: 'custom_gateway' }))
      app.server.ok('POST', GATEWAY)
    })
    await sheet.submit()
    await app.flush()
    expect(app.server.sent('POST', GATEWAY).map((r) => r.data)).toEqual([{ ids: [1, 2], mode: 'custom_gateway' }])
    expect(app.server.sent('POST', CONFIRM)).toEqual([])
    expect(events).toEqual([['success', { deliver_type: 'custom_gateway' }]])
    expect(app.platform.loading).toBeNull()
  })

  it('before any preview has said how to ship, confirming sends nothing and hides the indicator', async () => {
    const { app, sheet } = await openSheet((app) => app.server.on('POST', PREVIEW, { status: 500, body: {} }))
    sheet.selectAddress.emit('change', home)
    await app.flush()
    await sheet.submit()
    expect(app.platform.loadingCalls.slice(-2)).toEqual(['show', 'hide'])
    expect([app.server.sent('POST', CONFIRM), app.server.sent('POST', GATEWAY), sheet.state.isSubmiting]).toEqual([[], [], false])
  })
})

describe('delivery sheet: lifetime', () => {
  it('the cancel control reports cancel; destroyed, it leaves nothing alive, even a pending address pick', async () => {
    const { app, sheet, events } = await openSheet()
    const check = watchLeaks(app.platform)
    sheet.cancel()
    expect(events).toEqual([['cancel', undefined]])
    void sheet.selectAddress.choose()
    sheet.openCouponPopup()
    const children = [sheet.selectAddress, sheet.couponPopup.value!, ...sheet.skus]
    sheet.destroy()
    await app.flush()
    expect(children.map((c) => c.isDestroyed)).toEqual(children.map(() => true))
    check()
  })
})
