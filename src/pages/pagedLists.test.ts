import { describe, expect, it } from 'vitest'
import type { PackageSku } from '@/api/box'
import type { AppContext } from '@/app/context'
import type { Unit } from '@/app/unit'
import { ExchangeGoodsListController } from '@/components/ExchangeGoodsList/controller'
import { ActivityListController } from '@/components/PageRender/ActivityList/controller'
import { ICategoryListController } from '@/components/PageRender/ICategoryList/controller'
import { ILotteryItemController } from '@/components/PageRender/ILotteryItem/controller'
import { RecordListController } from '@/components/RecordList/controller'
import { RoomPopupController } from '@/components/RoomPopup/controller'
import { createTestApp, useFakeClock, type RecordedRequest, type TestApp } from '@/test/harness'
import type { PagedList } from '@/utils/pagedList'
import type ChanceRecordPage from './activityTicket/record/controller'
import type ActivityTabPage from './activity/index/controller'
import type CodeRecordPage from './code/record/controller'
import type ExchangeProductListPage from './exchange/productList/controller'
import type LotteryUserListPage from './lottery/userList/controller'
import type LotteryTicketPage from './lotteryTicket/index/controller'
import type MyActivityPage from './myActivity/index/controller'
import type MyBoxPage from './myBox/index/controller'
import type MyBoxLockedPage from './myBox/locked/controller'
import type MyCouponsPage from './myCoupons/index/controller'
import type MyInviteesPage from './myInvitees/index/controller'
import type MyRedpackPage from './myRedpack/index/controller'
import type WithdrawListPage from './myRedpack/withdrawList/controller'
import type OrderListPage from './orderList/index/controller'
import type ResaleMarketPage from './resale/index/controller'
import type SearchPage from './search/index/controller'
import type MyScorePage from './subA/myScore/index/controller'

useFakeClock()

// Every list that pages, under the same sequence: the first page comes, the
// user reaches the bottom, and while that page is on its way the list is
// refreshed (shown again, pulled down, another filter) or, for a list
// without a refresh, the bottom is reached again. Once every page has come the
// list holds each record once, in order. A refresh that is dropped, or a late
// page that lands after the refresh, shows records twice.

/** what a row drives: the list's entries and its two gestures */
interface Driven {
  entries(): unknown[]
  next(): void
  refresh?(): void
}

interface Row {
  /** the list's call */
  method: 'GET' | 'POST'
  path: string
  /** its page size */
  per: number
  /** the record at a position; `key` names it in `entries` */
  record(i: number): Record<string, unknown>
  key: string
  open(app: TestApp): Promise<Driven>
  /** other calls the page makes, answered at once */
  others?: [string, string, unknown][]
}

const list = <T>(s: PagedList<T>) => s.list
const order = (i: number) => ({ uuid: `o${i}`, union_status: 'pay_pending', union_status_text: '', is_closeable: false, skus: [] })
const sku = (i: number) => ({ id: i + 1, uuid: `s${i}`, title: `物品${i}`, thumb: '', money_price: 100, union_status: 'pending' })
const history = (i: number) => ({ uuid: `h${i}`, type: 1, created_at: '', description: '', value: 1, balance: 1 })
const activity = (i: number) => ({ uuid: `a${i}`, title: `活动${i}`, activity_type: 'lottery' })
const page = <T>(app: TestApp, url: string) => app.open<T>(url)
const component = <T extends Unit>(make: (ctx: AppContext) => T) => async (app: TestApp) => {
  const c = make(app.ctx)
  await app.flush()
  return c
}

