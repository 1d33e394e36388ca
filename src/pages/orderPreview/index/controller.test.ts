import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type OrderPreviewPage from './controller'

const ADDRESS = { id: 5, consignee: '林小鹿', phone: '13800000001', province: '上海市', city: '上海市', district: '徐汇区', address: '漕溪北路88号' }
const coupon = { id: 31, title: '满20减3', discount_amount: 300 }
const order = (extra: Record<string, unknown> = {}) => ({
  skus: [{ id: 7, title: '钥匙扣', thumb: '', money_price: 2900, total: 2 }],
  coupons: { usable: [coupon], unusable: [] },
  product_money_price: 5800,
  pay_money_price: 6600,
  price: 6600,
  coupon_discount: 0,
  cover_type: '',
  cover_discount: 0,
  redpack: 0,
  is_use_redpack: 0,
  max_useable_score: 0,
  score_discount: 0,
  is_use_score: 0,
  carriage_type: 1,
  carriage: 800,
  ...extra,
})

async function open(query = 'skus=[{"id":7,"total":2}]', reply: Record<string, unknown> = {}) {
  const app = await createTestApp({ storage: { token: 't' } })
  app.server.ok('POST', '/orders/preview', { order: order(), address: ADDRESS, is_need_address: 1, tips: '', ...reply })
  const page = await app.open<OrderPreviewPage>(`/pages/orderPreview/index?${query}`)
  return { app, page }
}

describe('order preview', () => {
  useFakeClock()

  it('prices first with the server choosing the red-packet money, then follows the server', async () => {
    const { app, page } = await open()
    expect(app.server.sent('POST', '/orders/preview').map((r) => r.data)).toEqual([
      { skus: [{ id: 7, total: 2 }], is_use_redpack: 'unselect', is_use_score: 0 },
    ])
    expect(page.carriageText).toBe('+ ¥8.00')
    expect(page.couponText).toBe('1张可用')
    // past the request client's guard against a repeated POST
    await app.advance(600)
    page.openCoupons()
    page.couponPopup.value!.emit('change', coupon)
    await app.flush()
    expect(app.server.sent('POST', '/orders/preview').at(-1)!.data).toMatchObject({ coupon_id: 31, address_id: 5, is_use_redpack: 0 })
    // a second tap on the current coupon takes it off
    await app.advance(600)
    page.chooseCoupon(coupon)
    await app.flush()
    expect(app.server.sent('POST', '/orders/preview').at(-1)!.data).not.toHaveProperty('coupon_id')
  })

  it.each([
    ['a flash sale', '&seckillId=12', [{ skus: [{ id: 7, total: 2 }], seckill_id: 12, is_use_redpack: 'unselect', is_use_score: 0 }]],
    // a body never turns "12" into 12 on the server: the id goes as the number it names, or the page is broken
    ['a garbled flash sale', '&seckillId=12abc', []],
  ])('prices %s from the page address with its id as a number', async (_case, extra, sent) => {
    const { app, page } = await open(`skus=[{"id":7,"total":2}]${extra}`)
    expect(app.server.sent('POST', '/orders/preview').map((r) => r.data)).toEqual(sent)
    expect(page.state.broken).toBe(sent.length === 0)
  })

  it('shows a clear error for a broken skus query and asks nothing', async () => {
    const { app, page } = await open('skus=[{"id":')
    expect(page.state.broken).toBe(true)
    expect(page.noData.props.title).toBe('商品信息有误，请返回重新选择')
    expect(app.server.sent('POST', '/orders/preview')).toEqual([])
  })

  it.each([
    ['', 0],
    ['库存紧张，请尽快下单', 1],
  ])('tips %j show %i dialogs', async (tips, n) => {
    const { app } = await open(undefined, { tips })
    expect(app.platform.modals.filter((m) => m.title === '温馨提示')).toHaveLength(n)
  })

  it('does not place an order that needs an address it lacks', async () => {
    const { app, page } = await open(undefined, { address: {} })
    await page.confirm()
    expect(app.platform.toasts.at(-1)?.title).toBe('未添加收货地址')
    expect(app.server.sent('POST', '/orders')).toEqual([])
  })

  it('pays the placed order and goes to the orders waiting to be shipped; a failed payment goes to the order', async () => {
    for (const ok of [true, false]) {
      const { app, page } = await open()
      app.server.ok('POST', '/orders', { is_need_pay: true, pay_type: 'alipay', pay_config: { sandbox: true }, order: { uuid: 'o-1' } })
      page.state.remark = '周末送'
      await page.confirm()
      await app.flush()
      expect(app.server.sent('POST', '/orders')[0]!.data).toMatchObject({ payment: 'miniapp', remark: '周末送', address_id: 5 })
      app.platform.settlePayment(ok)
      await app.advance(1600)
      expect(app.platform.navigations.at(-1)).toMatchObject(
        ok
          ? { kind: 'redirectTo', url: '/pages/orderList/index?status=deliver_pending' }
          : { kind: 'redirectTo', url: '/pages/orderDetail/index?uuid=o-1' },
      )
    }
  })

  it('a dismissed provider choice places no second order: it says where the unpaid one waits and opens it', async () => {
    const { app, page } = await open()
    app.server.ok('POST', '/orders', { is_need_pay: true, pay_type: 'select_pending', order: { uuid: 'o-1' } })
    await page.confirm()
    await app.flush()
    app.platform.answerActionSheet(-1)
    await app.flush()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['订单未支付，可在「我的订单-待付款」中继续支付'])
    expect(app.platform.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/orderDetail/index?uuid=o-1' })
    expect(app.server.sent('POST', '/orders')).toHaveLength(1)
  })

  it('prices again when an address is picked, once, and not after the page is gone', async () => {
    const { app, page } = await open(undefined, { address: {} })
    const before = app.server.sent('POST', '/orders/preview').length
    await app.advance(600)
    app.platform.publish('selectAddress', ADDRESS)
    await app.flush()
    expect(app.server.sent('POST', '/orders/preview')).toHaveLength(before + 1)
    page.onUnload()
    await app.advance(600)
    app.platform.publish('selectAddress', ADDRESS)
    await app.flush()
    expect(app.server.sent('POST', '/orders/preview')).toHaveLength(before + 1)
  })
})
