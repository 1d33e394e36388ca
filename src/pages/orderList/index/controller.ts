import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { orderList, orderStat, type CancelReason, type OrderRecord } from '@/api/orders'
import { IActionSheetController } from '@/components/IActionSheet/controller'
import { NoDataController } from '@/components/NoData/controller'
import { OrderItemController, type OrderItemAction } from '@/components/OrderItem/controller'
import { ReturnSalePopupController } from '@/components/ReturnSalePopup/controller'
import { cancelWithReason, confirmDelete, confirmReceipt, loadCancelReasons, payAgain, pickupCodeLink } from '@/orders/actions'

export const ORDER_TABS = [
  { key: 'pay_pending', text: '待付款' },
  { key: 'deliver_pending', text: '待发货' },
  { key: 'delivered', text: '待收货' },
  { key: 'all', text: '全部' },
] as const

const PER_PAGE = 50

export interface OrderTab {
  key: string
  text: string
  list: OrderRecord[]
  items: OrderItemController[]
  page: number
  per_page: number
  total: number
  init: boolean
  loading: boolean
}

export interface OrderListState {
  current: number
  tabs: OrderTab[]
  stat: Record<string, number>
  reasons: CancelReason[]
}

const freshTabs = (): OrderTab[] =>
  ORDER_TABS.map((t) => ({ ...t, list: [], items: [], page: 1, per_page: PER_PAGE, total: 0, init: false, loading: false }))

/** The user's orders in four tabs by state, with a count per tab and the actions of each order. */
export default class OrderListPage extends PageController<OrderListState> {
  readonly cancelSheet = this.slot<IActionSheetController>()
  readonly returnSale = this.slot<ReturnSalePopupController>()
  readonly noData: NoDataController
  private cancelling: OrderRecord | null = null

  constructor(ctx: AppContext) {
    super(ctx, { current: 0, tabs: freshTabs(), stat: {}, reasons: [] })
    this.noData = this.adopt(new NoDataController(ctx, { title: '' }))
  }

  get tab(): OrderTab {
    return this.state.tabs[this.state.current] ?? (this.state.tabs[0] as OrderTab)
  }

  tabText(tab: OrderTab): string {
    const n = this.tabCount(tab)
    return n ? `${tab.text}${n}` : tab.text
  }

  /** the tab's count, shown as a badge; 0 when there is none */
  tabCount(tab: OrderTab): number {
    return Number(this.state.stat[tab.key] ?? 0) || 0
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    // No status, or one that is no tab here ("pending"): all orders.
    const at = ORDER_TABS.findIndex((t) => t.key === query.status)
    this.state.current = at >= 0 ? at : ORDER_TABS.length - 1
    void this.call(loadCancelReasons(this.ctx)).then((list) => {
      if (list) this.state.reasons = list
    })
    this.subscribe('postCommentSuccess', () => {
      this.resetTabs()
      void this.load(this.state.current)
    })
  }

  override onShow(): void {
    this.refresh()
  }

  override onPullDownRefresh(): void {
    this.refresh()
    this.ctx.platform.stopPullDownRefresh()
  }

  override onReachBottom(): void {
    const tab = this.tab
    if (tab.loading || !tab.init) return
    tab.page += 1
    void this.load(this.state.current)
  }

  refresh(): void {
    for (const tab of this.state.tabs) {
      tab.page = 1
      tab.init = false
    }
    void this.load(this.state.current)
    void this.call(orderStat(this.ctx)).then((stat) => {
      if (stat) this.state.stat = stat
    })
  }

  switchTab(index: number): void {
    if (!this.state.tabs[index] || index === this.state.current) return
    this.state.current = index
    if (!this.tab.init) void this.load(index)
  }

  private resetTabs(): void {
    for (const tab of this.state.tabs) for (const item of tab.items) item.destroy()
    this.state.tabs = freshTabs()
  }

  private itemsFor(list: OrderRecord[]): OrderItemController[] {
    return list.map((order) => this.adopt(new OrderItemController(this.ctx, { order }, { action: (a) => void this.onAction(a) })))
  }

  /** one request per tab at a time; page 1 replaces, later pages append */
  async load(index: number): Promise<void> {
    const tab = this.state.tabs[index]
    if (!tab || tab.loading) return
    tab.loading = true
    const reply = await this.call(orderList(this.ctx, { status: tab.key, page: tab.page, per_page: tab.per_page }))
    tab.loading = false
    if (!reply) return
    const list = reply.list ?? []
    if (Number(reply.current_page) === 1) {
      for (const item of tab.items) item.destroy()
      tab.list = list
      tab.items = this.itemsFor(list)
    } else {
      tab.list = [...tab.list, ...list]
      tab.items = [...tab.items, ...this.itemsFor(list)]
    }
    tab.total = Number(reply.item_total) || 0
    tab.init = true
  }

  async onAction({ action, order }: OrderItemAction): Promise<void> {
    switch (action) {
      case '立即支付':
        payAgain(this.ctx, order, (ok) => {
          if (this.isDestroyed) return
          this.ctx.platform.showToast(ok ? '支付成功' : '支付失败')
          if (ok) this.refresh()
        })
        return
      case '取消订单':
        this.cancelling = order
        this.cancelSheet.open(
          new IActionSheetController(
            this.ctx,
            { list: this.state.reasons, title: '选择理由' },
            { change: (reason) => void this.cancel(reason), visibleChange: (v) => !v && this.cancelSheet.close() },
          ),
        )
        return
      case '返售':
        this.returnSale.open(
          new ReturnSalePopupController(this.ctx, { uuid: order.uuid }, { cancel: () => this.returnSale.close(), refresh: () => this.refresh() }),
        )
        return
      case '去评价':
        await this.ctx.platform.navigateTo(link('pages/writeComment/index', { uuid: order.uuid }))
        return
      case '删除订单':
        if (await confirmDelete(this.ctx, order, (p) => this.call(p))) {
          this.resetTabs()
          void this.load(this.state.current)
          void this.call(orderStat(this.ctx)).then((stat) => stat && (this.state.stat = stat))
        }
        return
      case '确认收货':
        if (await confirmReceipt(this.ctx, order, (p) => this.call(p))) this.refresh()
        return
      case '核销码':
        await this.ctx.platform.navigateTo(pickupCodeLink(order.uuid))
        return
      default:
        // "提醒发货" and the rest do nothing
        return
    }
  }

  async cancel(reason: unknown): Promise<void> {
    this.cancelSheet.close()
    const order = this.cancelling
    if (!order) return
    this.ctx.platform.showLoading({ title: '加载中', mask: true })
    const closed = await this.call(cancelWithReason(this.ctx, order, reason))
    if (!closed) return
    const key = this.tab.key
    const reply = await this.call(orderList(this.ctx, { status: key, page: 1, per_page: PER_PAGE }))
    if (!reply) return
    this.ctx.platform.hideLoading()
    this.resetTabs()
    const tab = this.tab
    tab.list = reply.list ?? []
    tab.items = this.itemsFor(tab.list)
    tab.total = Number(reply.item_total) || 0
    tab.init = true
    this.ctx.platform.showToast('已提交取消请求~')
    void this.call(orderStat(this.ctx)).then((stat) => stat && (this.state.stat = stat))
  }

  async openOrder(order: OrderRecord): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/orderDetail/index', { uuid: order.uuid }))
  }
}
