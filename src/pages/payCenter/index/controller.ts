/*
 * Loads one order by uuid and lets the user pay it with the chosen provider. pay() first fetches a
 * payment configuration from the server, then passes it to the shared payment helper, whose
 * callbacks report the outcome. The paying flag spans that whole stretch, from before the first
 * request to either callback, so a second tap cannot start another payment. Success leads away
 * from the page after a short delay; failure leaves it ready for another try.
 */
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { orderDetail, orderPayConfig, type OrderRecord } from '@/api/orders'
import { NoDataController } from '@/components/NoData/controller'
import { pay } from '@/utils/payment'

export type PayChoice = 'alipay' | 'wechat'

export const PAY_CHOICES: { value: PayChoice; text: string }[] = [
  { value: 'alipay', text: '支付宝支付' },
  { value: 'wechat', text: '微信支付' },
]

export interface PayCenterState {
  order: OrderRecord | null
  failed: boolean
  choice: PayChoice
  paying: boolean
}

/** The cashier for one order: its amount, the provider, and paying it. */
export default class PayCenterPage extends PageController<PayCenterState> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { order: null, failed: false, choice: 'alipay', paying: false })
    this.noData = this.adopt(new NoDataController(ctx, { title: '订单不存在' }))
  }

  /**
   * False while the order is still loading, and for any status other than pay_pending.
   */
  get payable(): boolean {
    return this.state.order?.union_status === 'pay_pending'
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load()
  }

  async load(): Promise<void> {
    const uuid = this.query.uuid
    // A missing uuid and a failed request end in the same failed state; order stays null, so pay()
    // does nothing.
    if (!uuid) {
      this.state.failed = true
      return
    }
    const order = await this.call(orderDetail(this.ctx, uuid))
    if (!order) {
      this.state.failed = true
      return
    }
    this.state.order = order
  }

  choose(choice: PayChoice): void {
    this.state.choice = choice
  }

  async pay(): Promise<void> {
    const order = this.state.order
    if (!order || !this.payable || this.state.paying) return
    // Set before the first await; set later, a quick second tap would pass the check above.
    this.state.paying = true
    this.ctx.platform.showLoading({ title: '加载中~', mask: true })
    const config = await this.call(orderPayConfig(this.ctx, order.uuid, { pay_type: this.state.choice }))
    if (!config) {
      // Released here because neither payment callback will run without a configuration.
      this.state.paying = false
      return
    }
    this.ctx.platform.hideLoading()
    // order is written after the spread, so this uuid wins over an order field in the
    // configuration.
    pay(this.ctx, {
      ...config,
      order: { uuid: order.uuid },
      success: () => {
        // The flag is cleared even when the page is gone; the toast and the move to another page
        // are skipped then.
        this.state.paying = false
        if (this.isDestroyed) return
        this.ctx.platform.showToast('支付成功')
        // Leaves the toast 1.5 seconds on screen before the page changes.
        this.setTimeout(() => void this.afterPaid(order.uuid), 1500)
      },
      fail: () => {
        this.state.paying = false
        if (!this.isDestroyed) this.ctx.platform.showToast('支付失败')
      },
    })
  }

  /** back to the page that sent the user here (it reloads on show), or on to the order */
  private async afterPaid(uuid: string): Promise<void> {
    // The stack includes this page: a length of 2 means there is one to go back to, a length of 1
    // means the cashier was opened directly.
    if (this.ctx.platform.getCurrentPages().length > 1) await this.ctx.platform.navigateBack()
    else await this.ctx.platform.redirectTo(link('pages/orderDetail/index', { uuid }))
  }

  async toDetail(): Promise<void> {
    const uuid = this.state.order?.uuid
    if (uuid) await this.ctx.platform.redirectTo(link('pages/orderDetail/index', { uuid }))
  }
}
