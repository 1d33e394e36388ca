import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import type { OrderSetting } from '@/app/types'
import { PageController } from '@/app/unit'
import { orderDetail, sandboxShip, type CancelReason, type OrderRecord } from '@/api/orders'
import { IActionSheetController } from '@/components/IActionSheet/controller'
import { NoDataController } from '@/components/NoData/controller'
import { PriceDisplayController } from '@/components/PriceDisplay/controller'
import { ReturnSalePopupController } from '@/components/ReturnSalePopup/controller'
import { SkuItemController, type SkuLineRecord } from '@/components/SkuItem/controller'
import { loadCancelReasons, runOrderAction } from '@/orders/actions'
import type { OrderAction } from '@/components/OrderItem/controller'

export interface OrderDetailState {
  order: OrderRecord | null
  reasons: CancelReason[]
  failed: boolean
}

/** A footer entry of the order detail: an action, or a label that says where the order stands. */
export type FooterButton = { text: OrderAction; inert?: false } | { text: string; inert: true }

/** the footer buttons of an order's state on its detail page, after "客服" (and "核销码") */
export function footerButtons(
  order: Pick<OrderRecord, 'union_status' | 'is_closeable'> & { delivery?: { express_number?: string } | null },
  settings: Pick<OrderSetting, 'is_ban_return_sale' | 'is_hide_deliver_btn'>,
): FooterButton[] {
  switch (order.union_status) {
    case 'pay_pending':
      return [...(order.is_closeable ? [{ text: '取消订单' } as const] : []), { text: '立即支付' }]
    case 'deliver_pending':
      return [{ text: '待发货', inert: true }]
    case 'delivered':
      // receipt is confirmed here too, not only from the list
      return [order.delivery?.express_number ? { text: '查看物流' } : { text: '待收货', inert: true }, { text: '确认收货' }]
    case 'return_sale':
      return [{ text: '已返售退款', inert: true }]
    case 'covered':
      return [{ text: '已兑换成碎片', inert: true }]
    case 'pending':
      return [...(settings.is_ban_return_sale ? [] : [{ text: '返售' } as const]), ...(settings.is_hide_deliver_btn ? [] : [{ text: '选择发货' } as const])]
    case 'closed':
      return [{ text: '删除订单' }]
    case 'close_pending':
      return [{ text: '联系客服' }]
    case 'comment_pending':
      return [{ text: '去评价' }]
    default:
      return []
  }
}

/** One order in full: address, lines, every price line, numbers and times, shipment, and the actions of its state. */
export default class OrderDetailPage extends PageController<OrderDetailState> {
  readonly cancelSheet = this.slot<IActionSheetController>()
  readonly returnSale = this.slot<ReturnSalePopupController>()
  readonly goodsPrice: PriceDisplayController
  readonly payPrice: PriceDisplayController
  readonly exchangePrice: PriceDisplayController
  readonly noData: NoDataController
  /** a line per sku of the order, made again with every load */
  private readonly lines = this.list(
    (info: SkuLineRecord) => new SkuItemController(this.ctx, { info, disableClick: false, money: this.state.order?.kind === 'shop' }),
  )

  constructor(ctx: AppContext) {
    super(ctx, { order: null, reasons: [], failed: false })
    this.goodsPrice = this.adopt(new PriceDisplayController(ctx, { info: null, prefix: 'product_' }))
    this.payPrice = this.adopt(new PriceDisplayController(ctx, { info: null, prefix: 'pay_' }))
    this.exchangePrice = this.adopt(
      new PriceDisplayController(ctx, { info: null, moneyKey: 'exchange_money_discount', scoreKey: 'exchange_score_discount' }),
    )
    this.noData = this.adopt(new NoDataController(ctx, { title: '订单不存在' }))
  }

  get uuid(): string {
    return this.query.uuid ?? ''
  }

  private get settings(): OrderSetting {
    return this.ctx.store.setting.order ?? {}
  }

  get buttons(): FooterButton[] {
    return this.state.order ? footerButtons(this.state.order, this.settings) : []
  }

  get showPickupCode(): boolean {
    const o = this.state.order
    return o?.union_status === 'deliver_pending' && o.is_offline_useable === true
  }

  get regionLine(): string {
    const a = this.state.order?.address
    return a ? [a.province, a.city, a.district, a.address].filter(Boolean).join(' ') : ''
  }

  get coverTypeText(): string {
    const t = this.state.order?.cover_type
    if (t === 'chip') return '碎片兑换'
    if (t === 'score') return `${this.scoreAlias}兑换`
    return ''
  }

  get scoreLine(): string {
    const o = this.state.order
    if (!o) return ''
    return `${o.score_used}${this.scoreAlias} \u00a0 -¥${this.priceToFixed(o.score_discount)}`
  }

  get skus(): SkuItemController[] {
    return this.lines.items
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.call(loadCancelReasons(this.ctx)).then((list) => list && (this.state.reasons = list))
  }

  override onShow(): void {
    void this.load()
  }

  async load(): Promise<void> {
    if (!this.uuid) {
      this.state.failed = true
      return
    }
    const order = await this.call(orderDetail(this.ctx, this.uuid))
    if (!order) {
      if (!this.state.order) this.state.failed = true
      return
    }
    this.state.order = order
    this.lines.sync(order.skus ?? [])
    this.goodsPrice.setProps({ info: order })
    this.payPrice.setProps({ info: order })
    this.exchangePrice.setProps({ info: order })
  }

  async copy(text: string | undefined): Promise<void> {
    if (text) await this.copyText(text)
  }

  /** a footer button: the shared table does it, with this page's ways to pay and to show the order again */
  async press(action: OrderAction): Promise<void> {
    const order = this.state.order
    if (order) await runOrderAction(this, action, order)
  }

  get cancelReasons(): CancelReason[] {
    return this.state.reasons
  }

  reload(): Promise<void> {
    return this.load()
  }

  deleted(): Promise<unknown> {
    return this.ctx.platform.navigateBack()
  }

  /** the cashier page: the amount, the provider, paying; this page reloads when it is shown again */
  pay(order: OrderRecord): Promise<unknown> {
    return this.ctx.platform.navigateTo(link('pages/payCenter/index', { uuid: order.uuid }))
  }

  /** the sandbox stands in for the warehouse */
  async sandboxShip(): Promise<void> {
    const order = this.state.order
    if (!order?.is_sandbox_shippable) return
    this.ctx.platform.showLoading({ title: '发货中', mask: true })
    const done = await this.call(sandboxShip(this.ctx, order.uuid))
    if (!done) return
    this.ctx.platform.hideLoading()
    this.ctx.platform.showToast('已发货')
    await this.load()
  }
}
