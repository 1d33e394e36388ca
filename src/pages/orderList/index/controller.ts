import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController, type ChildList } from '@/app/unit'
import { orderList, orderStat, type CancelReason, type OrderRecord } from '@/api/orders'
import { IActionSheetController } from '@/components/IActionSheet/controller'
import { NoDataController } from '@/components/NoData/controller'
import { OrderItemController, type OrderItemAction } from '@/components/OrderItem/controller'
import { ReturnSalePopupController } from '@/components/ReturnSalePopup/controller'
import { loadCancelReasons, payAgain, runOrderAction } from '@/orders/actions'
import { fetchNext, isFresh, pagedTabs, refreshTabs, resetTabs, type PagedList } from '@/utils/pagedList'

export const ORDER_TABS = [
  { key: 'pay_pending', text: '待付款' },
  { key: 'deliver_pending', text: '待发货' },
  { key: 'delivered', text: '待收货' },
  { key: 'all', text: '全部' },
] as const

const PER_PAGE = 50

export type OrderTab = PagedList<OrderRecord> & { type: (typeof ORDER_TABS)[number]['key']; text: string }

export interface OrderListState {
  current: number
  tabs: OrderTab[]
  stat: Record<string, number>
  reasons: CancelReason[]
}


/** The user's orders in four tabs by state, with a count per tab and the actions of each order. */
export default class OrderListPage extends PageController<OrderListState> {
  readonly cancelSheet = this.slot<IActionSheetController>()
  readonly returnSale = this.slot<ReturnSalePopupController>()
  readonly noData: NoDataController
  /** the order cards of each tab, in step with its list */
  readonly cards: ChildList<OrderItemController, OrderRecord>[]

  constructor(ctx: AppContext) {
    super(ctx, { current: 0, tabs: pagedTabs(ORDER_TABS.map((t) => ({ type: t.key, text: t.text })), PER_PAGE), stat: {}, reasons: [] })
    this.noData = this.adopt(new NoDataController(ctx, { title: '' }))
    this.cards = this.state.tabs.map((tab) => {
      const cards = this.list(
        (order: OrderRecord) => new OrderItemController(ctx, { order }, { action: (a) => void this.onAction(a) }),
        (card, order) => card.setProps({ order }),
      )
      this.effect(() => watch(() => tab.list, (list) => cards.sync(list), { flush: 'sync' }))
      return cards
    })
  }

  get tab(): OrderTab {
    return this.state.tabs[this.state.current] ?? (this.state.tabs[0] as OrderTab)
  }

  /** the cards of the current tab */
  get items(): OrderItemController[] {
    return this.cards[this.state.current]?.items ?? []
  }

  tabText(tab: OrderTab): string {
    const n = this.tabCount(tab)
    return n ? `${tab.text}${n}` : tab.text
  }

  /** the tab's count, shown as a badge; 0 when there is none */
  tabCount(tab: OrderTab): number {
    return Number(this.state.stat[tab.type] ?? 0) || 0
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    // No status, or one that is no tab here ("pending"): all orders.
    const at = ORDER_TABS.findIndex((t) => t.key === query.status)
    this.state.current = at >= 0 ? at : ORDER_TABS.length - 1
    void this.call(loadCancelReasons(this.ctx)).then((list) => {
      if (list) this.state.reasons = list
    })
    this.subscribe('postCommentSuccess', () => this.restart())
  }

  override onShow(): void {
    void this.refresh()
  }

  override onPullDownRefresh(): void {
    void this.refresh()
    this.ctx.platform.stopPullDownRefresh()
  }

  override onReachBottom(): void {
    void this.more(this.state.current)
  }

  /** every tab from its first page (a page under way is superseded), and the counts */
  refresh(): Promise<unknown> {
    refreshTabs(this.state.tabs)
    this.loadStat()
    return this.more(this.state.current)
  }

  switchTab(index: number): void {
    if (!this.state.tabs[index] || index === this.state.current) return
    this.state.current = index
    if (isFresh(this.tab)) void this.more(index)
  }

  /** every tab empty, the current one loading again */
  private restart(): void {
    resetTabs(this.state.tabs)
    void this.more(this.state.current)
  }

  private loadStat(): void {
    void this.call(orderStat(this.ctx)).then((stat) => {
      if (stat) this.state.stat = stat
    })
  }

  /** the next page of a tab; one request per tab at a time */
  more(index: number): Promise<unknown> {
    const tab = this.state.tabs[index]
    if (!tab) return Promise.resolve()
    return fetchNext(this, tab, (page, per_page) => orderList(this.ctx, { status: tab.type, page, per_page }))
  }

  /** a card's button: the shared table does it, with this page's ways to pay and to show the orders again */
  onAction({ action, order }: OrderItemAction): Promise<unknown> {
    return runOrderAction(this, action, order)
  }

  get cancelReasons(): CancelReason[] {
    return this.state.reasons
  }

  /** an order changed: the tabs and the counts show what the server holds now */
  reload(): Promise<unknown> {
    return this.refresh()
  }

  deleted(): Promise<unknown> {
    this.restart()
    this.loadStat()
    return Promise.resolve()
  }

  /** pays again here, letting the user choose the provider */
  async pay(order: OrderRecord): Promise<void> {
    payAgain(this.ctx, order, (ok) => {
      if (this.isDestroyed) return
      this.ctx.platform.showToast(ok ? '支付成功' : '支付失败')
      if (ok) void this.refresh()
    })
  }

  async openOrder(order: OrderRecord): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/orderDetail/index', { uuid: order.uuid }))
  }
}
