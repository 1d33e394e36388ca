import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/api/orders'
import type { Unit } from '@/app/unit'
import { OrderItemController } from '@/components/OrderItem/controller'
import { ReturnSalePopupController } from '@/components/ReturnSalePopup/controller'
import { createTestApp, useFakeClock, type TestApp } from '@/test/harness'
import type LotteryTicketPage from './lotteryTicket/index/controller'
import type OrderDetailPage from './orderDetail/index/controller'
import type OrderListPage from './orderList/index/controller'
import type OrderPreviewPage from './orderPreview/index/controller'
import type WriteCommentPage from './writeComment/index/controller'

useFakeClock()

// The places that make a child per record of a reply (cards, lines, prices)
// make them again with every reply; what they held before ends and is
// forgotten, so showing a page again and again leaves its owner no heavier.

const sku = (i: number) => ({ id: i, title: `物品${i}`, thumb: '', money_price: 100, total: 1 })
// the fields the cards and pages read; the server's record has more
const order = (i: number) =>
  ({ uuid: `o${i}`, kind: 'shop', union_status: 'pay_pending', union_status_text: '', is_closeable: false, skus: [sku(1), sku(2)] }) as unknown as OrderRecord

/** the owner and what makes it take its children again */
type Site = (app: TestApp) => Promise<{ owner: () => number; again: () => unknown }>

/** the disposers of a unit and of the children a list of it holds */
const weight = (unit: Unit, children: Unit[] = []) => unit.ownedCount + children.reduce((n, c) => n + c.ownedCount, 0)

const sites: [string, Site][] = [
  ['order list', async (app) => {
    app.server.ok('GET', '/orders', { list: Array.from({ length: 20 }, (_, i) => order(i)), item_total: 20, current_page: 1 })
    app.server.ok('GET', '/order-stat', { info: {} })
    app.server.ok('GET', '/order-cancel-reasons', { list: [] })
    const page = await app.open<OrderListPage>('/pages/orderList/index?status=all')
    return { owner: () => weight(page, page.items), again: () => page.onShow() }
  }],
  ['order card', async (app) => {
    const card = new OrderItemController(app.ctx, { order: order(1) })
    let n = 0
    // the card's view draws its lines
    const drawn = () => card.skus.length
    return { owner: () => drawn() && weight(card), again: () => card.setProps({ order: { ...order(1), skus: [sku(++n), sku(n + 100)] } as OrderRecord }) }
  }],
  ['order detail', async (app) => {
    app.server.ok('GET', '/orders/:uuid', { order: order(1) })
    app.server.ok('GET', '/order-cancel-reasons', { list: [] })
    const page = await app.open<OrderDetailPage>('/pages/orderDetail/index?uuid=o1')
    return { owner: () => weight(page), again: () => page.onShow() }
  }],
  ['comment page', async (app) => {
    app.server.ok('GET', '/orders/:uuid', { order: { ...order(1), union_status: 'comment_pending' } })
    const page = await app.open<WriteCommentPage>('/pages/writeComment/index?uuid=o1')
    return { owner: () => weight(page), again: () => page.load() }
  }],
  ['order preview', async (app) => {
    app.server.ok('POST', '/orders/preview', { order: { skus: [sku(7), sku(8)], coupons: { usable: [], unusable: [] }, pay_money_price: 200 }, address: null, tips: '' })
    const page = await app.open<OrderPreviewPage>('/pages/orderPreview/index?skus=[{"id":7,"total":1}]')
    return { owner: () => weight(page), again: () => page.price() }
  }],
  ['return-sale popup', async (app) => {
    app.server.ok('GET', '/asset/return-sale/preview', { info: { items: [sku(1), sku(2), sku(3)], return_money: 300 } })
    const popup = new ReturnSalePopupController(app.ctx, { uuid: 'o1' })
    return { owner: () => weight(popup), again: () => popup.load() }
  }],
  ['raffle codes', async (app) => {
    app.server.ok('GET', '/lotteries/:uuid', { info: { uuid: 'r1', title: '抽奖' } })
    app.server.ok('GET', '/lottery-tickets', { list: Array.from({ length: 5 }, (_, i) => ({ uuid: `t${i}`, code: String(i), status: 0 })), item_total: 5, current_page: 1 })
    const page = await app.open<LotteryTicketPage>('/pages/lotteryTicket/index?uuid=r1')
    return { owner: () => weight(page), again: () => page.onShow() }
  }],
]

describe('children made per record', () => {
  it.each(sites)('%s: the disposers it holds stay as many over ten more shows', async (_name, site) => {
    const app = await createTestApp({ storage: { token: 'tok' } })
    const { owner, again } = await site(app)
    // a second ask of the same preview within 500 ms would be dropped as a repeat
    void again()
    await app.advance(600)
    const first = owner()
    for (let i = 0; i < 10; i++) {
      void again()
      await app.advance(600)
    }
    expect(owner()).toBe(first)
  })
})
