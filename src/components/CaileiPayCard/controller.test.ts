import { describeDrawSheet, type DrawSheetCase } from '@/components/PayCard/drawSheetSuite'
import { CaileiPayCardController } from './controller'

const guessNumber: DrawSheetCase = {
  name: 'guess-number sheet',
  previewPath: '/yifanshang/orders/preview',
  confirmPath: '/yifanshang/orders',
  params: { room_id: 12, pay_total: 3, num: [7, 3, 12] },
  create: (ctx, events) =>
    new CaileiPayCardController(
      ctx,
      { uuid: 'k-1', info: { room_id: 12, pay_total: 3, title: '猜号一番赏', money_price: 990, score_price: 0 }, num: [7, 3, 12] },
      {
        success: (o) => events.push(['success', o]),
        close: () => events.push(['close', undefined]),
        checkGailv: (flag) => events.push(['checkGailv', flag]),
      },
    ),
}

describeDrawSheet(guessNumber)
