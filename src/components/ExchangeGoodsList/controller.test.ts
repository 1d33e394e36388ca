import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { EXCHANGE_IDS_KEY, ExchangeGoodsListController, coinDifference } from './controller'

const ITEMS = [1, 2, 3].map((id) => ({ id, uuid: `ps-${id}`, title: `赏品${id}`, thumb: '', money_price: 1000 }))
const LINES = [{ sku_id: 7, total: 2 }]

async function setup(prices: Record<string, number> = {}) {
  const app = await createTestApp({ storage: { token: 't', [EXCHANGE_IDS_KEY]: [9] } })
  app.server.ok('GET', '/setting/dui_huan_bi_config', { setting: { dui_huan_bi_name: '欧气币', dui_huan_bi_rate: 1 } })
  await app.ctx.store.getDuiHuanBiConfig()
  app.server.ok('GET', '/asset/package-skus', { list: ITEMS, current_page: 1, item_total: 3 })
  app.server.on('POST', '/exchange/cart-price', (req) => ({
    status: 200,
    body: { data: { diff_price: prices[JSON.stringify(req.data.package_sku_ids)] ?? 0 } },
    delay: 100,
  }))
  const closed: number[] = []
  const picker = new ExchangeGoodsListController(app.ctx, { userSelectedGoodsSkuIds: LINES }, { close: () => closed.push(1) })
  await app.flush()
  return { app, picker, closed }
}

describe('exchange picker', () => {
  useFakeClock()

  it.each([
    [250, 3],
    [-250, -2],
    [-50, 0],
    [0, 0],
  ])('counts a difference of %i cents as %i coins', (cents, coins) => {
    expect(coinDifference(cents, 1)).toBe(coins)
  })

  it('empties the stored choice on opening and shows the difference of the last choice however fast the taps come', async () => {
    const { app, picker } = await setup({ '[1]': 1000, '[1,2]': -250, '[1,2,3]': -1250 })
    expect(app.platform.getStorageSync(EXCHANGE_IDS_KEY)).toEqual([])
    picker.check(1)
    picker.check(2)
    picker.check(3)
    picker.check(3)
    await app.advance(2000)
    expect(picker.state.selected).toEqual([1, 2])
    expect(picker.state.diff).toBe(-2)
    expect(picker.label).toBe('超出2个欧气币')
    expect(app.platform.getStorageSync(EXCHANGE_IDS_KEY)).toEqual([1, 2])
    expect(app.platform.logs).not.toContain('已拒绝重复发送POST请求')
  })

  it('asks before a surplus and goes on with the cart lines unchanged; cancelling stays', async () => {
    const { app, picker, closed } = await setup({ '[1,2,3]': -200 })
    picker.selectAll()
    await app.advance(1000)
    const confirming = picker.confirm()
    await app.flush()
    expect(app.platform.modals.at(-1)?.content).toBe('超出了2个欧气币,兑换后超出部分无法退还，是否确认兑换？')
    app.platform.answerModal(false)
    await confirming
    expect(closed).toEqual([])
    const again = picker.confirm()
    await app.flush()
    app.platform.answerModal(true)
    await again
    await app.flush()
    expect(closed).toEqual([1])
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/exchange/orderPreview?skus=[{"id":7,"total":2}]&_source=cart')
  })

  it.each([
    [[], '你还没有选择兑换的娃'],
    [[1], '还差10个欧气币'],
  ] as const)('refuses to go on with %j chosen', async (ids, toast) => {
    const { app, picker } = await setup({ '[1]': 1000 })
    for (const id of ids) picker.check(id)
    await app.advance(1000)
    await picker.confirm()
    expect(app.platform.toasts.at(-1)?.title).toBe(toast)
    expect(app.platform.navigations).toEqual([])
  })

  it('deselecting the last item says so and keeps the label at "请选择"', async () => {
    const { app, picker } = await setup({ '[1]': 0 })
    picker.check(1)
    await app.advance(1000)
    picker.check(1)
    expect(app.platform.toasts.at(-1)?.title).toBe('请选择置换商品')
    expect(picker.label).toBe('请选择')
  })
})
