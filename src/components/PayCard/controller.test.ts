import { describe, expect, it } from 'vitest'
import { PayCardController, type PayCardInfo } from './controller'
import { NEXT_TAP_MS, describeDrawSheet, openSheet, type DrawSheetCase } from './drawSheetSuite'

const info: PayCardInfo = {
  page_uuid: 'pg-1',
  title: '星空福袋',
  money_price: 990,
  score_price: 0,
  total_list: [{ total: 1, is_discount: false, money_discount: 0, score_discount: 0 }, { total: 5, is_discount: true, money_discount: 500, score_discount: 0 }, { total: 10, is_discount: true, money_discount: 0, score_discount: 30 }],
}

const luckyBag: DrawSheetCase = {
  name: 'lucky-bag sheet',
  previewPath: '/fudai/order/preview',
  confirmPath: '/fudai/order/confirm',
  params: { page_uuid: 'pg-1', total: 1 },
  create: (ctx, events) =>
    new PayCardController(ctx, { info }, { success: (o) => events.push(['success', o]), close: () => events.push(['close', undefined]) }),
}

describeDrawSheet(luckyBag)

describe('lucky-bag sheet: counts', () => {
  it('starts on the first count and prices another count; the chosen one again sends nothing', async () => {
    const { app, sheet, previews } = await openSheet(luckyBag)
    const bag = sheet as unknown as PayCardController
    expect(bag.countChoices.map((c) => [c.label, c.discount, c.active])).toEqual([
      ['单开', '', true],
      ['5连开', '减¥5.00', false],
      ['10连开', '减30积分', false],
    ])
    await app.advance(NEXT_TAP_MS)
    bag.chooseTotal(10)
    await app.flush()
    await app.advance(NEXT_TAP_MS)
    bag.chooseTotal(10)
    await app.flush()
    expect(previews().map((p) => p.total)).toEqual([1, 10])
    expect(bag.state.payTotal).toBe(10)
  })
})
