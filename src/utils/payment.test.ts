import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { pay, type PayRequest } from './payment'

useFakeClock()

async function channel() {
  const app = await createTestApp()
  const outcome: string[] = []
  const request = (fields: Partial<PayRequest>): PayRequest => ({
    is_need_pay: true,
    order: { id: 7, uuid: 'o-7' },
    success: () => outcome.push('success'),
    fail: () => outcome.push('fail'),
    ...fields,
  })
  return { app, outcome, request }
}

describe('pay', () => {
  it.each<[string, string, Partial<PayRequest>]>([
    ['no pay_type', 'wxpay', {}],
    ['empty pay_type', 'wxpay', { pay_type: '' }],
    ['null pay_type', 'wxpay', { pay_type: null }],
    ['wechat', 'wxpay', { pay_type: 'wechat' }],
    ['alipay', 'alipay', { pay_type: 'alipay' }],
  ])('%s pays through %s with pay_config unchanged, and runs success once', async (_name, provider, fields) => {
    const { app, outcome, request } = await channel()
    const config = { appid: 'wx1', sign: 's' }
    pay(app.ctx, request({ ...fields, pay_config: config }))
    await app.flush()
    expect(app.platform.payments).toEqual([{ provider, orderInfo: config }])
    app.platform.settlePayment(true)
    await app.flush()
    expect(outcome).toEqual(['success'])
    expect(app.platform.toasts).toEqual([])
  })

  it.each<[string, string, string[], boolean]>([
    ['wechat: only the debug log hears of it', 'wechat', [], true],
    ['alipay: "支付取消" before fail', 'alipay', ['支付取消'], false],
  ])('a failed payment, %s', async (_name, payType, toasts, logged) => {
    const { app, outcome, request } = await channel()
    const toastsWhenFailRan: unknown[] = []
    pay(app.ctx, request({ pay_type: payType, pay_config: 'cfg', fail: () => toastsWhenFailRan.push(...app.platform.toasts.map((t) => t.title)) }))
    await app.flush()
    app.platform.settlePayment(false, 'requestPayment:fail cancel')
    await app.flush()
    expect(toastsWhenFailRan).toEqual(toasts)
    expect(outcome).toEqual([])
    expect(app.platform.logs.includes('支付出错:{"ok":false,"errMsg":"requestPayment:fail cancel"}')).toBe(logged)
  })

  it('a provider that throws fails like one that reports it', async () => {
    const { app, outcome, request } = await channel()
    app.platform.requestPayment = () => Promise.reject(new Error('no provider'))
    pay(app.ctx, request({ pay_type: 'wechat' }))
    await app.flush()
    expect(outcome).toEqual(['fail'])
    expect(app.platform.logs.some((l) => l.startsWith('支付出错:') && l.includes('no provider'))).toBe(true)
  })

  it('an unknown pay_type pays nothing, says why and ends as a failed payment', async () => {
    const { app, outcome, request } = await channel()
    pay(app.ctx, request({ pay_type: 'unionpay' }))
    await app.flush()
    expect([app.platform.payments, app.platform.actionSheets, app.server.requests]).toEqual([[], [], []])
    expect(app.platform.modals.map((m) => m.content)).toEqual(['暂不支持该支付方式（unionpay），请选择其他方式支付'])
    expect(outcome).toEqual(['fail'])
  })

  it('absent actions are skipped', async () => {
    const { app } = await channel()
    pay(app.ctx, { pay_type: 'alipay' })
    pay(app.ctx, {})
    await app.flush()
    app.platform.settlePayment(false)
    app.platform.settlePayment(true)
    await app.flush()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['支付取消'])
  })
})

describe('provider choice', () => {
  it.each<[number, string, string]>([
    [0, 'alipay', 'alipay'],
    [1, 'wechat', 'wxpay'],
  ])('tap %i asks the payment data for %s and pays by the reply', async (tap, payType, provider) => {
    const { app, outcome, request } = await channel()
    app.server.ok('POST', '/orders/:uuid/payment-config', { pay_type: payType, pay_config: `cfg-${payType}`, order: { uuid: 'other' } })
    pay(app.ctx, request({ pay_type: 'select_pending', pay_config: 'stale' }))
    await app.flush()
    expect(app.platform.actionSheets.map((s) => s.itemList)).toEqual([['支付宝支付', '微信支付']])
    expect(app.platform.loading).toBeNull()

    app.platform.answerActionSheet(tap)
    await app.flush()
    expect(app.platform.loadingCalls).toEqual(['show', 'hide'])
    expect(app.server.sent('POST', '/orders/o-7/payment-config').map((r) => r.data)).toEqual([{ pay_type: payType }])
    expect(app.platform.payments).toEqual([{ provider, orderInfo: `cfg-${payType}` }])
    app.platform.settlePayment(true)
    await app.flush()
    expect(outcome).toEqual(['success'])
  })

  it('a reply that is again "select_pending" asks again, and keeps the order for the second call', async () => {
    const { app, outcome, request } = await channel()
    // later rules answer first
    app.server.once('POST', '/orders/:uuid/payment-config', { status: 200, body: { data: { pay_type: 'wechat', pay_config: 'wx' } } })
    app.server.once('POST', '/orders/:uuid/payment-config', { status: 200, body: { data: { pay_type: 'select_pending', order: { uuid: 'other' } } } })
    pay(app.ctx, request({ pay_type: 'select_pending' }))
    await app.flush()
    app.platform.answerActionSheet(0)
    await app.flush()
    expect(app.platform.actionSheets).toHaveLength(2)
    await app.advance(1000)
    app.platform.answerActionSheet(1)
    await app.flush()
    expect(app.server.sent('POST', '/orders/o-7/payment-config').map((r) => r.data)).toEqual([{ pay_type: 'alipay' }, { pay_type: 'wechat' }])
    expect(app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: 'wx' }])
    app.platform.settlePayment(false)
    await app.flush()
    expect(outcome).toEqual(['fail'])
  })

  it.each<[string, Partial<PayRequest>, string[]]>([
    ['runs the caller\'s cancel', { cancel: undefined }, ['cancel']],
    ['runs fail when the caller has no cancel', {}, ['fail']],
  ])('a dismissed choice pays nothing and %s', async (_name, fields, expected) => {
    const { app, outcome, request } = await channel()
    const withCancel = 'cancel' in fields ? { cancel: () => outcome.push('cancel') } : {}
    pay(app.ctx, request({ pay_type: 'select_pending', ...withCancel }))
    await app.flush()
    app.platform.answerActionSheet(-1)
    await app.flush()
    expect([app.platform.loadingCalls, app.server.requests, app.platform.payments]).toEqual([[], [], []])
    expect(outcome).toEqual(expected)
  })

  it.each<[string, PayRequest['order'], 'show' | 'hide']>([
    ['a failed payment-data reply', { uuid: 'o-7' }, 'hide'],
    ['an order without uuid', {}, 'hide'],
  ])('%s runs no action and pays nothing', async (_name, order, last) => {
    const { app, outcome, request } = await channel()
    app.server.on('POST', '/orders/:uuid/payment-config', { status: 500, body: { message: 'boom' } })
    pay(app.ctx, request({ pay_type: 'select_pending', order }))
    await app.flush()
    app.platform.answerActionSheet(1)
    await app.flush()
    expect([app.platform.payments, outcome]).toEqual([[], []])
    expect(app.platform.loadingCalls.at(-1)).toBe(last)
    expect(app.platform.loading).toBeNull()
  })
})
