import { describe, expect, it } from 'vitest'
import { isFresh } from '@/utils/pagedList'
import type { PackageSku } from '@/api/box'
import { createTestApp, useFakeClock, type RecordedRequest } from '@/test/harness'
import { heldItem } from '@/test/records'
import { SELECT_INTENT_KEY } from '@/box/intent'
import { EXCHANGE_IDS_KEY } from '@/cabinet/cabinet'
import MyBoxPage from './controller'

useFakeClock()

const LIST = '/asset/package-skus'
const TOTALS = '/status-total/package-sku'

const sku = (id: number, extra: Partial<PackageSku> = {}): PackageSku => heldItem({ id, ...extra })

/** the demo-like list of tab 0: a virtual prize, a pre-sale item, one not for return sale */
const PENDING = [sku(1), sku(2, { sku_type_text: 'virtual_asset' }), sku(3, { is_presell: true }), sku(4, { is_return_saleable: false }), sku(5)]

async function openBox(
  options: { token?: boolean; status?: string; order?: Record<string, unknown>; list?: (req: RecordedRequest) => PackageSku[] } = {},
) {
  const app = await createTestApp({ storage: options.token === false ? {} : { token: 'T' } })
  app.server.ok('GET', '/setting', { setting: { order: { is_return_sale_enable: true, ...options.order } } })
  await app.ctx.store.getSetting()
  app.server.on('GET', LIST, (req) => {
    const list = options.list ? options.list(req) : String(req.data.status) === 'pending' ? PENDING : []
    return { status: 200, body: { data: { list, item_total: list.length, current_page: Number(req.data.page) } }, delay: 20 }
  })
  app.server.ok('GET', TOTALS, { info: { pending: 5, picked: 0, all: 9 } })
  const page = await app.open<MyBoxPage>('/pages/myBox/index')
  await app.advance(20)
  return { app, page, lists: () => app.server.sent('GET', LIST).map((r) => r.data) }
}

describe('box cabinet: lists and counts', () => {
  it.each([
    ['picked', 1],
    ['all', 2],
    ['locked', 0],
    [undefined, 0],
  ])('a link with status %s opens tab %i, at a launch and on the cabinet already open', async (status, tab) => {
    const { app } = await openBox()
    const url = `/pages/myBox/index${status ? `?status=${status}` : ''}`
    const status_ = ['pending', 'picked', 'all'][tab]
    // already open, under a page pushed over it
    await app.platform.navigateTo('/pages/rule/index')
    await app.platform.switchTab(url)
    await app.advance(20)
    expect([app.top<MyBoxPage>().state.current, app.server.sent('GET', LIST).at(-1)?.data.status]).toEqual([tab, status_])
    // a launch: the cabinet is made again with the link's query
    await app.platform.reLaunch(url)
    await app.advance(20)
    const page = app.top<MyBoxPage>()
    expect(page.state.current).toBe(tab)
    expect(app.server.sent('GET', LIST).at(-1)?.data).toMatchObject({ status: status_, page: 1, per_page: 50, type: 0, key: '' })
  })

  it('a link to another tab while the cabinet is shown turns to it and loads it', async () => {
    const { app, page } = await openBox()
    await app.platform.switchTab('/pages/myBox/index?status=all')
    await app.advance(20)
    expect([page.state.current, app.server.sent('GET', LIST).at(-1)?.data.status]).toEqual([2, 'all'])
  })

  it('counts follow the tab texts; a zero or absent count and a missing locked count show nothing', async () => {
    const { page } = await openBox()
    expect(page.state.tabs.map((t) => page.countOf(t))).toEqual([5, 0, 9])
    expect(page.lockedCount).toBe(0)
  })

  it('a tab that has loaded is shown without a request; a filter reloads the current tab only', async () => {
    const { app, page, lists } = await openBox()
    page.changeTab(2)
    await app.advance(20)
    page.changeTab(0)
    page.changeTab(2)
    expect(lists().map((q) => q.status)).toEqual(['pending', 'all'])
    page.changeFilter(1)
    await app.advance(20)
    expect(lists().at(-1)).toMatchObject({ status: 'all', type: 1 })
    expect(page.state.tabs.map((t) => isFresh(t))).toEqual([true, true, false])
  })

  it('a reply for an older search key never replaces the list of the newer one', async () => {
    const { app, page } = await openBox({
      list: (req) => (req.data.key === 'A' ? [sku(10)] : req.data.key === 'AB' ? [sku(20)] : PENDING),
    })
    page.startSelect('deliver')
    page.search('A')
    await app.advance(5)
    page.search('AB')
    await app.advance(40)
    expect(page.tab.list.map((s) => s.id)).toEqual([20])
    expect(page.state.isSelectMode).toBe(false)
  })

  it('a refresh after a change is not undone by a list reply from before it', async () => {
    let sold = false
    const { app, page } = await openBox({ list: () => (sold ? [sku(5)] : PENDING) })
    page.onReachBottom()
    await app.advance(5)
    sold = true
    void page.refresh()
    await app.advance(40)
    expect(page.tab.list.map((s) => s.id)).toEqual([5])
  })

  it('signed out: no search, no lists; tapping a tab asks for a login', async () => {
    const { app, page, lists } = await openBox({ token: false })
    page.changeTab(1)
    await app.flush()
    expect(lists()).toEqual([])
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '请登录后进行操作，是否前往登录', confirmText: '确定前往' })
    app.platform.answerModal(true)
    await app.flush()
    expect(app.platform.getCurrentPages().at(-1)?.route).toBe('pages/login/app')
  })
})

