import { describe, expect, it } from 'vitest'
import type { AppContext } from '@/app/context'
import type { OrderCoupon } from '@/api/coupons'
import type { CouponRecord } from '@/components/CouponItem'
import { createTestApp, useFakeClock, watchLeaks, type TestApp } from '@/test/harness'
import type { DrawSheetView, SheetOrder } from './sheet'

// The behaviour every draw sheet shares, run against each sheet with its own
// endpoints and what it sells.

export const couponA: Partial<OrderCoupon> = { id: 1, title: '满10减2', discount_type: 0, discount_money: 200 }
export const couponB: Partial<OrderCoupon> = { id: 2, title: '八折券', discount_type: 1, discount_rate: 80 }
export const couponOff: Partial<OrderCoupon> = { id: 3, title: '满500减50', discount_type: 0, discount_money: 5000 }

export function previewOrder(extra: Partial<SheetOrder> = {}): SheetOrder {
  return { pay_money_price: 2970, pay_score_price: 0, coupons: { usable: [couponA, couponB], unusable: [couponOff] }, ...extra }
}

/** the request client drops a POST to the same path inside 500 ms: a user's next tap comes later */
export const NEXT_TAP_MS = 600

export type SheetEvent = [string, unknown]

export interface DrawSheetUnderTest extends DrawSheetView {
  readonly isDestroyed: boolean
  changeCoupon(coupon: CouponRecord): void
  destroy(): void
}

export interface DrawSheetCase {
  name: string
  previewPath: string
  confirmPath: string
  /** what the sheet sells, as both calls carry it */
  params: Record<string, unknown>
  create(ctx: AppContext, events: SheetEvent[]): DrawSheetUnderTest
}

export interface OpenSheet {
  app: TestApp
  sheet: DrawSheetUnderTest
  events: SheetEvent[]
  previews(): Record<string, unknown>[]
  confirms(): Record<string, unknown>[]
}

export async function openSheet(c: DrawSheetCase, scripted: (app: TestApp) => void = () => {}): Promise<OpenSheet> {
  const app = await createTestApp()
  app.server.ok('POST', c.previewPath, { order: previewOrder() })
  scripted(app)
  const events: SheetEvent[] = []
  const sheet = c.create(app.ctx, events)
  await app.flush()
  return {
    app,
    sheet,
    events,
    previews: () => app.server.sent('POST', c.previewPath).map((r) => r.data),
    confirms: () => app.server.sent('POST', c.confirmPath).map((r) => r.data),
  }
}

/** an open sheet with the agreement ticked, ready to pay */
async function readySheet(c: DrawSheetCase, scripted?: (app: TestApp) => void): Promise<OpenSheet> {
  const s = await openSheet(c, scripted)
  s.sheet.userStatement.toggle()
  return s
}

function confirmReply(uuid: string, extra: Record<string, unknown> = {}) {
  return { status: 200, body: { data: { is_need_pay: true, pay_type: 'wechat', pay_config: { prepay: uuid }, order: { id: 1, uuid }, ...extra } } }
}

