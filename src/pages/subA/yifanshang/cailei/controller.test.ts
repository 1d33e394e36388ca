import { describe, expect, it } from 'vitest'
import { drawKinds } from '@/draw/kinds'
import { getShareConfig } from '@/utils/share'
import { createTestApp, loadersOf, useFakeClock, type TestApp } from '@/test/harness'
import CaileiPage, { ROUTE, type GuessKuji } from './controller'

useFakeClock()

interface Setup {
  total?: number
  stock?: number
  /** numbers already sold */
  sold?: number[]
  kuji?: Partial<GuessKuji>
  addresses?: number
}

async function setup(o: Setup = {}) {
  const app = await createTestApp({ loaders: loadersOf({ [ROUTE]: CaileiPage }) })
  const total = o.total ?? 20
  const sold = new Set(o.sold ?? [])
  app.server.on('GET', '/yifanshangs/:uuid', () => ({
    status: 200,
    body: {
      data: {
        info: {
          uuid: 'G1',
          title: '幸运猫猜数赏',
          type: 2,
          money_price: 2990,
          room_total: 2,
          skus: [{ id: 1, title: '招财猫', stock: 1, total: 1, shang_title: 'A赏', odds: 5 }],
          room: {
            id: 31,
            uuid: 'R31',
            num: 1,
            stock: o.stock ?? total - sold.size,
            total,
            price_range: [
              { start: 1, end: 50, price: 1990 },
              { start: 51, end: 100, price: 2990 },
            ],
            interval_price: [{ end: 50, price: 1990, isIn: 1 }, { end: 100, price: 2990, isIn: 0 }],
          },
          ...o.kuji,
        },
      },
    },
  }))
  app.server.on('GET', '/yifanshang/:uuid/caiLeiHistory', () => ({
    status: 200,
    body: { data: Array.from({ length: total }, (_, i) => ({ id: i + 1, sales: sold.has(i + 1) ? 1 : 0, img: sold.has(i + 1) ? `/p${i + 1}.png` : '' })) },
  }))
  app.server.ok('GET', '/addresses', { addresses: Array.from({ length: o.addresses ?? 1 }, (_, i) => ({ id: i + 1 })) })
  app.server.ok('POST', '/yifanshang/orders/preview', { order: {} })
  const page = await app.open<CaileiPage>(`/${ROUTE}?uuid=G1`)
  return { app, page }
}

const cell = (page: CaileiPage, n: number) => page.state.historyList[n - 1]!
const toasts = (app: TestApp) => app.platform.toasts.map((t) => t.title)

