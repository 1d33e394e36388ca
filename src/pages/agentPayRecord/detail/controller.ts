import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { orderDetail, orderList, type OrderRecord } from '@/api/orders'
import { NoDataController } from '@/components/NoData/controller'

export interface AgentPayState {
  records: OrderRecord[]
  init: boolean
}

const PAY_TYPE_TEXT: Record<string, string> = {
  wechat: '微信支付',
  alipay: '支付宝',
  score: '积分抵扣',
  redpack: '红包抵扣',
  coupon: '优惠券抵扣',
  exchange: '盒柜置换',
  free: '免支付',
}

/** The payment records of the user's orders: who paid what, how and when; one order's when opened with its uuid. */
export default class AgentPayRecordPage extends PageController<AgentPayState> {
  readonly noData: NoDataController

  constructor(ctx: AppContext) {
    super(ctx, { records: [], init: false })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无支付记录' }))
  }

  payTypeText(order: OrderRecord): string {
    return PAY_TYPE_TEXT[String(order.pay_type ?? '')] ?? '在线支付'
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load()
  }

  override onPullDownRefresh(): void {
    void this.load().finally(() => this.ctx.platform.stopPullDownRefresh())
  }

  async load(): Promise<void> {
    const uuid = this.query.uuid
    if (uuid) {
      const order = await this.call(orderDetail(this.ctx, uuid))
      this.state.init = true
      if (order) this.state.records = order.paid_at ? [order] : []
      return
    }
    const reply = await this.call(orderList(this.ctx, { status: 'all', page: 1, per_page: 50 }))
    this.state.init = true
    if (reply) this.state.records = reply.list.filter((o) => o.paid_at)
  }

  async open(order: OrderRecord): Promise<void> {
    await this.ctx.platform.navigateTo(link('pages/orderDetail/index', { uuid: order.uuid }))
  }
}