export function describeDrawSheet(c: DrawSheetCase): void {
  useFakeClock()
  const first = { ...c.params, is_use_redpack: 'unselect', is_use_score: 0 }

  describe(`${c.name}: pricing`, () => {
    it('prices the order once when created, behind a loading indicator without text', async () => {
      const { app, sheet, previews } = await openSheet(c)
      expect(previews()).toEqual([first])
      expect(app.platform.loadingCalls).toEqual(['show', 'hide'])
      expect(sheet.state.isInit).toBe(true)
      expect(sheet.state.usableCoupons).toEqual([couponA, couponB])
      expect(sheet.state.unusableCoupons).toEqual([couponOff])
      expect(sheet.totalPrice.text).toBe('¥29.70')
      expect(sheet.state.isCheckUserStatement).toBe(false)
    })

    it('prices again on every change: red packet "unselect" then 1 then 0, points, another coupon; the same coupon sends nothing', async () => {
      const { app, sheet, previews } = await openSheet(c)
      const steps: [() => void, Record<string, unknown> | null][] = [
        [() => sheet.setRedpack(true), { is_use_redpack: 1 }],
        [() => sheet.setRedpack(false), { is_use_redpack: 0 }],
        [() => sheet.setScore(true), { is_use_score: 1 }],
        [() => sheet.changeCoupon(couponB), { coupon_id: 2 }],
        [() => sheet.changeCoupon({ ...couponB }), null],
        [() => sheet.setScore(false), { is_use_score: 0 }],
      ]
      let expected: Record<string, unknown>[] = [first]
      for (const [act, change] of steps) {
        await app.advance(NEXT_TAP_MS)
        act()
        await app.flush()
        if (change) expected = [...expected, { ...expected.at(-1), ...change }]
        expect(previews()).toEqual(expected)
      }
    })

    it('quick changes inside the request client\'s repeat window are priced once, with the last choice, when they can be sent', async () => {
      const { app, sheet, previews } = await openSheet(c)
      sheet.setScore(true)
      sheet.setRedpack(true)
      await app.flush()
      expect(previews()).toEqual([first])
      await app.advance(NEXT_TAP_MS)
      expect(previews()).toEqual([first, { ...first, is_use_score: 1, is_use_redpack: 1 }])
    })

    it('the coupon chooser shows the preview lists and gives way once another coupon is chosen', async () => {
      const { app, sheet } = await openSheet(c)
      expect(sheet.couponText).toBe('2张可用')
      app.server.ok('POST', c.previewPath, { order: previewOrder({ coupon_discount: 200 }) })
      sheet.openCouponPopup()
      const popup = sheet.couponPopup.value!
      expect(popup.props.usableCoupons).toEqual([couponA, couponB])
      expect(sheet.state.isCouponPopup).toBe(true)
      await app.advance(NEXT_TAP_MS)
      popup.pick(popup.state.usableItems[0]!.props.coupon)
      await app.flush()
      expect([sheet.couponPopup.value, sheet.state.isCouponPopup, popup.isDestroyed]).toEqual([null, false, true])
      expect(sheet.state.currentCoupon).toEqual(couponA)
      expect(sheet.couponText).toBe('- ¥2.00')
    })

    it.each<[string, Partial<SheetOrder>, boolean, [boolean, string, boolean, boolean, string, string]]>([
      ['nothing to use', { redpack: 0, redpack_discount: 0, max_useable_score: 0 }, false, [false, '¥0.00', false, false, '0积分', '']],
      ['the server applied the red packet', { redpack: 2350, redpack_discount: 2350, is_use_redpack: 1, max_useable_score: 120, score_discount: 120 }, false, [true, '-¥23.50', true, true, '120积分', '-¥1.20']],
      ['a reply without the applied figure', { redpack: 350, is_use_redpack: 1 }, false, [true, '-¥3.50', true, false, '0积分', '']],
      ['the user switched the red packet off', { redpack: 2350, redpack_discount: 0, is_use_redpack: 0 }, true, [true, '可用¥23.50', false, false, '0积分', '']],
    ])('balance rows: %s', async (_name, order, touched, rows) => {
      const { app, sheet } = await openSheet(c, (app) => app.server.ok('POST', c.previewPath, { order: previewOrder(order) }))
      if (touched) {
        await app.advance(NEXT_TAP_MS)
        sheet.setRedpack(false)
        await app.flush()
      }
      expect([sheet.hasRedpack, sheet.redpackText, sheet.redpackOn, sheet.hasScore, sheet.scoreText, sheet.scoreDiscountText]).toEqual(rows)
    })

    it('the total keeps its money beside the points when the points and red packets cover the money', async () => {
      const { sheet } = await openSheet(c, (app) =>
        app.server.ok('POST', c.previewPath, { order: previewOrder({ pay_money_price: 0, pay_score_price: 1200, redpack: 1790, redpack_discount: 1790 }) }),
      )
      expect([sheet.totalPrice.text, sheet.redpackText]).toEqual(['¥0.00+1200积分', '-¥17.90'])
    })

    it('a failed preview closes the sheet', async () => {
      const { sheet, events } = await openSheet(c, (app) => app.server.on('POST', c.previewPath, { status: 409, body: { message: '已售罄' } }))
      expect(sheet.state.isInit).toBe(false)
      expect(events).toEqual([['close', undefined]])
    })
  })

  describe(`${c.name}: paying`, () => {
    it('refuses to pay before the agreement is ticked', async () => {
      const { app, sheet, confirms } = await openSheet(c)
      await sheet.submit()
      expect(app.platform.toasts.map((t) => t.title)).toEqual(['请先勾选《用户使用协议》'])
      expect(confirms()).toEqual([])
    })

    it('a second press while the confirmation is under way sends nothing', async () => {
      const { app, sheet, confirms } = await readySheet(c, (app) => app.server.on('POST', c.confirmPath, { ...confirmReply('o-1'), delay: 300 }))
      void sheet.submit()
      void sheet.submit()
      await app.flush()
      expect(sheet.state.isSubmiting).toBe(true)
      expect(app.platform.loading).toEqual({ title: '提交中' })
      await app.advance(300)
      void sheet.submit()
      await app.flush()
      expect(confirms()).toEqual([first])
      expect(app.platform.payments).toHaveLength(1)
    })

    it('a reply with is_need_pay false reports success with the order at once', async () => {
      const { app, sheet, events, confirms } = await readySheet(c, (app) =>
        app.server.ok('POST', c.confirmPath, { is_need_pay: false, order: { id: 5, uuid: 'o-5' } }),
      )
      await sheet.submit()
      await app.flush()
      expect(confirms()).toEqual([first])
      expect(events).toEqual([['success', { id: 5, uuid: 'o-5' }]])
      expect([app.platform.payments, app.platform.actionSheets]).toEqual([[], []])
      expect(app.platform.loading).toBeNull()
    })

    it('a paid order reports success only when the provider says so', async () => {
      const { app, sheet, events } = await readySheet(c, (app) => app.server.on('POST', c.confirmPath, confirmReply('o-1')))
      await sheet.submit()
      await app.flush()
      expect(app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: { prepay: 'o-1' } }])
      expect(events).toEqual([])
      app.platform.settlePayment(true)
      await app.flush()
      expect(events).toEqual([['success', { id: 1, uuid: 'o-1' }]])
    })

    it('a failed payment closes that order once, and the next press confirms a new order', async () => {
      const { app, sheet, events, confirms } = await readySheet(c, (app) => {
        app.server.ok('PUT', '/orders/:uuid')
        app.server.once('POST', c.confirmPath, confirmReply('o-2'))
        app.server.once('POST', c.confirmPath, confirmReply('o-1'))
      })
      await sheet.submit()
      await app.flush()
      app.platform.settlePayment(false)
      await app.flush()
      expect(app.platform.toasts.map((t) => t.title)).toEqual(['支付失败'])
      expect(app.server.sent('PUT', '/orders/:uuid').map((r) => [r.path, r.data])).toEqual([['/orders/o-1', { type: 'close_and_delete' }]])

      await app.advance(NEXT_TAP_MS)
      await sheet.submit()
      await app.flush()
      expect(confirms()).toHaveLength(2)
      expect(app.platform.openPayments).toEqual([{ provider: 'wxpay', orderInfo: { prepay: 'o-2' } }])
      app.platform.settlePayment(true)
      await app.flush()
      expect(app.server.sent('PUT', '/orders/:uuid')).toHaveLength(1)
      expect(events).toEqual([['success', { id: 1, uuid: 'o-2' }]])
    })

    it('a dismissed provider choice closes the order it made and leaves the sheet open', async () => {
      const { app, sheet, events } = await readySheet(c, (app) => {
        app.server.ok('PUT', '/orders/:uuid')
        app.server.on('POST', c.confirmPath, confirmReply('o-1', { pay_type: 'select_pending' }))
      })
      await sheet.submit()
      await app.flush()
      app.platform.answerActionSheet(-1)
      await app.flush()
      expect(app.server.sent('PUT', '/orders/:uuid').map((r) => [r.path, r.data])).toEqual([['/orders/o-1', { type: 'close_and_delete' }]])
      expect([events, sheet.state.isSubmiting, app.platform.toasts]).toEqual([[], false, []])
    })

    it('a refused confirmation leaves the sheet open and the button working', async () => {
      const { app, sheet, confirms } = await readySheet(c, (app) => {
        app.server.once('POST', c.confirmPath, { status: 409, body: { code: 40021, message: '积分不足' } })
      })
      await sheet.submit()
      await app.flush()
      expect(sheet.state.isSubmiting).toBe(false)
      expect(app.platform.modals.map((m) => m.title)).toEqual(['积分不足'])
      await app.advance(NEXT_TAP_MS)
      await sheet.submit()
      await app.flush()
      expect(confirms()).toHaveLength(2)
    })
  })

  describe(`${c.name}: lifetime`, () => {
    it('the close control reports close; once destroyed nothing is left and late replies report nothing', async () => {
      const { app, sheet, events } = await openSheet(c)
      const check = watchLeaks(app.platform)
      sheet.close()
      expect(events).toEqual([['close', undefined]])

      app.server.on('POST', c.previewPath, { status: 500, body: {}, delay: 200 })
      await app.advance(NEXT_TAP_MS)
      sheet.setScore(true)
      sheet.openCouponPopup()
      const popup = sheet.couponPopup.value!
      sheet.destroy()
      await app.advance(300)
      expect(events).toEqual([['close', undefined]])
      expect([sheet.isDestroyed, popup.isDestroyed, sheet.userStatement.isDestroyed]).toEqual([true, true, true])
      check()
    })
  })
}
