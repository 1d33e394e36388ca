import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { heldItem } from '@/test/records'
import { ReturnSalePopupController, plainYuan } from './controller'

useFakeClock()

const QUOTE = '/asset/return-sale/preview'
const CONFIRM = '/asset/return-sale/confirm'

async function openPopup(quote: Record<string, unknown>, target: 'sku' | 'order' = 'sku') {
  const app = await createTestApp()
  app.server.ok('GET', QUOTE, { info: quote })
  app.server.on('POST', CONFIRM, { status: 200, body: { data: { info: quote } }, delay: 800 })
  const events: string[] = []
  const popup = new ReturnSalePopupController(
    app.ctx,
    target === 'sku' ? { packageSku: heldItem({ id: 7, uuid: 'sku-7' }), uuid: 'sku-7' } : { uuid: 'order-1' },
    { cancel: () => events.push('cancel'), refresh: () => events.push('refresh') },
  )
  await app.flush()
  return { app, popup, events }
}

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `公仔${i}`, total: 1, money_price: 1000 }))

describe('return-sale popup', () => {
  it.each([
    [99, '0.99'],
    [100, '1'],
    [120, '1.2'],
    [125, '1.25'],
    [103920, '1039.2'],
  ])('%i cents show as %s yuan', (cents, text) => {
    expect(plainYuan(cents)).toBe(text)
  })

  it('quotes the item it was given, or every held item of an order', async () => {
    const one = await openPopup({ ids: [7], items: items(1) })
    expect(one.app.server.sent('GET', QUOTE)[0]?.data).toEqual({ uuid: 'sku-7' })
    const order = await openPopup({ ids: [1, 2], items: items(2) }, 'order')
    expect(order.app.server.sent('GET', QUOTE)[0]?.data).toEqual({ order_uuid: 'order-1' })
  })

  it('shows only the points line when neither money nor red packet comes back; seven items scroll', async () => {
    const { popup } = await openPopup({ ids: [1], items: items(7), return_sale_ratio: '80%', return_money: 0, return_redpack: 0, return_score: 30 })
    expect([popup.state.loaded, popup.money, popup.redpack, popup.score]).toEqual([true, '', '', 30])
    expect(popup.ratioLine).toBe('当前折价率为80%，返售后你将获得:')
    expect(popup.warning).toBe('抽到积分、优惠券、红包等虚拟礼品不可返售')
    expect(popup.scrolls).toBe(true)
    const six = await openPopup({ items: items(6) })
    expect(six.popup.scrolls).toBe(false)
  })

  it('sells back once however often "确认返售" is pressed, reports refresh and stays open as sold', async () => {
    const { app, popup, events } = await openPopup({ ids: [7], items: items(1), return_redpack: 800 })
    void popup.submit()
    await app.advance(600)
    void popup.submit()
    await app.advance(800)
    expect(app.server.sent('POST', CONFIRM).map((r) => r.data)).toEqual([{ ids: [7] }])
    expect([popup.state.sold, events]).toEqual([true, ['refresh']])
    popup.toRedpack()
    await app.flush()
    expect(app.platform.getCurrentPages().at(-1)?.route).toBe('pages/myRedpack/index')
    // the done panel leads away, so it asks to be closed
    expect(events).toEqual(['refresh', 'cancel'])
  })

  it('a failed return sale leaves the quote up for another try', async () => {
    const { app, popup, events } = await openPopup({ ids: [7], items: items(1) })
    app.server.on('POST', CONFIRM, { status: 409, body: { code: 40081, message: '「公仔」当前不能返售' } })
    await popup.submit()
    await app.flush()
    expect([popup.state.sold, popup.state.submitting, events]).toEqual([false, false, []])
  })
})