describe('box cabinet: selection', () => {
  it.each<[string, 'deliver' | 'return_sale' | 'resale' | 'exchange', Record<string, unknown>, number[]]>([
    ['deliver skips virtual and pre-sale items', 'deliver', {}, [1, 4, 5]],
    ['return sale takes what may be sold back', 'return_sale', {}, [1, 3, 5]],
    ['return sale takes nothing when banned', 'return_sale', { is_ban_return_sale: true }, []],
    ['resale skips virtual items', 'resale', {}, [1, 3, 4, 5]],
  ])('select all: %s', async (_name, type, order, ids) => {
    const { page } = await openBox({ order })
    page.startSelect(type)
    page.selectAll()
    page.selectAll()
    expect(page.state.selectedIds).toEqual(ids)
    if (ids.length) {
      page.toggle(ids[0]!)
      expect(page.state.selectedIds).toEqual(ids.slice(1))
    }
  })

  it('a card refuses to join a selection it cannot serve, with the reason', async () => {
    const { page, app } = await openBox()
    page.startSelect('deliver')
    await app.flush()
    const [first, virtual] = page.cards[0]!.items
    virtual!.tap()
    first!.tap()
    expect(app.platform.toasts.at(-1)?.title).toBe('虚拟物品不能选择哦~')
    expect(page.state.selectedIds).toEqual([1])
    expect(page.confirmText).toBe('提交发货 (已选1件)')
  })

  it.each<['deliver' | 'return_sale' | 'resale' | 'exchange', string]>([
    ['deliver', '选择一件或多件物品后才能提交发货哦~'],
    ['return_sale', '选择一件或多件物品后才能回收哦~'],
    ['resale', '选择一件或多件物品后才能挂售哦~'],
    ['exchange', '选择一件或多件物品后才能置换哦~'],
  ])('confirming an empty %s selection explains what to do', async (type, content) => {
    const { app, page } = await openBox()
    page.startSelect(type)
    page.confirm()
    await app.flush()
    expect(app.platform.modals.at(-1)).toEqual({ title: '请选择物品', content })
    expect(app.server.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('a batch return sale is sent once however often it is confirmed, then shows its panel and reloads', async () => {
    const { app, page, lists } = await openBox()
    app.server.on('POST', '/asset/return-sale/confirm', { status: 200, body: { data: { info: {} } }, delay: 900 })
    page.startSelect('return_sale')
    page.selectAll()
    app.platform.queueModalAnswers(true, true)
    page.confirm()
    await app.advance(700)
    page.confirm()
    await app.advance(900)
    expect(app.server.sent('POST', '/asset/return-sale/confirm').map((r) => r.data)).toEqual([{ ids: [1, 3, 5] }])
    expect(page.state.isReturnSaleDone).toBe(true)
    expect(page.state.isSelectMode).toBe(false)
    expect(lists().length).toBe(2)
    page.toScore()
    await app.flush()
    expect(app.platform.getCurrentPages().at(-1)?.route).toBe('pages/subA/myScore/index')
    expect(page.state.isReturnSaleDone).toBe(false)
  })

  it('a batch exchange takes nine items at most', async () => {
    const nine = Array.from({ length: 10 }, (_, i) => sku(i + 1))
    const { app, page } = await openBox({ list: () => nine })
    page.startSelect('exchange')
    page.selectAll()
    app.platform.queueModalAnswers(true)
    await page.batchExchange()
    expect(app.platform.modals.at(-1)).toEqual({ title: '超出限制了', content: '单次置换限制在10件以内~' })
    page.toggle(10)
    await page.batchExchange()
    await app.flush()
    expect(app.platform.getStorageSync(EXCHANGE_IDS_KEY)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(app.platform.getCurrentPages().at(-1)?.route).toBe('pages/exchange/productList')
    expect(page.state.isSelectMode).toBe(true)
  })
})

describe('box cabinet: delivery', () => {
  async function deliverWith(payload: { deliver_type: 'express' | 'custom_gateway' } | undefined) {
    const opened = await openBox()
    const { app, page } = opened
    app.server.ok('POST', '/package/deliver-order/preview', { info: { carriage: 0 }, is_custom_gateway_enabled: false })
    page.startSelect('deliver')
    page.toggle(1)
    await page.deliver()
    await app.flush()
    const sheet = page.sheet.value!
    sheet.emit('success', payload)
    await app.advance(20)
    return { ...opened, sheet }
  }

  it('an express delivery ends the selection, shows tab 全部, reloads and says "发货成功"', async () => {
    const { app, page, lists } = await deliverWith({ deliver_type: 'express' })
    expect(page.sheet.isOpen).toBe(false)
    expect(page.state.current).toBe(2)
    expect(page.showFooter).toBe(false)
    expect(lists().at(-1)).toMatchObject({ status: 'all' })
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '发货成功', content: '已成功提交发货请求，请注意查收快递哦~' })
  })

  it('a custom-channel delivery stays on the tab and says "提交成功"', async () => {
    const { app, page } = await deliverWith({ deliver_type: 'custom_gateway' })
    expect(page.state.current).toBe(0)
    expect(app.platform.toasts.at(-1)?.title).toBe('提交成功')
  })

  it('cancelling the sheet keeps the selection', async () => {
    const { app, page } = await openBox()
    app.server.ok('POST', '/package/deliver-order/preview', { info: {} })
    page.startSelect('deliver')
    page.toggle(5)
    await page.deliver()
    page.sheet.value!.cancel()
    await app.flush()
    expect([page.sheet.isOpen, page.state.isSelectMode, page.state.selectedIds]).toEqual([false, true, [5]])
  })

  it('"去发货" of a reveal opens the cabinet on its deliver selection, once', async () => {
    const { app, page } = await openBox({ status: 'all' })
    app.platform.setStorageSync(SELECT_INTENT_KEY, 'deliver')
    page.onShow()
    expect([page.state.current, page.state.isSelectMode, page.state.selectType]).toEqual([0, true, 'deliver'])
    expect(app.platform.getStorageSync(SELECT_INTENT_KEY)).toBeFalsy()
  })
})