const rows: [string, Row][] = [
  ['order list', {
    method: 'GET', path: '/orders', per: 50, record: order, key: 'uuid',
    others: [['GET', '/order-stat', { info: {} }], ['GET', '/order-cancel-reasons', { list: [] }]],
    open: async (app) => {
      const p = await page<OrderListPage>(app, '/pages/orderList/index?status=all')
      return { entries: () => p.tab.list, next: () => p.onReachBottom(), refresh: () => p.onShow() }
    },
  }],
  ['box cabinet', {
    method: 'GET', path: '/asset/package-skus', per: 50, record: sku, key: 'uuid',
    others: [['GET', '/status-total/package-sku', { info: {} }]],
    open: async (app) => {
      const p = await page<MyBoxPage>(app, '/pages/myBox/index')
      return { entries: () => p.tab.list, next: () => p.onReachBottom(), refresh: () => p.onPullDownRefresh() }
    },
  }],
  ['safe box', {
    method: 'GET', path: '/asset/package-skus', per: 50, record: sku, key: 'uuid',
    others: [['GET', '/status-total/package-sku', { info: {} }]],
    open: async (app) => {
      const p = await page<MyBoxLockedPage>(app, '/pages/myBox/locked')
      return { entries: () => p.tab.list, next: () => p.onReachBottom(), refresh: () => p.onShow() }
    },
  }],
  ['my coupons', {
    method: 'GET', path: '/user/coupons', per: 10, record: (i) => ({ uuid: `c${i}`, title: `券${i}`, discount_type: 0, discount_money: 500 }), key: 'uuid',
    open: async (app) => {
      const p = await page<MyCouponsPage>(app, '/pages/myCoupons/index')
      return { entries: () => p.current.list, next: () => p.onReachBottom(), refresh: () => p.onPullDownRefresh() }
    },
  }],
  ['resale market', {
    method: 'GET', path: '/market/resales', per: 20, record: (i) => ({ uuid: `r${i}`, title: '', thumb: '', price: 100 }), key: 'uuid',
    open: async (app) => {
      const p = await page<ResaleMarketPage>(app, '/pages/resale/index')
      return { entries: () => list(p.state.listings), next: () => p.onReachBottom(), refresh: () => p.onPullDownRefresh() }
    },
  }],
  ['raffle codes', {
    method: 'GET', path: '/lottery-tickets', per: 20, record: (i) => ({ uuid: `t${i}`, code: String(i), status: 0 }), key: 'uuid',
    others: [['GET', '/lotteries/:uuid', { info: { uuid: 'r1', title: '抽奖' } }]],
    open: async (app) => {
      const p = await page<LotteryTicketPage>(app, '/pages/lotteryTicket/index?uuid=r1')
      return { entries: () => list(p.state.codes), next: () => p.onReachBottom(), refresh: () => p.onShow() }
    },
  }],
  ['search', {
    method: 'POST', path: '/search', per: 20, record: (i) => ({ id: i, uuid: `p${i}`, item_type: 'product', title: '' }), key: 'uuid',
    open: async (app) => {
      const p = await page<SearchPage>(app, '/pages/search/index')
      return { entries: () => list(p.state.results), next: () => p.onReachBottom(), refresh: () => p.setSort('new') }
    },
  }],
  ['exchange products', {
    method: 'POST', path: '/market/exchange/products', per: 20, record: (i) => ({ id: i, uuid: `p${i}`, title: '', money_price: 100 }), key: 'uuid',
    open: async (app) => {
      const p = await page<ExchangeProductListPage>(app, '/pages/exchange/productList')
      return { entries: () => list(p.state.products), next: () => p.onReachBottom(), refresh: () => p.setSort('new') }
    },
  }],
  ['points history', {
    method: 'GET', path: '/asset-records/:asset', per: 20, record: history, key: 'uuid',
    open: async (app) => {
      const p = await page<MyScorePage>(app, '/pages/subA/myScore/index')
      return { entries: () => list(p.state.history), next: () => p.onReachBottom(), refresh: () => p.onShow() }
    },
  }],
  ['red-packet history', {
    method: 'GET', path: '/asset-records/:asset', per: 20, record: history, key: 'uuid',
    others: [['GET', '/asset/redpack-setting', { setting: {} }], ['GET', '/asset/redpack', { info: { balance: 0, withdraw_pending: 0, withdraw_completed: 0 } }]],
    open: async (app) => {
      const p = await page<MyRedpackPage>(app, '/pages/myRedpack/index')
      return { entries: () => list(p.state.history), next: () => p.onReachBottom(), refresh: () => p.setType('in') }
    },
  }],
  ['held items of the exchange', {
    method: 'GET', path: '/asset/package-skus', per: 50, record: sku, key: 'uuid',
    open: async (app) => {
      const c = await component((ctx) => new ExchangeGoodsListController(ctx, { userSelectedGoodsSkuIds: [] }))(app)
      return { entries: () => list<PackageSku>(c.state.held), next: () => c.onReachBottom(), refresh: () => c.reload() }
    },
  }],
  ['draw records', {
    method: 'GET', path: '/yifanshangs/:uuid/records', per: 20, record: (i) => ({ number: i, user: {}, sku: {} }), key: 'number',
    open: async (app) => {
      const c = await component((ctx) => new RecordListController(ctx, { info: { uuid: 'K1' }, room: { id: 1 } }))(app)
      return { entries: () => list(c.state.records), next: () => c.loadMore(), refresh: () => c.chooseFilter('free_order') }
    },
  }],
  ['activity module of a configured page', {
    method: 'GET', path: '/lotteries', per: 10, record: activity, key: 'uuid',
    open: async (app) => {
      let next = 0
      const c = await component(
        (ctx) => new ActivityListController(ctx, { module: { type: 'activities', activity_type: 'lottery', list_content: 'all' }, ids: [], refreshCounter: 0, getNextPageCounter: 0 }),
      )(app)
      return { entries: () => c.state.list, next: () => c.setProps({ getNextPageCounter: ++next }), refresh: () => c.setProps({ refreshCounter: 1 }) }
    },
  }],
  ['raffle module of a configured page', {
    method: 'GET', path: '/lotteries', per: 12, record: activity, key: 'uuid',
    open: async (app) => {
      let next = 0
      const c = await component(
        (ctx) => new ILotteryItemController(ctx, { module: { type: 'activities', activity_type: 'lottery', list_content: 'all' }, ids: [], refreshCounter: 0, getNextPageCounter: 0 }),
      )(app)
      return { entries: () => c.state.list, next: () => c.setProps({ getNextPageCounter: ++next }), refresh: () => c.setProps({ refreshCounter: 1 }) }
    },
  }],
  ['category browser of the shop page', {
    method: 'POST', path: '/search', per: 20, record: (i) => ({ id: i, uuid: `p${i}`, item_type: 'product', title: '' }), key: 'uuid',
    others: [['GET', '/normal/categories', { list: [{ id: 5, title: '手办' }] }], ['POST', '/market/exchange/coins', { all_num: 0, num: 0 }]],
    open: async (app) => {
      let next = 0
      const c = await component((ctx) => new ICategoryListController(ctx, { module: { type: 'categoryList' }, refreshCounter: 0, getNextPageCounter: 0 }))(app)
      return { entries: () => list(c.state.products), next: () => c.setProps({ getNextPageCounter: ++next }), refresh: () => c.setProps({ refreshCounter: 1 }) }
    },
  }],
  // lists without a refresh: a second bottom while a page loads
  ['my activities', {
    method: 'GET', path: '/activity-records', per: 50, record: (i) => ({ uuid: `r${i}`, activity: { type: 'fudai', uuid: `a${i}` } }), key: 'uuid',
    open: async (app) => {
      const p = await page<MyActivityPage>(app, '/pages/myActivity/index')
      return { entries: () => p.tab.list, next: () => p.onReachBottom() }
    },
  }],
  ['raffle users', {
    method: 'GET', path: '/lotteries/:uuid/users', per: 20, record: (i) => ({ user: { name: `u${i}` }, tickets_count: 1, name: `u${i}` }), key: 'name',
    others: [['GET', '/lotteries/:uuid', { info: { uuid: 'r1', title: '抽奖' } }]],
    open: async (app) => {
      const p = await page<LotteryUserListPage>(app, '/pages/lottery/userList?uuid=r1')
      return { entries: () => p.tab.list, next: () => p.onReachBottom() }
    },
  }],
  ['activity chances', {
    method: 'GET', path: '/activity-ticket-records', per: 20, record: (i) => ({ id: i, change: 1 }), key: 'id',
    open: async (app) => {
      const p = await page<ChanceRecordPage>(app, '/pages/activityTicket/record?uuid=a1')
      return { entries: () => list(p.state.records), next: () => p.onReachBottom() }
    },
  }],
  ['kuji rooms', {
    method: 'GET', path: '/yifanshangs/:uuid/rooms', per: 30, record: (i) => ({ id: i + 1, num: i + 1 }), key: 'id',
    open: async (app) => {
      const c = await component((ctx) => new RoomPopupController(ctx, { info: { uuid: 'K1' }, room: null }))(app)
      return { entries: () => list(c.state.rooms), next: () => void c.loadMore() }
    },
  }],
  ['invitees', {
    method: 'GET', path: '/invitees', per: 20, record: (i) => ({ uuid: `u${i}`, name: '' }), key: 'uuid',
    open: async (app) => {
      const p = await page<MyInviteesPage>(app, '/pages/myInvitees/index')
      return { entries: () => p.userList, next: () => p.onReachBottom() }
    },
  }],
  ['activities tab', {
    method: 'GET', path: '/yifanshangs', per: 10, record: (i) => ({ uuid: `k${i}`, union_status: 'working' }), key: 'uuid',
    open: async (app) => {
      const p = await page<ActivityTabPage>(app, '/pages/activity/index')
      return { entries: () => list(p.state.items), next: () => p.onReachBottom() }
    },
  }],
  ['redeemed codes', {
    method: 'GET', path: '/code/records', per: 20, record: (i) => ({ uuid: `c${i}` }), key: 'uuid',
    open: async (app) => {
      const p = await page<CodeRecordPage>(app, '/pages/code/record')
      return { entries: () => list(p.state.records), next: () => p.onReachBottom() }
    },
  }],
  ['withdrawals', {
    method: 'GET', path: '/asset/redpack-withdraws', per: 20, record: (i) => ({ uuid: `w${i}` }), key: 'uuid',
    open: async (app) => {
      const p = await page<WithdrawListPage>(app, '/pages/myRedpack/withdrawList')
      return { entries: () => list(p.state.records), next: () => p.onReachBottom() }
    },
  }],
]

