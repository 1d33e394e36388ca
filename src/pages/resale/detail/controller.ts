import * as resaleApi from '@/api/resale'
import type { Resale } from '@/api/resale'
import type { PackageSku } from '@/api/box'
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { pay } from '@/utils/payment'

export interface ResaleDetailState {
  uuid: string
  /** null until the listing is loaded */
  info: Resale | null
  /** the listing could not be loaded */
  missing: boolean
  /** a purchase or a withdrawal is under way */
  busy: boolean
}

/** One listing of the resale market: bought by another user, or withdrawn by its seller. */
export default class ResaleDetailPage extends PageController<ResaleDetailState> {
  constructor(ctx: AppContext) {
    super(ctx, { uuid: '', info: null, missing: false, busy: false })
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.state.uuid = query.uuid ?? ''
  }

  override onShow(): void {
    void this.load()
  }

  async load(): Promise<void> {
    if (!this.state.uuid) {
      this.state.missing = true
      return
    }
    const info = await this.call(resaleApi.resale(this.ctx, this.state.uuid))
    if (!info) {
      if (!this.state.info) this.state.missing = true
      return
    }
    this.state.info = info
    this.state.missing = false
    this.share = { title: `${info.user?.name ?? ''}向你转售了一个商品，快来看看吧~`, thumb: info.thumb ?? '' }
  }

  /** the item the page presents */
  get sku(): PackageSku | null {
    return this.state.info?.package_skus?.[0] ?? null
  }

  get priceText(): string {
    return this.priceToFixed(this.state.info?.price ?? 0)
  }

  get valueText(): string {
    return this.priceToFixed(this.sku?.money_price ?? 0)
  }

  get onSale(): boolean {
    return this.state.info?.status === 'on_sale'
  }

  get isMine(): boolean {
    return !!this.state.info?.is_mine
  }

  async buy(): Promise<void> {
    const info = this.state.info
    if (this.state.busy || !info || !this.onSale || this.isMine) return
    if (!this.ctx.store.token) {
      void this.toLoginPage()
      return
    }
    const p = this.ctx.platform
    this.state.busy = true
    p.showLoading({ title: '购买中' })
    const reply = await this.call(resaleApi.buyResale(this.ctx, info.id))
    if (this.isDestroyed) return
    if (!reply) {
      this.state.busy = false
      return
    }
    p.hideLoading()
    if (!reply.is_need_pay) {
      this.state.busy = false
      p.showToast('购买成功~')
      void this.load()
      return
    }
    const orderUuid = reply.order.uuid
    pay(this.ctx, {
      ...reply,
      success: () => {
        this.state.busy = false
        void this.load()
        p.showToast('购买成功，即将跳转~')
        this.setTimeout(() => void p.switchTab(link('pages/myBox/index')), 1500)
      },
      fail: () => {
        this.state.busy = false
        p.showToast('支付失败')
        // the unpaid order goes, so the listing is free for the next buyer
        if (orderUuid) void this.call(resaleApi.closeAndDeleteOrder(this.ctx, orderUuid))
      },
    })
  }

  async withdraw(): Promise<void> {
    const info = this.state.info
    if (this.state.busy || !info || !this.isMine || !this.onSale) return
    const p = this.ctx.platform
    const { confirm } = await p.showModal({ title: '提示', content: '确认要取消此转售吗?' })
    if (!confirm || this.isDestroyed) return
    this.state.busy = true
    p.showLoading({ title: '取消中' })
    const done = await this.call(resaleApi.closeResale(this.ctx, info.uuid))
    if (this.isDestroyed) return
    this.state.busy = false
    if (!done) return
    p.hideLoading()
    p.showToast('取消成功~')
    void this.load()
  }

  toMarket(): void {
    void this.ctx.platform.navigateTo(link('pages/resale/index'))
  }
}
