import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { PriceDisplayController, type PriceDisplayProps } from './controller'

useFakeClock()

const record = {
  money_price: 1250,
  score_price: 300,
  display_money_price: 9900,
  display_score_price: 0,
  pay_money_price: 0,
  pay_score_price: 80,
  product_money_price: 0,
  product_score_price: 0,
  exchange_money_discount: 500,
  exchange_score_discount: 20,
}

describe('PriceDisplayController', () => {
  it.each<[string, Omit<PriceDisplayProps, 'info'>, number, number, string]>([
    ['no prefix', {}, 1250, 300, '¥12.50+300积分'],
    ['display_', { prefix: 'display_' }, 9900, 0, '¥99.00'],
    ['pay_', { prefix: 'pay_' }, 0, 80, '80积分'],
    ['pay_, a total that keeps its money', { prefix: 'pay_', keepMoney: true }, 0, 80, '¥0.00+80积分'],
    ['product_, both zero', { prefix: 'product_' }, 0, 0, '¥0.00'],
    ['both zero, free where asked for', { prefix: 'product_', freeWhenZero: true }, 0, 0, '免费'],
    ['points alone are no free activity', { prefix: 'pay_', freeWhenZero: true }, 0, 80, '80积分'],
    ['named fields', { moneyKey: 'exchange_money_discount', scoreKey: 'exchange_score_discount' }, 500, 20, '¥5.00+20积分'],
    ['a named field wins over the prefix', { prefix: 'display_', moneyKey: 'exchange_money_discount' }, 500, 0, '¥5.00'],
  ])('%s', async (_name, props, money, score, text) => {
    const app = await createTestApp()
    const c = new PriceDisplayController(app.ctx, { info: record, ...props })
    expect([c.money, c.score, c.text]).toEqual([money, score, text])
  })

  it.each<[Record<string, unknown> | null, string]>([
    [{}, '¥0.00'],
    [null, '¥0.00'],
    [{ money_price: '', score_price: null }, '¥0.00'],
    [{ money_price: '1999', score_price: '0' }, '¥19.99'],
  ])('absent and text amounts: %j -> %s', async (info, text) => {
    const app = await createTestApp()
    expect(new PriceDisplayController(app.ctx, { info }).text).toBe(text)
  })

  it('splits money into sign, whole yuan and decimals, and names points by the alias', async () => {
    const app = await createTestApp()
    app.server.ok('GET', '/setting', { setting: { score: { alias: '金豆' } } })
    await app.ctx.store.getSetting()
    const c = new PriceDisplayController(app.ctx, { info: { money_price: 1250, score_price: 5 } })
    expect(c.parts).toEqual([
      { kind: 'money', sign: '¥', integer: '12', decimals: '.50' },
      { kind: 'plus' },
      { kind: 'score', amount: '5', alias: '金豆' },
    ])
  })

  it('follows a new record from its page', async () => {
    const app = await createTestApp()
    const c = new PriceDisplayController(app.ctx, { info: { money_price: 100 } })
    c.setProps({ info: { money_price: 0, score_price: 9 } })
    expect(c.text).toBe('9积分')
  })
})
