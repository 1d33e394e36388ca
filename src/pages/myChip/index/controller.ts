import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import * as promoApi from '@/api/promo'
import type { ChipRecord } from '@/api/promo'
import { NoDataController } from '@/components/NoData/controller'

export interface MyChipState {
  list: ChipRecord[]
  total: number
  init: boolean
}

/** The puzzle pieces the user holds, by kind. */
export default class MyChipPage extends PageController<MyChipState> {
  readonly noData: NoDataController
  private shown = false

  constructor(ctx: AppContext) {
    super(ctx, { list: [], total: 0, init: false })
    this.noData = this.adopt(new NoDataController(ctx, { title: '暂无碎片' }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    this.ctx.platform.showLoading({ title: '加载中' })
    void this.load().then((ok) => ok && this.ctx.platform.hideLoading())
  }

  /** an exchange on the next page changes what is held */
  override onShow(): void {
    if (this.shown) void this.load()
    this.shown = true
  }

  async load(): Promise<boolean> {
    const reply = await this.call(promoApi.chipAssets(this.ctx))
    if (!reply) return false
    this.state.list = Array.isArray(reply.list) ? reply.list : []
    this.state.total = Number(reply.total ?? 0) || 0
    this.state.init = true
    return true
  }

  openExchange(): void {
    void this.ctx.platform.navigateTo(link('pages/coverChip/index'))
  }

  openRule(): void {
    void this.ctx.platform.navigateTo(link('pages/rule/index', { type: 'chip' }))
  }
}
