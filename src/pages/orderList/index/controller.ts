import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController, type ChildList } from '@/app/unit'
import { orderList, orderStat, type CancelReason, type OrderRecord } from '@/api/orders'
import { IActionSheetController } from '@/components/IActionSheet/controller'
import { NoDataController } from '@/components/NoData/controller'
import { OrderItemController, type OrderItemAction } from '@/components/OrderItem/controller'
import { ReturnSalePopupController } from '@/components/ReturnSalePopup/controller'
import { cancelWithReason, confirmDelete, confirmReceipt, loadCancelReasons, payAgain, pickupCodeLink } from '@/orders/actions'
import { fetchNext, isFresh, pagedTabs, refreshList, refreshTabs, resetList, resetTabs, type PagedList } from '@/utils/pagedList'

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
  private cancelling: OrderRecord | null = null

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
    const n = this.state.stat[tab.type]
    return n ? `${tab.text}${n}` : tab.text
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
    this.refresh()
  }

  override onPullDownRefresh(): void {
    this.refresh()
    this.ctx.platform.stopPullDownRefresh()
  }

  override onReachBottom(): void {
    void this.more(this.state.current)
  }

  /** every tab from its first page (a page under way is superseded), and the counts */
  refresh(): void {
    refreshTabs(this.state.tabs)
    void this.more(this.state.current)
    this.loadStat()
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
          this.restart()
          this.loadStat()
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
    // every tab starts over; the current one keeps its cards under the loading indicator until its new first page
    this.state.tabs.forEach((tab, i) => (i === this.state.current ? refreshList(tab) : resetList(tab)))
    if (!(await this.more(this.state.current))) return
    this.ctx.platform.hideLoading()
    this.ctx.platform.showToast('已提交取消请求~')
    this.loadStat()
  }

  async openOrder(order: OrderRecord): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/orderDetail/index', { uuid: order.uuid }))
  }
}
