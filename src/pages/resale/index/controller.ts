import * as resaleApi from '@/api/resale'
import type { Resale } from '@/api/resale'
import type { AppContext } from '@/app/context'
import { link } from '@/app/links'
import { PageController } from '@/app/unit'
import { NoDataController } from '@/components/NoData/controller'

export const MARKET_PER_PAGE = 20

export interface ResaleMarketState {
  list: Resale[]
  page: number
  total: number
  init: boolean
  loading: boolean
}

/** The resale market: listings of every user, newest first, a page at a time. */
export default class ResaleMarketPage extends PageController<ResaleMarketState> {
  readonly noData: NoDataController
  private shown = false

  constructor(ctx: AppContext) {
    super(ctx, { list: [], page: 1, total: 0, init: false, loading: false })
    this.noData = this.adopt(new NoDataController(ctx, { title: '转售区暂时没有物品' }))
  }

  override onLoad(query: Record<string, string>): void {
    super.onLoad(query)
    void this.load(1)
  }

  /** back from a listing that was bought or withdrawn */
  override onShow(): void {
    if (this.shown) void this.load(1)
    this.shown = true
  }

  override onReachBottom(): void {
    if (this.state.init && this.state.list.length < this.state.total) void this.load(this.state.page + 1)
  }

  override onPullDownRefresh(): void {
    void this.load(1).finally(() => this.ctx.platform.stopPullDownRefresh())
  }

  async load(page: number): Promise<void> {
    if (this.state.loading) return
    this.state.loading = true
    const reply = await this.call(resaleApi.market(this.ctx, page, MARKET_PER_PAGE))
    if (this.isDestroyed) return
    this.state.loading = false
    if (!reply) return
    const list = Array.isArray(reply.list) ? reply.list : []
    const current = Number(reply.current_page) || page
    this.state.list = current === 1 ? list : [...this.state.list, ...list]
    this.state.page = current
    this.state.total = Number(reply.item_total) || 0
    this.state.init = true
  }

  get finished(): boolean {
    return this.state.init && this.state.list.length > 0 && this.state.list.length >= this.state.total
  }

  priceOf(r: Resale): string {
    return this.priceToFixed(r.price ?? 0)
  }

  open(r: Resale): void {
    void this.ctx.platform.navigateTo(link('pages/resale/detail', { uuid: r.uuid }))
  }
}
