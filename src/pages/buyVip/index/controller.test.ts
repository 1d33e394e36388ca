import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type BuyVipPage from './controller'

useFakeClock()

const plans = [{ id: 3, uuid: 'p', title: '月卡', days: 30, money_price: 1800, original_price: 2500, tag: '' }]

async function setup(reply: object, redpack = 0) {
  const app = await createTestApp({ storage: { token: 't1' } })
  app.server.ok('GET', '/user', { info: { redpack } })
  app.server.ok('GET', '/vip/plans', { list: plans, setting: {} })
  app.server.ok('POST', '/vip/order/confirm', reply)
  app.server.ok('PUT', '/orders/o1', {})
  await app.ctx.store.getUserInfo()
  const page = await app.open<BuyVipPage>('/pages/buyVip/index')
  page.openSheet()
  return { app, page, sheet: page.sheet.value! }
}

describe('VIP page and sheet', () => {
  it('asks for the agreement first; a paid plan closes the sheet, congratulates and shows the user centre', async () => {
    const { app, page, sheet } = await setup({ is_need_pay: true, order: { id: 1, uuid: 'o1' }, pay_type: 'alipay', pay_config: {} })
    expect(page.title).toBe('VIP会员')
    sheet.submit()
    expect(app.platform.toasts.at(-1)?.title).toBe('请先勾选《用户使用协议》')
    sheet.statement.toggle()
    sheet.submit()
    await app.flush()
    expect(app.server.sent('POST', '/vip/order/confirm')[0]?.data).toEqual({ plan_id: 3, is_use_redpack: 0 })
    app.platform.settlePayment(true)
    await app.flush()
    expect([page.state.isShowVipCard, app.platform.openModals[0]?.content]).toEqual([false, '恭喜您成功购买会员套餐~'])
    app.platform.answerModal(false)
    await app.flush()
    expect(app.platform.stack.top?.route.path).toBe('pages/center/index')
  })

  it('the balance switch lowers what is left to pay, and a failed payment closes the order and keeps the sheet', async () => {
    const { app, page, sheet } = await setup({ is_need_pay: true, order: { id: 1, uuid: 'o1' }, pay_type: 'alipay', pay_config: {} }, 500)
    sheet.toggleRedpack()
    expect(sheet.payAmount).toBe(1300)
    sheet.statement.toggle()
    sheet.submit()
    await app.flush()
    expect(app.server.sent('POST', '/vip/order/confirm')[0]?.data).toEqual({ plan_id: 3, is_use_redpack: 1 })
    app.platform.settlePayment(false)
    await app.flush()
    expect(app.server.sent('PUT', '/orders/o1')).toHaveLength(1)
    expect(page.state.isShowVipCard).toBe(true)
  })
})
