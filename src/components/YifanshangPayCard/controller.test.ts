import { describe, expect, it } from 'vitest'
import { describeDrawSheet, openSheet, type DrawSheetCase } from '@/components/PayCard/drawSheetSuite'
import { YifanshangPayCardController } from './controller'

const kuji: DrawSheetCase = {
  name: 'kuji sheet',
  previewPath: '/yifanshang/orders/preview',
  confirmPath: '/yifanshang/orders',
  params: { room_id: 12, pay_total: 3 },
  create: (ctx, events) =>
    new YifanshangPayCardController(
      ctx,
      { uuid: 'k-1', info: { room_id: 12, pay_total: 3, title: '星河一番赏', money_price: 1990, score_price: 0 } },
      {
        success: (o) => events.push(['success', o]),
        close: () => events.push(['close', undefined]),
        checkGailv: (flag) => events.push(['checkGailv', flag]),
      },
    ),
}

describeDrawSheet(kuji)

describe('kuji sheet: count', () => {
  it('a whole room is asked as 0 and shows the count the server priced', async () => {
    const { sheet } = await openSheet(
      {
        ...kuji,
        create: (ctx) => new YifanshangPayCardController(ctx, { uuid: 'k-1', info: { room_id: 12, pay_total: 0, title: '星河一番赏', money_price: 1990 } }),
      },
      (app) => app.server.ok('POST', kuji.previewPath, { order: { pay_total: 24, pay_money_price: 47760 } }),
    )
    expect((sheet as unknown as YifanshangPayCardController).payTotal).toBe(24)
  })
})

describe('kuji sheet: odds', () => {
  it('the odds link asks the page for its prize list', async () => {
    const { sheet, events } = await openSheet(kuji)
    ;(sheet as unknown as YifanshangPayCardController).checkGailv()
    expect(events).toEqual([['checkGailv', true]])
  })
})