describe('every paged list', () => {
  it.each(rows)('%s: a page still on its way when the list starts over never shows records twice', async (_name, row) => {
    const app = await createTestApp({ storage: { token: 'tok' } })
    // a full page and a short one (60 orders for the order list), answered when the test says so
    const all = Array.from({ length: row.per + Math.min(10, row.per / 2) }, (_, i) => row.record(i))
    const held: (() => void)[] = []
    const asked: number[] = []
    app.server.on(row.method, row.path, (req: RecordedRequest) => {
      const p = Number(req.data.page ?? 1)
      asked.push(p)
      const body = { data: { list: all.slice((p - 1) * row.per, p * row.per), item_total: all.length, current_page: p, my_ticket_total: 0 } }
      return new Promise((resolve) => held.push(() => resolve({ status: 200, body })))
    })
    for (const [method, path, data] of row.others ?? []) app.server.ok(method, path, data)
    const answer = async () => {
      while (held.length) {
        held.shift()!()
        await app.flush()
      }
    }
    const opening = row.open(app)
    await answer()
    const list = await opening
    await answer()
    expect(list.entries()).toHaveLength(row.per)

    list.next()
    await app.flush()
    if (list.refresh) list.refresh()
    else list.next()
    await app.flush()
    // the page asked before the refresh lands first
    await answer()
    for (let i = 0; i < 3; i++) {
      list.next()
      await answer()
    }
    const keys = list.entries().map((r) => (r as Record<string, unknown>)[row.key])
    expect(keys).toEqual(all.map((r) => r[row.key]))
    // one page at a time, and nothing past the end
    expect(asked.filter((p) => p > 2)).toEqual([])
  })
})
