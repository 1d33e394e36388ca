import { describe, expect, it } from 'vitest'
import { createTestApp, loadersOf, useFakeClock, type TestApp } from '@/test/harness'
import type { FudaiConfig, FudaiRecord } from '@/api/fudai'
import FudaiDetailPage, { ROUTE } from './controller'

useFakeClock()

// prizes carry only what the page reads
const BAG = {
  id: 7,
  uuid: 'F1',
  title: '欧皇福袋',
  money_price: 3990,
  score_price: 0,
  total_list: [
    { total: 1, is_discount: false, money_discount: 0, score_discount: 0 },
    { total: 5, is_discount: true, money_discount: 800, score_discount: 0 },
    { total: 10, is_discount: true, money_discount: 2000, score_discount: 100 },
  ],
  level_total: 2,
  sku_level: [
    { level: 1, title: '普通款', icon: '/l1.png', odds: 95 },
    { level: 2, title: '隐藏款', icon: '/l2.png', odds: 5 },
  ],
  skus: [
    { id: 1, level: 1, title: '柴犬', thumb: '/a.png', odds: 94.95, detail_images: ['/d1.png'] },
    { id: 2, level: 2, title: '金色隐藏', thumb: '/b.png', odds: 0.05, product_id: 'P9', detail_images: ['/d2.png'] },
    { id: 3, level: 2, title: '银色隐藏', thumb: '/c.png', odds: 0.1 },
    { id: 4, level: 9, title: '无级别', thumb: '/e.png', odds: 4.9 },
  ],
  is_invite_enabled: false,
} as FudaiRecord

interface Setup {
  bag?: Partial<FudaiRecord>
  config?: Partial<FudaiConfig>
  /** the bag load fails this many times first */
  failLoads?: number
  /** ms the draw page takes */
  pageDelay?: number
}

async function setup(o: Setup = {}) {
  const app = await createTestApp({ loaders: loadersOf({ [ROUTE]: FudaiDetailPage }) })
  const { server } = app
  let pages = 0
  let fails = o.failLoads ?? 0
  server.on('GET', '/fudais/:uuid', () =>
    fails-- > 0 ? { status: 404, body: { message: '福袋不存在' } } : { status: 200, body: { data: { info: { ...BAG, ...o.bag }, config: o.config ?? { show_odds_mode: 'enable' } } } },
  )
  server.on('POST', '/fudai/change', () => ({ status: 200, body: { data: { page_uuid: `page-${++pages}` } }, delay: o.pageDelay }))
  server.on('GET', '/danmus/fudai_detail', () => ({ status: 200, body: { data: { setting: { is_enabled: false }, list: [] } } }))
  server.ok('POST', '/fudai/order/preview', { order: {} })
  const page = await app.open<FudaiDetailPage>(`/${ROUTE}?uuid=F1`)
  return { app, page, server }
}

const previews = (app: TestApp) => app.server.sent('POST', '/fudai/order/preview').map((r) => r.data.page_uuid)