describe('guess-number kuji', () => {
  it('lists chosen numbers in the order chosen; unchoosing keeps the others in order; a sold number cannot be chosen', async () => {
    const { page } = await setup({ sold: [5] })
    expect(page.chosenText).toBe('你还没有选号!')
    for (const n of [7, 3, 12]) page.toggle(cell(page, n))
    expect(page.chosenText).toBe('7, 3, 12')
    page.toggle(cell(page, 3))
    page.toggle(cell(page, 5))
    expect(page.state.chooseNum).toEqual([7, 12])
  })

  it.each([
    ['ten with three left: nothing chosen', [1, 2, 4, 5, 6, 7, 9, 10, 11, 12], 10, '不够10发了~', []],
    ['three with three left: exactly those', [1, 2, 4, 5, 6, 7, 9, 10, 11, 12], 3, '', [3, 8, 13]],
  ] as const)('random choice of %s', async (_case, soldFirst, count, toast, chosen) => {
    const { app, page } = await setup({ total: 13, sold: [...soldFirst] })
    page.toggle(cell(page, 3))
    page.buy(count)
    expect(toasts(app).includes(toast)).toBe(toast !== '')
    expect([...page.state.chooseNum].sort((a, b) => a - b)).toEqual(chosen)
  })

  it('random picks are distinct unsold numbers, replacing what was chosen', async () => {
    const { page } = await setup({ sold: [2] })
    page.toggle(cell(page, 9))
    const picks = [0.05, 0.05, 0.5, 0.95]
    page.random = () => picks.shift() ?? 0
    page.buy(3)
    expect(page.state.chooseNum).toHaveLength(3)
    expect(new Set(page.state.chooseNum).size).toBe(3)
    expect(page.state.chooseNum).not.toContain(2)
    expect(page.state.historyList.filter((c) => c.choose).map((c) => c.id).sort((a, b) => a - b)).toEqual([...page.state.chooseNum].sort((a, b) => a - b))
  })

  it('全选 takes every unsold number in list order, and unticking takes none', async () => {
    const { page } = await setup({ total: 6, sold: [2, 5] })
    page.setAllChecked(true)
    expect(page.state.chooseNum).toEqual([1, 3, 4, 6])
    page.setAllChecked(false)
    expect(page.state.chooseNum).toEqual([])
  })

  it('the buy button: nothing chosen asks for a number and sends nothing; with is_limit_1 five hand-picked numbers still open the sheet', async () => {
    const { app, page } = await setup({ kuji: { is_limit_1: true } })
    await page.buyNow()
    expect(toasts(app)).toContain('请选择心动的号码~')
    expect(app.server.sent('GET', '/addresses')).toHaveLength(0)
    page.buy(3)
    expect(page.state.chooseNum).toEqual([])
    for (const n of [1, 2, 3, 4, 5]) page.toggle(cell(page, n))
    await page.buyNow()
    await app.flush()
    expect(page.payCard.value?.props.num).toEqual([1, 2, 3, 4, 5])
    expect(app.server.sent('POST', '/yifanshang/orders/preview').map((r) => r.data)).toEqual([
      expect.objectContaining({ room_id: 31, pay_total: 5, num: [1, 2, 3, 4, 5] }),
    ])
  })

  it('after a paid draw the choice is cleared and the grid follows the new list', async () => {
    const { app, page } = await setup()
    app.server.ok('GET', '/asset/package', { skus: [] })
    page.toggle(cell(page, 4))
    page.paySuccess({ id: 8, uuid: 'o8' })
    expect(page.state.chooseNum).toEqual([])
    await app.flush()
    expect(app.server.sent('GET', '/yifanshang/G1/caiLeiHistory').map((r) => r.data)).toEqual([
      { room_id: 31, page: 1, per_page: 10 },
      { room_id: 31, page: 1, per_page: 10 },
    ])
    expect(page.openBox.value?.props).toMatchObject({ kind: drawKinds.guess, order: { id: 8 } })
  })

  it('writes the price stretches by position of sale, the next position, and leaves cells of 1000 and more empty', async () => {
    const { page } = await setup({ total: 100, stock: 40 })
    expect(page.ruleLines).toEqual(['区间[ 51-100 ]张：售价为：19.90元', '区间[ 1-50 ]张：售价为：29.90元'])
    expect(page.currentLine).toBe('当前第 61 张')
    expect(page.marks.map((m) => [m.left, m.active, m.label])).toEqual([[50, true, '￥19.90'], [0, false, '￥29.90']])
    const big = await setup({ total: 1000 })
    expect(big.page.cells.filter((c) => c !== null)).toHaveLength(999)
    expect(big.page.cells[999]).toBeNull()
  })
  it("the room's own addresses: share and reopen link to this page, the rule page and statement are the guess-number ones", async () => {
    const { app, page } = await setup()
    expect(getShareConfig(page.ctx, page.share)).toMatchObject({ title: '[第1箱]幸运猫猜数赏', path: `/${ROUTE}?uuid=G1&roomId=31&invite_node=yifanshang-G1` })
    await page.openRule()
    expect(app.platform.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/rule/index', query: { type: 'caileishang' } })
  })

  it('the goods-source statement opens once the room has loaded, under the guess-number mark', async () => {
    const app = await createTestApp({ loaders: loadersOf({ [ROUTE]: CaileiPage }) })
    app.server.ok('GET', '/setting/home_config', { setting: { is_goods_from_enabled: true } })
    await app.ctx.store.getHomeConfig()
    app.server.on('GET', '/yifanshangs/:uuid', { status: 200, body: { data: { info: { uuid: 'G1', room: { id: 31, num: 1 } } } }, delay: 50 })
    app.server.ok('GET', '/yifanshang/:uuid/caiLeiHistory', [])
    const page = await app.open<CaileiPage>(`/${ROUTE}?uuid=G1`)
    expect(page.notices.value).toBeNull()
    await app.advance(50)
    expect(page.notices.value?.props.type).toBe('cailei')
  })
})
