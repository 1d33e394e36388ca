import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import * as walletApi from '@/api/wallet'
import type { OrderReply, TopUpSku } from '@/api/wallet'
import { pay } from '@/utils/payment'

export interface TopUpState {
  list: TopUpSku[]
  setting: Record<string, unknown>
  init: boolean
  /** the package picked; the first one at start */
  selectedId: number | null
}

/**
 * A top-up page: packages, an order per package through the payment channel,
 * a toast and the balance page: back to it when it opened this page,
 * otherwise in this page's place.
 */
export abstract class TopUpPage extends PageController<TopUpState> {
  abstract readonly kind: 'score' | 'redpack'
  /** the balance page the top-up leads to */
  abstract readonly balancePage: string

  constructor(ctx: AppContext) {
    super(ctx, { list: [], setting: {}, init: false, selectedId: null })
  }

  override async onLoad(query: Record<string, string>): Promise<void> {
    super.onLoad(query)
    void this.ctx.store.getUserInfo().catch(() => {})
    this.ctx.platform.showLoading({ title: '加载中' })
    const reply = await this.call(walletApi.topUpSkus(this.ctx, this.kind))
    if (!reply) return
    this.state.list = Array.isArray(reply.list) ? reply.list : []
    this.state.setting = reply.setting ?? {}
    this.state.selectedId = this.state.list[0]?.id ?? null
    this.state.init = true
    this.ctx.platform.hideLoading()
  }

  get selected(): TopUpSku | undefined {
    return this.state.list.find((s) => s.id === this.state.selectedId)
  }

  select(sku: TopUpSku): void {
    this.state.selectedId = sku.id
  }

  buy(sku: TopUpSku | undefined = this.selected): void {
    if (!sku) return
    this.disableMultiClick(() => void this.confirm(sku))
  }

  private async confirm(sku: TopUpSku): Promise<void> {
    const { platform } = this.ctx
    platform.showLoading({ title: '请求中' })
    const reply = await this.call(walletApi.confirmTopUp(this.ctx, this.kind, sku.id))
    if (!reply) return
    platform.hideLoading()
    if (!reply.is_need_pay) return this.done(() => this.toBalance())
    pay(this.ctx, {
      ...reply,
      success: () => this.done(() => this.toBalance()),
      fail: () => this.failed(reply),
    })
  }

  /** back to the balance page when the top-up was opened from it (it reloads on show), so it is never twice in the stack */
  private toBalance(): Promise<boolean> {
    const { platform } = this.ctx
    const pages = platform.getCurrentPages()
    const beneath = pages.at(-2)
    if (beneath && '/' + beneath.route === this.balancePage) return platform.navigateBack()
    return platform.redirectTo(this.balancePage)
  }

  private done(go: () => Promise<boolean>): void {
    this.ctx.platform.showToast('充值成功，即将跳转~')
    this.setTimeout(() => void go(), 1500)
  }

  private failed(reply: OrderReply): void {
    this.ctx.platform.showToast('支付失败')
    if (reply.order?.uuid) void walletApi.closeOrder(this.ctx, reply.order.uuid).catch(() => undefined)
  }
}