describe('lucky bag page', () => {
  it('loads the bag, takes a draw page on every show, and names the last discounted count', async () => {
    const { app, page, server } = await setup()
    expect(page.state.pageUuid).toBe('page-1')
    expect(app.server.sent('GET', '/danmus/fudai_detail').map((r) => r.data)).toEqual([{ node_id: 7 }])
    expect(page.discountTip).toBe('10连开优惠20元100积分')
    expect(page.levels.map((l) => l.oddsText)).toEqual(['95.00%', '5.00%'])
    page.onShow()
    await app.flush()
    expect(page.state.pageUuid).toBe('page-2')
    expect(server.sent('POST', '/fudai/change').map((r) => r.data)).toEqual([{ fudai_id: 7 }, { fudai_id: 7 }])
  })

  it.each([
    ['enable', ['概率94.95%', '概率0.05%', '概率0.1%', '概率4.9%']],
    ['auto', ['概率94.95%', '概率<0.1%', '概率0.1%', '概率4.9%']],
    ['none', ['', '', '', '']],
  ] as const)('odds by show_odds_mode %s', async (mode, texts) => {
    const { page } = await setup({ config: { show_odds_mode: mode } })
    expect(page.prizeViews.map((p) => p.oddsText)).toEqual(texts)
  })

  it('filters by level and back, numbering from 01; a prize of an unknown level has no level title', async () => {
    const { page } = await setup()
    expect(page.prizeViews.map((p) => [p.index, p.levelTitle])).toEqual([['01', '普通款'], ['02', '隐藏款'], ['03', '隐藏款'], ['04', '']])
    page.chooseLevel(2)
    expect(page.prizeViews.map((p) => [p.index, p.prize.title])).toEqual([['01', '金色隐藏'], ['02', '银色隐藏']])
    page.chooseLevel(2)
    expect(page.prizeViews).toHaveLength(4)
  })

  it('a prize opens its product, else its pictures, else says it has none', async () => {
    const { app, page } = await setup()
    await page.openPrize(BAG.skus![1]!)
    expect(app.platform.navigations.map((n) => n.url)).toContain('/pages/productDetail/index?mode=view&uuid=P9')
    await page.openPrize(BAG.skus![0]!)
    expect(page.detailPopup.value?.props.detailImageList).toEqual(['/d1.png'])
    await page.openPrize(BAG.skus![2]!)
    expect(app.platform.toasts.map((t) => t.title)).toContain('此款暂无详情~')
  })

  it('the buy button waits for the draw page, so the sheet never sends an empty one', async () => {
    const { app, page } = await setup({ pageDelay: 500 })
    expect(page.state.isInit).toBe(true)
    page.openPayCard()
    expect(page.payCard.isOpen).toBe(false)
    await app.advance(500)
    page.openPayCard()
    await app.flush()
    expect(previews(app)).toEqual(['page-1'])
  })

  it('an opening closes the sheet and opens the reveal with the bag settings; a try opening reveals by the package the server made', async () => {
    const { app, page } = await setup({ config: { show_odds_mode: 'enable', animation_mode: 'none' } })
    app.server.ok('GET', '/asset/package', { skus: [] })
    app.server.ok('GET', '/user', { info: { score: 10 } })
    page.openPayCard()
    page.paySuccess({ id: 55, uuid: 'o55' })
    await app.flush()
    expect(page.payCard.isOpen).toBe(false)
    expect(page.reveal.value?.props).toMatchObject({ order: { id: 55 }, tryMode: false, boxImgMode: 'square', config: { animation_mode: 'none' } })
    expect(app.server.sent('GET', '/asset/package').map((r) => r.data)).toEqual([{ order_id: 55 }])
    page.reveal.value?.close()
    expect(page.reveal.isOpen).toBe(false)

    app.server.ok('POST', '/fudai/try', { package_uuid: 'T1' })
    app.server.ok('GET', '/try/packages/:uuid', { skus: [] })
    await page.tryOpen()
    await app.flush()
    expect(page.reveal.value?.props).toMatchObject({ tryMode: true, order: { package_uuid: 'T1' } })
    expect(app.server.sent('GET', '/try/packages/T1')).toHaveLength(1)
  })

  it('a failed load shows the not-found text until a later load works', async () => {
    const { app, page } = await setup({ failLoads: 1 })
    expect(page.state.isNotFound).toBe(true)
    page.onShow()
    await app.flush()
    expect([page.state.isNotFound, page.state.info.title]).toEqual([false, '欧皇福袋'])
  })

  it('a free ticket reply that still asks for money reveals nothing', async () => {
    const { app, page } = await setup({ bag: { is_invite_enabled: true } })
    app.server.ok('GET', '/free-tickets', { total: 1 })
    app.server.ok('POST', '/fudai/order/confirm', { is_need_pay: true, order: { id: 3 } })
    await page.useFreeTicket()
    expect(app.server.sent('POST', '/fudai/order/confirm').map((r) => r.data)).toEqual([{ page_uuid: 'page-1', total: 1, is_use_free_ticket: 1 }])
    expect(app.platform.toasts.map((t) => t.title)).toContain('兑换出错~')
    expect(page.reveal.isOpen).toBe(false)
  })
})
